/** Reference lists and names the demo herd is made of. */
import { GENERO, type Reference } from './types';

/** Reference lists the demo herd refers to. Diet 6 is the one the device gives bought animals. */
export const DEMO_REFERENCE: Reference = {
  breeds: [
    { id: 1, txt_nombre: 'Holstein' },
    { id: 2, txt_nombre: 'Jersey' },
    { id: 3, txt_nombre: 'Pardo Suizo' },
    { id: 4, txt_nombre: 'Normando' },
    { id: 5, txt_nombre: 'Gyr' },
    { id: 6, txt_nombre: 'Girolando' },
    { id: 7, txt_nombre: 'Brahman' },
    { id: 8, txt_nombre: 'Simmental' },
    { id: 9, txt_nombre: 'Cebú comercial' },
    { id: 10, txt_nombre: 'Romosinuano' },
    { id: 11, txt_nombre: 'Blanco Orejinegro' },
    { id: 12, txt_nombre: 'Holstein x Cebú' },
  ],
  purposes: [
    { id: 1, txt_nombre: 'Leche' },
    { id: 2, txt_nombre: 'Carne' },
    { id: 3, txt_nombre: 'Doble propósito' },
  ],
  stages: [
    { id: 1, txt_nombre: 'Ternera', tipo: GENERO.female },
    { id: 2, txt_nombre: 'Novilla de levante', tipo: GENERO.female },
    { id: 3, txt_nombre: 'Novilla de vientre', tipo: GENERO.female },
    { id: 4, txt_nombre: 'Vaca', tipo: GENERO.female },
    { id: 5, txt_nombre: 'Ternero', tipo: GENERO.male },
    { id: 6, txt_nombre: 'Torete de levante', tipo: GENERO.male },
    { id: 7, txt_nombre: 'Novillo de ceba', tipo: GENERO.male },
    { id: 8, txt_nombre: 'Toro', tipo: GENERO.male },
  ],
  diets: [
    { id: 1, txt_nombre: 'Pastoreo' },
    { id: 2, txt_nombre: 'Pastoreo y suplemento' },
    { id: 3, txt_nombre: 'Ensilaje de maíz' },
    { id: 4, txt_nombre: 'Heno' },
    { id: 5, txt_nombre: 'Concentrado' },
    { id: 6, txt_nombre: 'Pasto de corte' },
  ],
};

/**
 * Stage ids by short key; each value must match the id of its entry in DEMO_REFERENCE.stages. Ids
 * 1 to 4 are the female stages and 5 to 8 the male ones.
 */
export const STAGE = {
  ternera: 1,
  levanteF: 2,
  vientre: 3,
  vaca: 4,
  ternero: 5,
  levanteM: 6,
  ceba: 7,
  toro: 8,
} as const;
/**
 * Ids from DEMO_REFERENCE.diets; id 4, Heno, has no key here.
 */
export const DIET = { pastoreo: 1, suplemento: 2, ensilaje: 3, concentrado: 5, corte: 6 } as const;
export const PURPOSE = { leche: 1, carne: 2, doble: 3 } as const;

/**
 * Names are drawn at random with repeats, so two females of one farm can share a name; the code
 * tells them apart.
 */
export const COW_NAMES = [
  'Lucero',
  'Estrella',
  'Paloma',
  'Canela',
  'Mariposa',
  'Princesa',
  'Negra',
  'Pinta',
  'Mora',
  'Gacela',
  'Luna',
  'Bonita',
  'Perla',
  'Chispa',
  'Violeta',
  'Rosita',
  'Manchas',
  'Dulce',
  'Flor',
  'Azucena',
  'Margarita',
  'Caramelo',
  'Reina',
  'Tulipa',
  'Golondrina',
  'Brisa',
  'Aurora',
  'Jacinta',
];
/**
 * Taken in order, not drawn: bull i gets entry i modulo 8, so a farm's ninth bull is called Sultán
 * again.
 */
export const BULL_NAMES = [
  'Sultán',
  'Tornado',
  'Capitán',
  'Zeus',
  'Trueno',
  'Relámpago',
  'Coronel',
  'Faraón',
];
/**
 * Sires for artificial insemination. raza is a breed id of DEMO_REFERENCE, so Apolo with raza 1 is
 * a Holstein.
 */
export const AI_BULLS: { nombre: string; ntoro: string; raza: number }[] = [
  { nombre: 'Apolo', ntoro: '501', raza: 1 },
  { nombre: 'Jaguar', ntoro: '502', raza: 5 },
  { nombre: 'Emperador', ntoro: '503', raza: 6 },
  { nombre: 'Titán', ntoro: '504', raza: 3 },
  { nombre: 'Dorado', ntoro: '505', raza: 4 },
];
/**
 * Repeated ids act as weights in a random pick: 6 and 12 fill two of the nine places each, the
 * other breeds one.
 */
export const COW_BREEDS = [1, 3, 4, 5, 6, 6, 12, 12, 9];
/**
 * Breed 9 is also in COW_BREEDS, so the two lists overlap.
 */
export const BEEF_BREEDS = [7, 8, 9, 10, 11];
/**
 * Used by farm index modulo 6, so a seventh farm repeats the first name. The first three letters,
 * in capitals, become the farm's abbreviation: Santa Rosa gives SAN.
 */
export const FARM_NAMES = [
  'La Esperanza',
  'El Porvenir',
  'Santa Rosa',
  'Los Naranjos',
  'La Cabaña',
  'El Recreo',
];
export const MEDICINES = [
  'Ivermectina 1%',
  'Oxitetraciclina',
  'Penicilina',
  'Vitamina AD3E',
  'Albendazol',
  'Complejo B',
];
/**
 * The chosen cause is the name on the health record of a death and, for males, part of the
 * reminder text.
 */
export const DEATH_CAUSES = [
  'Neumonía',
  'Diarrea',
  'Descarga eléctrica',
  'Mordedura de serpiente',
  'Timpanismo',
];
/**
 * One text is drawn per episode and shared by the mastitis record and its reminder.
 */
export const MASTITIS_NOTES = [
  'Ubre caliente',
  'Leche con grumos',
  'Cuarto inflamado',
  'CMT positivo',
];
export const NOTE_TEXTS = [
  'Pagar jornales de la semana',
  'Revisar cercas del potrero 4',
  'Comprar sal mineralizada',
  'Visita del veterinario',
  'Mantenimiento del equipo de ordeño',
  'Renovar registro sanitario',
  'Fertilizar potreros 7 y 8',
  'Entregar leche al centro de acopio',
];
