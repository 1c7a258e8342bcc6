/** Reference lists and names the demo herd is made of. */
import { GENERO, type Reference } from '../../domain/types';

/** The names the demo herd picks from the reference lists; ids are looked up by name. */
export const STAGE_NAMES = {
  ternera: 'Ternera',
  levanteF: 'Novilla de levante',
  vientre: 'Novilla de vientre',
  vaca: 'Vaca',
  ternero: 'Ternero',
  levanteM: 'Torete',
  ceba: 'Novillo de ceba',
  toro: 'Toro',
} as const;
export const DIET_NAMES = {
  pastoreo: 'Pastoreo',
  suplemento: 'Pastoreo con suplemento',
  ensilaje: 'Ensilaje',
  concentrado: 'Concentrado',
} as const;
/**
 * addAnimal gives carne to any breed id in beefBreeds; the other breeds get leche three times in
 * ten and doble otherwise.
 */
export const PURPOSE_NAMES = { leche: 'Leche', carne: 'Carne', doble: 'Doble propósito' } as const;
/**
 * A calf whose parents differ in breed gets this one half of the time, through `cross` in DemoIds.
 */
const CROSS = 'Cruce Holstein x Cebú';
/**
 * The repeats are weights: demoIds keeps them, so a uniform pick gives Girolando or the cross 2
 * times in 9 each and the other breeds 1 in 9. DEMO_REFERENCE drops them with a Set.
 */
const COW_BREEDS = [
  'Holstein',
  'Pardo Suizo',
  'Normando',
  'Gyr',
  'Girolando',
  'Girolando',
  CROSS,
  CROSS,
  'Cebú comercial',
];
/**
 * Membership here decides the purpose of an animal, so a cow of 'Cebú comercial', which is also in
 * COW_BREEDS, counts as beef.
 */
const BEEF_BREEDS = ['Brahman', 'Simmental', 'Cebú comercial', 'Romosinuano', 'Blanco Orejinegro'];
const BULL_BREEDS = [...BEEF_BREEDS, 'Gyr', 'Girolando'];
/**
 * `raza` is a breed name here and becomes an id in demoIds, so each one must also exist in the
 * reference breeds.
 */
const AI_BULLS = [
  { nombre: 'Apolo', ntoro: '501', raza: 'Holstein' },
  { nombre: 'Jaguar', ntoro: '502', raza: 'Gyr' },
  { nombre: 'Emperador', ntoro: '503', raza: 'Girolando' },
  { nombre: 'Titán', ntoro: '504', raza: 'Pardo Suizo' },
  { nombre: 'Dorado', ntoro: '505', raza: 'Normando' },
];

/** The diet the app gives the first weight of a bought animal, whatever its name. */
export const PURCHASE_DIET = 6;

/**
 * Ids are positions counted from 1, so order matters: the diets below end with 'Mezcla' as number
 * 6, which is the id PURCHASE_DIET needs to exist.
 */
const named = (names: readonly string[]) =>
  names.map((txt_nombre, i) => ({ id: i + 1, txt_nombre }));

/** Reference lists with every name the demo herd uses, for a server without its own. */
export const DEMO_REFERENCE: Reference = {
  breeds: named([...new Set([...COW_BREEDS, ...BULL_BREEDS, 'Jersey'])]),
  purposes: named(Object.values(PURPOSE_NAMES)),
  stages: Object.entries(STAGE_NAMES).map(([role, txt_nombre], i) => ({
    id: i + 1,
    txt_nombre,
    tipo: ['ternera', 'levanteF', 'vientre', 'vaca'].includes(role) ? GENERO.female : GENERO.male,
  })),
  diets: named([...Object.values(DIET_NAMES), 'Heno', 'Mezcla']),
};

/**
 * Same keys as the name table, with the looked-up id in place of each name.
 */
type Ids<T> = { [K in keyof T]: number };

export interface DemoIds {
  stage: Ids<typeof STAGE_NAMES>;
  diet: Ids<typeof DIET_NAMES>;
  purpose: Ids<typeof PURPOSE_NAMES>;
  cowBreeds: number[];
  beefBreeds: number[];
  bullBreeds: number[];
  cross: number;
  aiBulls: { nombre: string; ntoro: string; raza: number }[];
}

/** Looks up, by name, every reference id the demo herd needs; a missing name is an error. */
export function demoIds(reference: Reference): DemoIds {
  // Takes the list first and the name second, so one prepared lookup serves many names. The match
  // is exact, accents and capitals included, and the first of two equal names wins.
  const find =
    (list: readonly { id: number; txt_nombre: string }[], what: string) => (name: string) => {
      const item = list.find((e) => e.txt_nombre === name);
      if (!item) throw new RangeError(`the reference lists have no ${what} "${name}"`);
      return item.id;
    };
  // Object.fromEntries loses the key names in its type; the cast restores them, which holds
  // because the keys are copied unchanged from `names`.
  const ids = <T extends Record<string, string>>(names: T, look: (n: string) => number) =>
    Object.fromEntries(Object.entries(names).map(([k, n]) => [k, look(n)])) as Ids<T>;
  const breed = find(reference.breeds, 'breed');
  return {
    stage: ids(STAGE_NAMES, find(reference.stages, 'stage')),
    diet: ids(DIET_NAMES, find(reference.diets, 'diet')),
    purpose: ids(PURPOSE_NAMES, find(reference.purposes, 'purpose')),
    cowBreeds: COW_BREEDS.map(breed),
    beefBreeds: BEEF_BREEDS.map(breed),
    bullBreeds: BULL_BREEDS.map(breed),
    cross: breed(CROSS),
    aiBulls: AI_BULLS.map((b) => ({ ...b, raza: breed(b.raza) })),
  };
}

/**
 * addAnimal picks from these with repetition, so two cows of a farm can share a name; the code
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
 * seedDemo writes the first two out itself for the account's farms, so a change here does not
 * rename those.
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
export const DEATH_CAUSES = [
  'Neumonía',
  'Diarrea',
  'Descarga eléctrica',
  'Mordedura de serpiente',
  'Timpanismo',
];
export const MASTITIS_NOTES = [
  'Ubre caliente',
  'Leche con grumos',
  'Cuarto inflamado',
  'CMT positivo',
];
/**
 * writeNotes draws six per farm independently, so a text can come up twice.
 */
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
