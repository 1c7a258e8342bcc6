/**
 * The download answers built from a user's stored records: `GetAnimalAll2`, `GetAnimalAll3`
 * and `GetNotasT`. Everything uploaded comes back in the form the device's screens read.
 */
import { edadTexto } from './age';
import type {
  AlimentoAnswer,
  AnimalAll2Record,
  AnimalAll3Answer,
  LactanciaAnswer,
  MastitisAnswer,
  NotaAnswer,
  RecordatorioAnswer,
  VacunaAnswer,
} from './answers';
import { ageInDaysOn } from './dates';
import { mastitisEnds } from './health';
import { byDateThenId, groupBy } from './herd';
import { type LactationMilking, lactation } from './lactation';
import { reproductiveState } from './reproduction';
import {
  type Animal,
  type DateText,
  NOTE_STATE,
  type Part,
  type UserData,
  type Weighing,
} from './types';
import { latestWithGain, withGains } from './weighing';

/** One `GetAnimalAll2` record; `edad` is the age text as of today, the rest from the latest weighing. */
export function animalRecord(
  animal: Animal,
  latest: Weighing | null,
  today: DateText,
): AnimalAll2Record {
  return {
    id: animal.id,
    id_finca: animal.id_finca,
    txt_nombre: animal.txt_nombre,
    txt_codigo: animal.txt_codigo,
    txt_cod_puro: animal.txt_cod_puro,
    ind_genero: animal.ind_genero,
    id_raza: animal.id_raza,
    fec_nacimiento: animal.fec_nacimiento,
    edad: edadTexto(ageInDaysOn(animal.fec_nacimiento, today)),
    id_proposito: animal.id_proposito,
    txt_color: animal.txt_color,
    id_etapa: animal.id_etapa,
    fil_foto: animal.fil_foto,
    ind_estado: animal.ind_estado,
    ind_venta: animal.ind_venta,
    num_peso_nac: animal.num_peso_nac,
    num_peso_destete: animal.num_peso_destete,
    num_peso_12: animal.num_peso_12,
    ordenos: animal.ordenos,
    fec_creasi: animal.fec_creasi,
    papa_nombre: animal.papa_nombre,
    papa_raza: animal.papa_raza,
    papa_cod: animal.papa_cod,
    mama_nombre: animal.mama_nombre,
    mama_raza: animal.mama_raza,
    mama_cod: animal.mama_cod,
    venta: animal.venta,
    npeso: latest ? latest.num_cantidad : null,
    ndieta: latest ? latest.id_dieta : null,
    Nganancia: latest ? latest.ganancia : null,
    lote: animal.lote,
  };
}

/**
 * `GetAnimalAll2`: every animal of the user, deleted ones included (their codes stay taken in
 * their farms). `ndieta` is the diet id of the latest weighing.
 */
export function animalAll2(data: UserData, today: DateText): AnimalAll2Record[] {
  const weighings = groupBy(data.weighings, (w) => w.id_animal);
  return data.animals.map((a) => {
    const ws = weighings.get(a.id);
    return animalRecord(a, ws ? latestWithGain(ws, a) : null, today);
  });
}

/** The columns `GetAnimalAll3` reads of an animal. */
export const ANIMAL_KEYS = ['id', 'txt_codigo', 'num_peso_nac', 'fec_nacimiento'] as const;
export type AnimalKeys = Pick<Animal, (typeof ANIMAL_KEYS)[number]>;

/** The records `GetAnimalAll3` is built from, with only the animals' keys and what lactations read of the milkings. */
export type AnimalAll3Data = Omit<UserData, 'animals' | 'milkings'> & {
  animals: readonly AnimalKeys[];
  milkings: readonly LactationMilking[];
};

type Members = {
  [K in keyof AnimalAll3Answer]: (data: AnimalAll3Data, today: DateText) => AnimalAll3Answer[K];
};

/** Each record named by its animal's current code, or the code it came with. */
function codes(data: AnimalAll3Data): (id: number, fallback: string | null) => string {
  const animals = new Map(data.animals.map((a) => [a.id, a.txt_codigo]));
  return (id, fallback) => animals.get(id) ?? fallback ?? '';
}

/** One group per animal, in the order of the animals' first records, each oldest first. */
function perAnimal<R extends { id: number; id_animal: number }, A>(
  records: readonly R[],
  date: (r: R) => string | null,
  answer: (r: R, animalId: number) => A,
): A[][] {
  const groups: A[][] = [];
  for (const [animalId, rs] of groupBy(records, (r) => r.id_animal)) {
    groups.push(rs.sort(byDateThenId(date)).map((r) => answer(r, animalId)));
  }
  return groups;
}

/**
 * The members of `GetAnimalAll3` in the answer's order, each built from the records it reads
 * (see `ANIMAL_ALL3_READS`), so that they can be computed apart.
 */
