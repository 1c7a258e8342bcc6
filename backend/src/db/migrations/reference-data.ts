import type { Step } from './index';

// The reference lists as this step first inserted them, kept here as they were: devices store
// their ids, which are given by position (countries, cities and every other list numbered from 1
// in the order written here). An applied step is never edited, so a list that changes later
// changes in a step of its own, after this one.

const named = (names: readonly string[]) =>
  names.map((txt_nombre, i) => ({ id: i + 1, txt_nombre }));

export const referenceData: Step = {
  name: 'reference-data',
  async up(db) {
    for (const table of ['countries', 'breeds', 'purposes', 'diets']) {
      await db.schema
        .createTable(table)
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('txt_nombre', 'text', (c) => c.notNull())
        .execute();
    }
    await db.schema
      .createTable('cities')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('txt_nombre', 'text', (c) => c.notNull())
      .addColumn('id_pais', 'integer', (c) => c.notNull().references('countries.id'))
      .execute();
    await db.schema.createIndex('cities_country').on('cities').column('id_pais').execute();
    await db.schema
      .createTable('stages')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('txt_nombre', 'text', (c) => c.notNull())
      .addColumn('tipo', 'integer', (c) => c.notNull())
      .execute();

    await db
      .insertInto('countries')
      .values(named(COUNTRIES.map((c) => c.name)))
      .execute();
    const cities = COUNTRIES.flatMap((country, i) =>
      country.cities.map((txt_nombre) => ({ txt_nombre, id_pais: i + 1 })),
    ).map((city, i) => ({ id: i + 1, ...city }));
    await db.insertInto('cities').values(cities).execute();
    await db.insertInto('breeds').values(named(BREEDS)).execute();
    await db.insertInto('purposes').values(named(PURPOSES)).execute();
    await db.insertInto('diets').values(named(DIETS)).execute();
    await db
      .insertInto('stages')
      .values(STAGES.map((s, i) => ({ id: i + 1, txt_nombre: s.name, tipo: s.tipo })))
      .execute();
  },
};

interface CountrySeed {
  name: string;
  /** Capital and main cities, in alphabetical order. */
  cities: readonly string[];
}

