import type { LineChart } from '../platform/charts';
import type { AppContext } from '../shell/context';
import { dateText } from '../shell/dates';
import { roundTo2 } from '../shell/numbers';
import { sameValue } from '../store/codes';
import { dayCount } from './day-count';
import { type LactationFigures, type LactationRow, prepareChart, productionView } from './view';

export interface Lactation {
  /** The 7 newest daily rows of the lactation, newest first. */
  table: LactationRow[];
  figures: LactationFigures;
  /** The milk curve: (0, 0), then (day of the lactation, the day's total) oldest first. */
  points: { x: number; y: number }[];
  /** The last calving's date, or "No tiene parto". */
  calvingText: string;
}

/**
 * The current lactation from a cow's daily rows (any order): the rows dated on or after her
 * last calving (without one, from today); "Días de lactancia" from the calving to today; the
 * daily average and the estimate (average times the days), both to 2 decimals; the peak.
 */
export function lactationOf(
  days: readonly LactationRow[],
  lastCalving: string | null,
  today: string,
): Lactation {
  const start = lastCalving ?? today;
  const lactationDays = lastCalving === null ? 0 : dayCount(lastCalving, today);
  const current = days
    .filter((d) => dayCount(start, d.fecha) > 0)
    .sort((a, b) => (a.fecha < b.fecha ? -1 : a.fecha > b.fecha ? 1 : 0));
  const points = [{ x: 0, y: 0 }];
  let sum = 0;
  let peak = 0;
  for (const d of current) {
    sum += d.total;
    if (d.total > peak) peak = d.total;
    points.push({ x: dayCount(start, d.fecha), y: d.total });
  }
  const n = current.length;
  const figures: LactationFigures =
    n === 0
      ? { estimate: 0, average: 0, peak: 0, days: lactationDays }
      : {
          estimate: roundTo2((sum / n) * lactationDays),
          average: roundTo2(sum / n),
          peak,
          days: lactationDays,
        };
  return {
    table: current.slice(-7).reverse(),
    figures,
    points,
    calvingText: lastCalving ?? 'No tiene parto',
  };
}

/** The milk chart of a lactation: days from the calving across, litres up to the peak plus 5. */
export function milkChart(lactation: Lactation): LineChart {
  return {
    title: 'Produccion de Leche ',
    subtitle: `Ultimo Parto: ${lactation.calvingText}`,
    xTitle: 'Dias',
    yTitle: 'Litros',
    xMin: 0,
    yMin: 0,
    yMax: lactation.figures.peak + 5,
    label: 'Litros',
    points: lactation.points,
  };
}

const number = (value: unknown) => {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
};

/**
 * The "Lactancia" tab of `ProduccionAnimal` for a cow (`ProduccionVaca`): her table of recent
 * days and the four figures, and the milk chart prepared for `Graficas`.
 */
export async function showLactation(
  ctx: AppContext,
  cowId: number,
  now: Date = new Date(),
): Promise<Lactation> {
  const { calving, days } = await ctx.db.transaction(async (tx) => {
    const calvings = sameValue('Idanimal', cowId);
    const last = await tx.get(
      `SELECT fecha FROM parto_tabla WHERE ${calvings.sql} AND length(fecha) = 10 ` +
        'ORDER BY fecha DESC LIMIT 1',
      calvings.params,
    );
    const of = sameValue('id_animal', cowId);
    const days = await tx.all(
      `SELECT fecha, manana, tarde, total, concentrado FROM lactancia_tabla WHERE ${of.sql}`,
      of.params,
    );
    return { calving: last === undefined ? null : String(last.fecha), days };
  });
  const lactation = lactationOf(
    days.map((d) => ({
      fecha: typeof d.fecha === 'string' ? d.fecha : '',
      manana: number(d.manana),
      tarde: number(d.tarde),
      total: number(d.total),
      concentrado: number(d.concentrado),
    })),
    calving,
    dateText(now),
  );
  const view = productionView(ctx);
  view.lactationTable(lactation.table);
  view.lactationFigures(lactation.figures);
  prepareChart(ctx, 'milk', milkChart(lactation));
  return lactation;
}