const animalAll3Members: Members = {
  vacunas(data) {
    const codeOf = codes(data);
    return perAnimal(
      data.health,
      (h) => h.fecha,
      (h, animalId): VacunaAnswer => ({
        id: h.id,
        id_animal: animalId,
        nombre_vacuna: h.nombre_vacuna,
        fechas: h.fecha,
        txt_codigo: codeOf(animalId, h.codigo),
        id_finca: h.id_finca,
        tipo: h.tipo,
      }),
    );
  },

  recordatorio: (data): RecordatorioAnswer[] =>
    data.reminders
      .filter((r) => r.estado !== NOTE_STATE.deleted)
      .sort(byDateThenId((r) => r.fecha_alerta))
      .map((r) => ({
        id: r.id,
        id_finca: r.id_finca,
        codigo_animal: r.codigo_animal,
        fecha_alerta: r.fecha_alerta,
        mensaje: r.mensaje,
        estado: r.estado,
      })),

  estado(data) {
    const checks = groupBy(data.checks, (c) => c.id_animal);
    const inseminations = groupBy(data.inseminations, (i) => i.id_animal);
    const calvings = groupBy(data.calvings, (c) => c.id_animal);
    return data.animals.map((a) =>
      reproductiveState(a.id, {
        checks: checks.get(a.id) ?? [],
        inseminations: inseminations.get(a.id) ?? [],
        calvings: calvings.get(a.id) ?? [],
      }),
    );
  },

  mastitis(data) {
    const ends = mastitisEnds(data.mastitis, data.reminders);
    return perAnimal(
      data.mastitis,
      (m) => m.fec_inicio,
      (m, animalId): MastitisAnswer => ({
        id: m.id,
        id_animal: animalId,
        fec_inicio: m.fec_inicio,
        ind_nivel_infeccion: m.ind_nivel_infeccion,
        fec_proximo: ends.get(m.id) ?? m.fec_inicio,
      }),
    );
  },

  alimentos(data) {
    const codeOf = codes(data);
    const animals = new Map(data.animals.map((a) => [a.id, a]));
    const alimentos: AlimentoAnswer[][] = [];
    for (const [animalId, records] of groupBy(data.weighings, (w) => w.id_animal)) {
      const animal = animals.get(animalId) ?? { num_peso_nac: null, fec_nacimiento: null };
      alimentos.push(
        withGains(records, animal).map((w) => ({
          id: w.id,
          id_animal: animalId,
          num_cantidad: w.num_cantidad,
          id_dieta: w.id_dieta,
          fec_creasi: w.fec_creasi,
          ganancia: w.ganancia,
          txt_codigo: codeOf(animalId, w.codigo),
          id_finca: w.id_finca,
        })),
      );
    }
    return alimentos;
  },

  lactancia(data, today) {
    const calvings = groupBy(data.calvings, (c) => c.id_animal);
    const lactancia: LactanciaAnswer[] = [];
    for (const [animalId, milkings] of groupBy(data.milkings, (m) => m.id_animal)) {
      lactancia.push(lactation(animalId, milkings, calvings.get(animalId) ?? [], today));
    }
    return lactancia;
  },
};

/** What each member of `GetAnimalAll3` reads besides the farms: records, and the animals' keys. */
export const ANIMAL_ALL3_READS: {
  [K in keyof AnimalAll3Answer]: { parts: readonly Part[]; animals: boolean };
} = {
  vacunas: { parts: ['health'], animals: true },
  recordatorio: { parts: ['reminders'], animals: false },
  estado: { parts: ['checks', 'inseminations', 'calvings'], animals: true },
  mastitis: { parts: ['mastitis', 'reminders'], animals: false },
  alimentos: { parts: ['weighings'], animals: true },
  lactancia: { parts: ['milkings', 'calvings'], animals: false },
};

/**
 * `GetAnimalAll3`. Grouped members
 * (`vacunas`, `mastitis`, `alimentos`) hold one group per animal, records oldest first. Every
 * animal gets a reproductive state (the empty one when it has no events, like the device's
 * placeholder row); every animal with milkings gets its lactation. Deleted reminders are not
 * sent back: the device never lists them, and they would otherwise travel back and forth at
 * every run. Records are named by the animal's current code, since the device finds an
 * animal's latest weighing by code.
 */
export function animalAll3(data: UserData, today: DateText): AnimalAll3Answer {
  return animalAll3Only(data, today, ANIMAL_ALL3_ORDER) as AnimalAll3Answer;
}

/** The members of `GetAnimalAll3`, in the answer's order. */
const ANIMAL_ALL3_ORDER = Object.keys(animalAll3Members) as (keyof AnimalAll3Answer)[];

/** Only the members of `GetAnimalAll3` given, in the answer's order. */
export function animalAll3Only(
  data: AnimalAll3Data,
  today: DateText,
  members: readonly (keyof AnimalAll3Answer)[],
): Partial<AnimalAll3Answer> {
  const answer: Partial<Record<keyof AnimalAll3Answer, unknown>> = {};
  for (const member of ANIMAL_ALL3_ORDER) {
    if (members.includes(member)) answer[member] = animalAll3Members[member](data, today);
  }
  return answer as Partial<AnimalAll3Answer>;
}

/** `GetNotasT`: the user's notes but the deleted ones, which the device has sent for the last time. */
export function notasT(data: Pick<UserData, 'notes'>): NotaAnswer[] {
  return data.notes
    .filter((n) => n.estado !== NOTE_STATE.deleted)
    .sort(byDateThenId((n) => n.fecha_alerta))
    .map((n) => ({
      id_nota: n.id,
      id_finca: n.id_finca,
      mensaje: n.mensaje,
      fecha_alerta: n.fecha_alerta,
      estado: n.estado,
    }));
}
