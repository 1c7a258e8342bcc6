// The records the server answers with, member names letter for letter as the server sends them.

import { groups, list, record } from './shape';

export const usuario = record([
  'id',
  'txt_nombre',
  'txt_email',
  'txt_nickname',
  'txt_telefono',
  'id_paises',
  'id_ciudad',
  'pais',
  'ciudad',
]);

/** An entry of a reference table or of a report's choice list. */
export const entrada = record(['id', 'txt_nombre']);
export const ciudad = record(['id', 'txt_nombre', 'id_pais']);
export const etapa = record(['id', 'txt_nombre', 'tipo']);

export const finca = record([
  'id',
  'txt_nombre',
  'txt_abrevi',
  'txt_telefono',
  'id_pais',
  'id_ciudad',
  'txt_municipio',
  'txt_vereda',
  'num_hectareas',
  'fil_foto',
  'id_usuario',
  'pais',
  'ciudad',
]);

export const animal = record([
  'id',
  'id_finca',
  'txt_nombre',
  'txt_codigo',
  'txt_cod_puro',
  'ind_genero',
  'id_raza',
  'fec_nacimiento',
  'edad',
  'id_proposito',
  'txt_color',
  'id_etapa',
  'fil_foto',
  'ind_estado',
  'ind_venta',
  'num_peso_nac',
  'num_peso_destete',
  'num_peso_12',
  'ordenos',
  'fec_creasi',
  'papa_nombre',
  'papa_raza',
  'papa_cod',
  'mama_nombre',
  'mama_raza',
  'mama_cod',
  'venta',
  'npeso',
  'ndieta',
  'Nganancia',
  'lote',
]);

export const vacuna = record([
  'id',
  'id_animal',
  'nombre_vacuna',
  'fechas',
  'txt_codigo',
  'id_finca',
  'tipo',
]);

export const recordatorio = record([
  'id',
  'id_finca',
  'codigo_animal',
  'fecha_alerta',
  'mensaje',
  'estado',
]);

// Nested records are named constants: built inline, their member names would widen to string.
export const inseminacionHecha = record(['fecha', 'pajilla', 'nombre_toro']);
export const partoHecho = record(['fecha_parto', 'genero', 'nparto', 'raza', 'codigo_hijo']);

export const estadoReproductivo = record(
  [
    'Idanimal',
    'abiertadias',
    'alarma',
    'estado',
    'inseminacion',
    'partoestimado',
    'secamiento',
    'ultimoparto',
    'estado_Id',
    'fecha_estado',
  ],
  {
    nested: {
      inseminaciones: list(inseminacionHecha),
      partos: list(partoHecho),
    },
  },
);

export const mastitis = record([
  'id',
  'id_animal',
  'fec_inicio',
  'ind_nivel_infeccion',
  'fec_proximo',
]);

export const alimento = record([
  'id',
  'id_animal',
  'num_cantidad',
  'id_dieta',
  'fec_creasi',
  'ganancia',
  'txt_codigo',
  'id_finca',
]);

export const lecheDiaria = record(['fecha', 'manana', 'tarde', 'total', 'concentrado']);

export const lactancia = record(['Idanimal', 'Maxlac', 'Promediodia', 'TotalProd', 'dias_lac'], {
  nested: { produccion: list(lecheDiaria) },
});

/** The compound answer of `GetAnimalAll3`: everything recorded on the user's animals. */
export const animalAll3 = record([], {
  nested: {
    vacunas: groups(vacuna),
    recordatorio: list(recordatorio),
    estado: list(estadoReproductivo),
    mastitis: groups(mastitis),
    alimentos: groups(alimento),
    lactancia: list(lactancia),
  },
});

const consumo = record(['Dia', 'Semana', 'quincena', 'mes']);

export const lecheFinca = record(
  [
    'Id_finca',
    'TotalProoduccion',
    'Totaldia',
    'Total6dias',
    'Total15',
    'TotalMes',
    'PromedioMensual',
    'ConsumoTernerano',
    'DiarioLecheTernera',
    'ConsumoCasa',
  ],
  { nested: { ConsumoTernera: list(consumo), ConsumoConsentrado: list(consumo) } },
);

export const carneEtapa = record(['raza', 'total_animal', 'peso', 'ganancia', 'Finca', 'etapa']);

/** The compound answer of `GetPoduccionFincas`: milk summaries and fattening totals per farm. */
export const produccionFincas = record([], {
  nested: { leche: list(lecheFinca), carne: groups(carneEtapa) },
});

export const nota = record(['id_nota', 'id_finca', 'mensaje', 'fecha_alerta', 'estado']);

export const ventaMapping = record(['id', 'id_venta']);
export const compraMapping = record(['old', 'news']);
export const compraAnimalMapping = record(['old']);

const informeTitulos = ['TituloP', 'total', 'titulo1', 'titulo2', 'titulo3'] as const;

/** A report row; `id` (a purchase id) only in the purchase layout. */
export const filaInforme = record(['txt_codigo', 'campo1', 'campo2', 'campo3'], {
  optional: ['id'],
});
/** A row answering the plain form submission: fixed animal columns. */
export const filaInformeSimple = record(['txt_codigo', 'Raza', 'txt_cod_puro', 'edad']);

/** Report answer to the search buttons. */
export const informe = record(informeTitulos, { nested: { datos: list(filaInforme) } });
/** Report answer to the plain form submission. */
export const informeSimple = record(informeTitulos, { nested: { datos: list(filaInformeSimple) } });

/** `total` texts that select a fixed table layout instead of counting records. */
export const reportLayoutTotals = ['-7', '-13', '-14', '-17', '-'] as const;