/** The Spanish-speaking countries of the Americas, in alphabetical order. */
const COUNTRIES: readonly CountrySeed[] = [
  {
    name: 'Argentina',
    cities: [
      'Bahía Blanca',
      'Buenos Aires',
      'Córdoba',
      'Corrientes',
      'Mar del Plata',
      'Mendoza',
      'Neuquén',
      'Paraná',
      'Posadas',
      'Resistencia',
      'Río Cuarto',
      'Rosario',
      'Salta',
      'San Miguel de Tucumán',
      'Santa Fe',
      'Santa Rosa',
      'Tandil',
    ],
  },
  {
    name: 'Bolivia',
    cities: [
      'Cobija',
      'Cochabamba',
      'El Alto',
      'La Paz',
      'Montero',
      'Oruro',
      'Potosí',
      'Riberalta',
      'Santa Cruz de la Sierra',
      'Sucre',
      'Tarija',
      'Trinidad',
    ],
  },
  {
    name: 'Chile',
    cities: [
      'Antofagasta',
      'Chillán',
      'Concepción',
      'Los Ángeles',
      'Osorno',
      'Puerto Montt',
      'Punta Arenas',
      'Rancagua',
      'Santiago',
      'Talca',
      'Temuco',
      'Valdivia',
      'Valparaíso',
    ],
  },
  {
    name: 'Colombia',
    cities: [
      'Acacías', // Meta
      'Aguachica', // Cesar
      'Aguazul', // Casanare
      'Agustín Codazzi', // Cesar
      'Apartadó', // Antioquia
      'Arauca', // Arauca
      'Arauquita', // Arauca
      'Armenia', // Quindío
      'Barrancabermeja', // Santander
      'Barranquilla', // Atlántico
      'Bello', // Antioquia
      'Bogotá', // Bogotá, D.C.
      'Bosconia', // Cesar
      'Bucaramanga', // Santander
      'Buenaventura', // Valle del Cauca
      'Buga', // Valle del Cauca
      'Calarcá', // Quindío
      'Cali', // Valle del Cauca
      'Cartagena de Indias', // Bolívar
      'Cartagena del Chairá', // Caquetá
      'Cartago', // Valle del Cauca
      'Caucasia', // Antioquia
      'Cereté', // Córdoba
      'Chaparral', // Tolima
      'Chía', // Cundinamarca
      'Chinchiná', // Caldas
      'Chiquinquirá', // Boyacá
      'Chocontá', // Cundinamarca
      'Ciénaga', // Magdalena
      'Ciénaga de Oro', // Córdoba
      'Cimitarra', // Santander
      'Corozal', // Sucre
      'Cúcuta', // Norte de Santander
      'Curumaní', // Cesar
      'Dosquebradas', // Risaralda
      'Duitama', // Boyacá
      'El Banco', // Magdalena
      'El Bordo', // Cauca
      'El Carmen de Bolívar', // Bolívar
      'Envigado', // Antioquia
      'Espinal', // Tolima
      'Facatativá', // Cundinamarca
      'Florencia', // Caquetá
      'Floridablanca', // Santander
      'Fonseca', // La Guajira
      'Fundación', // Magdalena
      'Fusagasugá', // Cundinamarca
      'Garzón', // Huila
      'Girardot', // Cundinamarca
      'Granada', // Meta
      'Guachucal', // Nariño
      'Honda', // Tolima
      'Ibagué', // Tolima
      'Inírida', // Guainía
      'Ipiales', // Nariño
      'Istmina', // Chocó
      'La Dorada', // Caldas
      'La Plata', // Huila
      'Leticia', // Amazonas
      'Líbano', // Tolima
      'Lorica', // Córdoba
      'Magangué', // Bolívar
      'Maicao', // La Guajira
      'Málaga', // Santander
      'Malambo', // Atlántico
      'Maní', // Casanare
      'Manizales', // Caldas
      'Mariquita', // Tolima
      'Medellín', // Antioquia
      'Mitú', // Vaupés
      'Mocoa', // Putumayo
      'Mompox', // Bolívar
      'Montelíbano', // Córdoba
      'Montenegro', // Quindío
      'Montería', // Córdoba
      'Neiva', // Huila
      'Ocaña', // Norte de Santander
      'Orito', // Putumayo
      'Pacho', // Cundinamarca
      'Paipa', // Boyacá
      'Palmira', // Valle del Cauca
      'Pamplona', // Norte de Santander
      'Pasto', // Nariño
      'Paz de Ariporo', // Casanare
      'Pereira', // Risaralda
      'Piedecuesta', // Santander
      'Pitalito', // Huila
      'Planeta Rica', // Córdoba
      'Plato', // Magdalena
      'Popayán', // Cauca
      'Puerto Asís', // Putumayo
      'Puerto Berrío', // Antioquia
      'Puerto Boyacá', // Boyacá
      'Puerto Carreño', // Vichada
      'Puerto Gaitán', // Meta
      'Puerto López', // Meta
      'Puerto Tejada', // Cauca
      'Quibdó', // Chocó
      'Riohacha', // La Guajira
      'Rionegro', // Antioquia
      'Riosucio', // Caldas
      'Sabanalarga', // Atlántico
      'Sahagún', // Córdoba
      'Sampués', // Sucre
      'San Andrés', // San Andrés y Providencia
      'San Gil', // Santander
      'San José del Guaviare', // Guaviare
      'San Juan del Cesar', // La Guajira
      'San Marcos', // Sucre
      'San Martín', // Meta
      'San Pedro de los Milagros', // Antioquia
      'San Vicente del Caguán', // Caquetá
      'Santa Marta', // Magdalena
      'Santa Rosa de Cabal', // Risaralda
      'Santa Rosa de Osos', // Antioquia
      'Santander de Quilichao', // Cauca
      'Santiago de Tolú', // Sucre
      'Saravena', // Arauca
      'Sincelejo', // Sucre
      'Soacha', // Cundinamarca
      'Socorro', // Santander
      'Sogamoso', // Boyacá
      'Soledad', // Atlántico
      'Tame', // Arauca
      'Tauramena', // Casanare
      'Tibú', // Norte de Santander
      'Tierralta', // Córdoba
      'Tuluá', // Valle del Cauca
      'Tumaco', // Nariño
      'Tunja', // Boyacá
      'Túquerres', // Nariño
      'Turbo', // Antioquia
      'Ubaté', // Cundinamarca
      'Valledupar', // Cesar
      'Villanueva', // Casanare
      'Villavicencio', // Meta
      'Villeta', // Cundinamarca
      'Yarumal', // Antioquia
      'Yopal', // Casanare
      'Zipaquirá', // Cundinamarca
    ],
  },
  {
    name: 'Costa Rica',
    cities: [
      'Alajuela',
      'Cartago',
      'Ciudad Quesada',
      'Heredia',
      'Liberia',
      'Limón',
      'Puntarenas',
      'San Isidro de El General',
      'San José',
    ],
  },
  {
    name: 'Cuba',
    cities: [
      'Bayamo',
      'Camagüey',
      'Ciego de Ávila',
      'Cienfuegos',
      'Holguín',
      'La Habana',
      'Las Tunas',
      'Matanzas',
      'Pinar del Río',
      'Sancti Spíritus',
      'Santa Clara',
      'Santiago de Cuba',
    ],
  },
  {
    name: 'Ecuador',
    cities: [
      'Ambato',
      'Babahoyo',
      'Cuenca',
      'Esmeraldas',
      'Guayaquil',
      'Ibarra',
      'Latacunga',
      'Loja',
      'Machala',
      'Manta',
      'Portoviejo',
      'Quito',
      'Riobamba',
      'Santo Domingo',
    ],
  },
  {
    name: 'El Salvador',
    cities: [
      'Ahuachapán',
      'Chalatenango',
      'La Unión',
      'San Miguel',
      'San Salvador',
      'San Vicente',
      'Santa Ana',
      'Sonsonate',
      'Usulután',
    ],
  },
  {
    name: 'Guatemala',
    cities: [
      'Chiquimula',
      'Ciudad de Guatemala',
      'Cobán',
      'Escuintla',
      'Flores',
      'Huehuetenango',
      'Jutiapa',
      'Mazatenango',
      'Puerto Barrios',
      'Quetzaltenango',
      'Retalhuleu',
    ],
  },
  {
    name: 'Honduras',
    cities: [
      'Catacamas',
      'Choluteca',
      'Comayagua',
      'Danlí',
      'El Progreso',
      'Juticalpa',
      'La Ceiba',
      'San Pedro Sula',
      'Santa Rosa de Copán',
      'Tegucigalpa',
    ],
  },
  {
    name: 'México',
    cities: [
      'Aguascalientes',
      'Chihuahua',
      'Ciudad de México',
      'Ciudad Victoria',
      'Culiacán',
      'Durango',
      'Guadalajara',
      'Hermosillo',
      'León',
      'Mérida',
      'Monterrey',
      'Morelia',
      'Oaxaca',
      'Puebla',
      'Querétaro',
      'San Luis Potosí',
      'Tampico',
      'Torreón',
      'Tuxtla Gutiérrez',
      'Veracruz',
      'Villahermosa',
      'Zacatecas',
    ],
  },
  {
    name: 'Nicaragua',
    cities: [
      'Bluefields',
      'Boaco',
      'Chinandega',
      'Estelí',
      'Granada',
      'Jinotega',
      'Juigalpa',
      'León',
      'Managua',
      'Masaya',
      'Matagalpa',
      'Nueva Guinea',
    ],
  },
  {
    name: 'Panamá',
    cities: [
      'Aguadulce',
      'Changuinola',
      'Chitré',
      'Ciudad de Panamá',
      'Colón',
      'David',
      'La Chorrera',
      'Las Tablas',
      'Penonomé',
      'Santiago de Veraguas',
    ],
  },
  {
    name: 'Paraguay',
    cities: [
      'Asunción',
      'Ciudad del Este',
      'Concepción',
      'Coronel Oviedo',
      'Encarnación',
      'Filadelfia',
      'Pedro Juan Caballero',
      'San Lorenzo',
      'Villarrica',
    ],
  },
  {
    name: 'Perú',
    cities: [
      'Arequipa',
      'Ayacucho',
      'Cajamarca',
      'Chiclayo',
      'Cusco',
      'Huancayo',
      'Huánuco',
      'Iquitos',
      'Lima',
      'Moyobamba',
      'Piura',
      'Pucallpa',
      'Puno',
      'Tacna',
      'Tarapoto',
      'Trujillo',
    ],
  },
  {
    name: 'Puerto Rico',
    cities: [
      'Aguadilla',
      'Arecibo',
      'Bayamón',
      'Caguas',
      'Carolina',
      'Hatillo',
      'Humacao',
      'Mayagüez',
      'Ponce',
      'San Juan',
    ],
  },
  {
    name: 'República Dominicana',
    cities: [
      'Bonao',
      'Higüey',
      'La Romana',
      'La Vega',
      'Monte Plata',
      'Puerto Plata',
      'San Francisco de Macorís',
      'San Pedro de Macorís',
      'Santiago de los Caballeros',
      'Santo Domingo',
    ],
  },
  {
    name: 'Uruguay',
    cities: [
      'Artigas',
      'Colonia del Sacramento',
      'Durazno',
      'Florida',
      'Maldonado',
      'Melo',
      'Mercedes',
      'Minas',
      'Montevideo',
      'Paysandú',
      'Rivera',
      'Salto',
      'San José de Mayo',
      'Tacuarembó',
      'Treinta y Tres',
    ],
  },
  {
    name: 'Venezuela',
    cities: [
      'Acarigua',
      'Barcelona',
      'Barinas',
      'Barquisimeto',
      'Calabozo',
      'Caracas',
      'Ciudad Bolívar',
      'Coro',
      'Cumaná',
      'Guanare',
      'Machiques',
      'Maracaibo',
      'Maracay',
      'Maturín',
      'Mérida',
      'San Cristóbal',
      'San Fernando de Apure',
      'Santa Bárbara del Zulia',
      'Valencia',
      'Valle de la Pascua',
    ],
  },
];

