/**
 * What the farm reports know about each animal, and the display fields 1 to 21 of the animal
 * lists.
 */
import { edadTexto } from './age';
import type { CellValue, EstadoAnswer } from './answers';
import { ageInDaysOn, isDateText } from './dates';
import { isOpenMastitis, mastitisEnds } from './health';
import { byDateThenId, groupBy, inHerd } from './herd';
import {
  type LactationSummary,
  lactationDays,
  lactationSummary,
  lastCalvingDate,
} from './lactation';
import { redondeo2decimales } from './numbers';
import { diasAbiertos, reproductiveState } from './reproduction';
import {
  type Animal,
  type Calving,
  type DateText,
  type Reference,
  TIPO_TRAT,
  type UserData,
  type Weighing,
} from './types';
import { latestWithGain } from './weighing';

export interface AnimalProfile {
  animal: Animal;
  state: EstadoAnswer;
  /** Calvings and abortions, oldest first. */
  calvings: Calving[];
  lastCalving: DateText | null;
  lactation: LactationSummary;
  /** Average daily total over every recorded day of the cow, 2 decimals; null without records. */
  lifetimeAverage: number | null;
  /** Latest weighing, with its gain. */
  latest: Weighing | null;
  /** A drying-off record dated on or after the last calving. */
  driedOff: boolean;
  openMastitis: boolean;
}

/** The herd animals of one farm with what the reports need of each. */
export function farmProfiles(data: UserData, farmId: number, today: DateText): AnimalProfile[] {
  const animals = data.animals.filter((a) => a.id_finca === farmId && inHerd(a));
  const ids = new Set(animals.map((a) => a.id));
  const mine = <T extends { id_animal: number }>(rows: readonly T[]) =>
    groupBy(
      rows.filter((r) => ids.has(r.id_animal)),
      (r) => r.id_animal,
    );
  const checks = mine(data.checks);
  const inseminations = mine(data.inseminations);
  const calvings = mine(data.calvings);
  const milkings = mine(data.milkings);
  const weighings = mine(data.weighings);
  const health = mine(data.health);
  const episodes = mine(data.mastitis);
  const ends = mastitisEnds(
    data.mastitis.filter((m) => ids.has(m.id_animal)),
    data.reminders.filter((r) => ids.has(r.codigo_animal)),
  );

  return animals.map((animal) => {
    const own = calvings.get(animal.id) ?? [];
    const sortedCalvings = [...own].sort(byDateThenId((c) => c.fecha));
    const lastCalving = lastCalvingDate(own);
    const days = lactationDays(milkings.get(animal.id) ?? []);
    let sum = 0;
    for (const d of days) sum += d.total;
    const ws = weighings.get(animal.id);
    return {
      animal,
      state: reproductiveState(animal.id, {
        checks: checks.get(animal.id) ?? [],
        inseminations: inseminations.get(animal.id) ?? [],
        calvings: own,
      }),
      calvings: sortedCalvings,
      lastCalving,
      lactation: lactationSummary(days, lastCalving, today),
      lifetimeAverage: days.length > 0 ? redondeo2decimales(sum / days.length) : null,
      latest: ws ? latestWithGain(ws, animal) : null,
      driedOff:
        lastCalving !== null &&
        (health.get(animal.id) ?? []).some(
          (h) =>
            h.tipo === TIPO_TRAT.dryingOff &&
            h.fecha !== null &&
            h.fecha.slice(0, 10) >= lastCalving,
        ),
      openMastitis: (episodes.get(animal.id) ?? []).some((m) =>
        isOpenMastitis(ends.get(m.id) ?? null, today),
      ),
    };
  });
}

/** Field codes of the animal lists and their column titles; field 1 is titled "edad" so the app shows it as an age text. */
export const FIELD_TITLES: Readonly<Record<number, string>> = {
  1: 'edad',
  2: 'Peso al nacer',
  3: 'Peso al destete',
  4: 'Ganancia diaria',
  5: 'Madre',
  6: 'Padre',
  7: 'Código de registro puro',
  8: 'Último peso',
  9: 'Peso actual',
  10: 'Fecha de nacimiento',
  11: 'Dieta',
  12: 'Numero de partos',
  13: 'Fecha última inseminación',
  14: 'Fecha proximo parto',
  15: 'Días abiertos',
  16: 'Días de lactancia actual',
  17: 'Promedio Produccion',
  18: 'Promedio Dia',
  19: 'Nombre',
  20: 'Lote',
  21: 'Último Parto',
};

export function fieldTitle(code: number): string {
  return FIELD_TITLES[code] ?? '';
}

export interface FieldContext {
  today: DateText;
  breeds: ReadonlyMap<number, string>;
  diets: ReadonlyMap<number, string>;
}

export function fieldContext(reference: Reference, today: DateText): FieldContext {
  return {
    today,
    breeds: new Map(reference.breeds.map((b) => [b.id, b.txt_nombre])),
    diets: new Map(reference.diets.map((d) => [d.id, d.txt_nombre])),
  };
}

function parent(code: string | null, name: string | null): string | null {
  return code || name || null;
}

function dateValue(d: string | number): string | null {
  return isDateText(d) ? d : null;
}

/**
 * The value of a field for an animal; null where it has none (the app prints "-").
 * Age (1): the day count in the first column, which the app turns into the age text; in the
 * second or third column the app shows values as they come, so the text itself is sent there.
 * Parent (5, 6): the parent's code, or its name when it has no code.
 * Calvings (12): calvings and abortions, as the cow's reproductive screen counts them.
 * Averages: 17 over every recorded day of the cow, 18 over her current lactation.
 */
export function fieldValue(
  code: number,
  p: AnimalProfile,
  ctx: FieldContext,
  column: number,
): CellValue {
  const a = p.animal;
  switch (code) {
    case 1: {
      const days = ageInDaysOn(a.fec_nacimiento, ctx.today);
      if (days === null) return null;
      return column === 1 ? days : edadTexto(days);
    }
    case 2:
      return a.num_peso_nac;
    case 3:
      return a.num_peso_destete;
    case 4:
      return p.latest ? p.latest.ganancia : null;
    case 5:
      return parent(a.mama_cod, a.mama_nombre);
    case 6:
      return parent(a.papa_cod, a.papa_nombre);
    case 7:
      return a.txt_cod_puro || null;
    case 8:
    case 9:
      return p.latest ? p.latest.num_cantidad : null;
    case 10:
      return a.fec_nacimiento;
    case 11:
      return p.latest?.id_dieta != null ? (ctx.diets.get(p.latest.id_dieta) ?? null) : null;
    case 12:
      return p.calvings.length;
    case 13:
      return dateValue(p.state.inseminacion);
    case 14:
      return dateValue(p.state.partoestimado);
    case 15:
      return diasAbiertos(p.state, ctx.today);
    case 16:
      return p.lactation.dias_lac;
    case 17:
      return p.lifetimeAverage;
    case 18:
      return p.lactation.Promediodia;
    case 19:
      return a.txt_nombre || null;
    case 20:
      return a.lote || null;
    case 21:
      return dateValue(p.state.ultimoparto);
    default:
      return null;
  }
}
