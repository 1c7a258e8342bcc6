/**
 * A cow's daily milk rows and the statistics of her current lactation, computed exactly as the
 * device computes them from the same milkings and calvings.
 */
import type { LactanciaAnswer, LactanciaDiaAnswer } from './answers';
import { isDateText, mostrarDias } from './dates';
import { redondeo2decimales } from './numbers';
import type { Calving, DateText, Milking } from './types';

/** What a lactation reads of a milking. */
export type LactationMilking = Pick<
  Milking,
  'id' | 'id_animal' | 'produccion' | 'ind_jornada' | 'fec_creasi' | 'rac_concentrado'
>;

/**
 * Daily rows as the device merges milkings into `lactancia_tabla`: per date, shift 1 adds to
 * `manana`, any other shift to `tarde`, `total` = `manana` + `tarde`, and the rations add up in
 * `concentrado`. Milkings are merged in record order; rows come out oldest first. A milking
 * without a date never counts on the device, so it makes no row. Each sum is rounded to six
 * decimals, as the device's merge rounds it, so 5.4 + 4.2 is 9.6 and not 9.600000000000001.
 */
export function lactationDays(milkings: readonly LactationMilking[]): LactanciaDiaAnswer[] {
  const byDate = new Map<DateText, LactanciaDiaAnswer>();
  const ordered = [...milkings].sort((a, b) => a.id - b.id);
  for (const m of ordered) {
    if (m.fec_creasi === null || m.fec_creasi === '') continue;
    let row = byDate.get(m.fec_creasi);
    if (!row) {
      row = { fecha: m.fec_creasi, manana: 0, tarde: 0, total: 0, concentrado: 0 };
      byDate.set(m.fec_creasi, row);
    }
    if (m.ind_jornada === 1) row.manana = round6(row.manana + m.produccion);
    else row.tarde = round6(row.tarde + m.produccion);
    row.total = round6(row.manana + row.tarde);
    row.concentrado = round6(row.concentrado + m.rac_concentrado);
  }
  return [...byDate.values()].sort((a, b) => (a.fecha < b.fecha ? -1 : a.fecha > b.fecha ? 1 : 0));
}

/** Six decimals, as SQLite's `round(x, 6)` in the device's merge. */
function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

/** The newest calving or abortion date: the device starts the lactation at its newest calving row. */
export function lastCalvingDate(calvings: readonly Calving[]): DateText | null {
  let last: DateText | null = null;
  for (const c of calvings) {
    if (isDateText(c.fecha) && (last === null || c.fecha > last)) last = c.fecha;
  }
  return last;
}

export interface LactationSummary {
  Maxlac: number;
  Promediodia: number;
  TotalProd: number;
  dias_lac: number;
}

/**
 * The current lactation: rows dated on or after the last calving (no calving: from today).
 * `dias_lac` = `mostrarDias`(calving, today), 0 without a calving; `Promediodia` = sum/n and
 * `TotalProd` = (sum/n) x `dias_lac`, both to 2 decimals; `Maxlac` = the peak daily total.
 */
export function lactationSummary(
  days: readonly LactanciaDiaAnswer[],
  lastCalving: DateText | null,
  today: DateText,
): LactationSummary {
  const start = lastCalving ?? today;
  const dias = lastCalving === null ? 0 : mostrarDias(lastCalving, today);
  let n = 0;
  let sum = 0;
  let peak = 0;
  // Ascending order, as the device sums them, so rounding noise is the same.
  for (const d of days) {
    if (mostrarDias(start, d.fecha) <= 0) continue;
    n += 1;
    sum += d.total;
    if (d.total > peak) peak = d.total;
  }
  if (n === 0) return { Maxlac: 0, Promediodia: 0, TotalProd: 0, dias_lac: dias };
  const average = sum / n;
  return {
    Maxlac: peak,
    Promediodia: redondeo2decimales(average),
    TotalProd: redondeo2decimales(average * dias),
    dias_lac: dias,
  };
}

/** The `lactancia` element of one cow: her statistics and all her daily rows. */
export function lactation(
  animalId: number,
  milkings: readonly LactationMilking[],
  calvings: readonly Calving[],
  today: DateText,
): LactanciaAnswer {
  const produccion = lactationDays(milkings);
  return {
    Idanimal: animalId,
    ...lactationSummary(produccion, lastCalvingDate(calvings), today),
    produccion,
  };
}