/** Cattle breeds and crosses common in Latin America. */
const BREEDS: readonly string[] = [
  'Holstein',
  'Jersey',
  'Pardo Suizo',
  'Normando',
  'Ayrshire',
  'Gyr',
  'Girolando',
  'Brahman',
  'Cebú comercial',
  'Nelore',
  'Guzerá',
  'Romosinuano',
  'Blanco Orejinegro',
  'Costeño con Cuernos',
  'Sanmartinero',
  'Hartón del Valle',
  'Lucerna',
  'Angus',
  'Brangus',
  'Simmental',
  'Simbrah',
  'Senepol',
  'Charolais',
  'Limousin',
  'Hereford',
  'Cruce Holstein x Cebú',
  'Cruce Pardo Suizo x Cebú',
  'Cruce Normando x Cebú',
  'Cruce Jersey x Holstein',
  'Cruce Angus x Cebú',
  'Cruce Simmental x Cebú',
  'Mestizo',
];

/** What the animal is kept for. */
const PURPOSES: readonly string[] = ['Leche', 'Carne', 'Doble propósito', 'Cría'];

/** Development stages; `tipo` is the sex they apply to (1 male, 2 female). */
const STAGES: readonly { name: string; tipo: 1 | 2 }[] = [
  { name: 'Ternero', tipo: 1 },
  { name: 'Torete', tipo: 1 },
  { name: 'Novillo de levante', tipo: 1 },
  { name: 'Novillo de ceba', tipo: 1 },
  { name: 'Toro', tipo: 1 },
  { name: 'Ternera', tipo: 2 },
  { name: 'Novilla de levante', tipo: 2 },
  { name: 'Novilla de vientre', tipo: 2 },
  { name: 'Vaca', tipo: 2 },
];

/** Diets of a weighing. The app writes diet 6 for the first weight of a bought animal. */
const DIETS: readonly string[] = [
  'Pastoreo',
  'Pastoreo con suplemento',
  'Ensilaje',
  'Concentrado',
  'Heno',
  'Mezcla',
];
