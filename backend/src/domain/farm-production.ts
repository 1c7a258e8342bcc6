/**
 * `GetPoduccionFincas`: per farm, the milk totals and consumption series, and the fattening
 * totals per development stage.
 *
 * Milk figures come from the farm milk entries, each counted by its total (sold + calves + house,
 * as the farm milk screen counts it), over the summary periods:
 * - `TotalProoduccion`: all entries ever; `Totaldia`: today; `Total6dias`: the week period
 *   (Monday to Sunday); `Total15`: the fortnight period; `TotalMes`: the month period;
 * - `PromedioMensual`: the month period's production per day of that month, 2 decimals;
 * - `ConsumoTernerano` and `ConsumoCasa`: milk fed to calves and used in the house, all entries;
 *   `DiarioLecheTernera`: milk fed to calves today.
 * `ConsumoTernera` is the calves' milk and `ConsumoConsentrado` the concentrate rations of the
 * farm's milkings, each one record summed over today, the week, the fortnight and the month.
 */
import type { CarneAnswer, ConsumoAnswer, LecheAnswer, ProduccionFincasAnswer } from './answers';
import { diffDays, inPeriod, type Period, type SummaryPeriods, summaryPeriods } from './dates';
import { groupBy, inHerd } from './herd';
import { redondeo2decimales } from './numbers';
import { farmMilkTotal } from './statements';
import type { Animal, DateText, FarmMilk, Milking, Stage, UserData, Weighing } from './types';
import { latestWithGain } from './weighing';

function sumOver<T>(
  rows: readonly T[],
  date: (r: T) => DateText | null,
  value: (r: T) => number,
  p: Period,
): number {
  let s = 0;
  for (const r of rows) if (inPeriod(date(r), p)) s += value(r);
  return redondeo2decimales(s);
}

function sumAll<T>(rows: readonly T[], value: (r: T) => number): number {
  let s = 0;
  for (const r of rows) s += value(r);
  return redondeo2decimales(s);
}

function series<T>(
  rows: readonly T[],
  date: (r: T) => DateText | null,
  value: (r: T) => number,
  p: SummaryPeriods,
): ConsumoAnswer {
  return {
    Dia: sumOver(rows, date, value, p.today),
    Semana: sumOver(rows, date, value, p.week),
    quincena: sumOver(rows, date, value, p.fortnight),
    mes: sumOver(rows, date, value, p.month),
  };
}

/** The `leche` element of one farm. */
export function farmMilkSummary(
  farmId: number,
  entries: readonly FarmMilk[],
  milkings: readonly RationMilking[],
  today: DateText,
): LecheAnswer {
  const p = summaryPeriods(today);
  const date = (e: FarmMilk) => e.fec_creaci;
  const totalMes = sumOver(entries, date, farmMilkTotal, p.month);
  return {
    Id_finca: farmId,
    TotalProoduccion: sumAll(entries, farmMilkTotal),
    Totaldia: sumOver(entries, date, farmMilkTotal, p.today),
    Total6dias: sumOver(entries, date, farmMilkTotal, p.week),
    Total15: sumOver(entries, date, farmMilkTotal, p.fortnight),
    TotalMes: totalMes,
    PromedioMensual: redondeo2decimales(totalMes / (diffDays(p.month.desde, p.month.hasta) + 1)),
    ConsumoTernerano: sumAll(entries, (e) => e.consumo_ternero),
    DiarioLecheTernera: sumOver(entries, date, (e) => e.consumo_ternero, p.today),
    ConsumoCasa: sumAll(entries, (e) => e.consumo_casa),
    ConsumoTernera: [series(entries, date, (e) => e.consumo_ternero, p)],
    ConsumoConsentrado: [
      series(
        milkings,
        (m) => m.fec_creasi,
        (m) => m.rac_concentrado,
        p,
      ),
    ],
  };
}

/** The columns the fattening totals read of an animal. */
export const MEAT_ANIMAL = [
  'id',
  'id_finca',
  'ind_venta',
  'venta',
  'id_etapa',
  'num_peso_nac',
  'fec_nacimiento',
] as const;
export type MeatAnimal = Pick<Animal, (typeof MEAT_ANIMAL)[number]>;

/** What the farm totals read of a milking: its concentrate ration, when and where. */
export type RationMilking = Pick<Milking, 'id_finca' | 'fec_creasi' | 'rac_concentrado'>;

/** The records `GetPoduccionFincas` is built from. */
export type ProductionData = Pick<UserData, 'farms' | 'farmMilk' | 'weighings'> & {
  animals: readonly MeatAnimal[];
  milkings: readonly RationMilking[];
};

/**
 * Fattening totals of one farm per development stage, over its animals in the herd (sold, dead
 * and deleted ones are gone from it) that have been weighed: the screen divides the sums by the
 * count, so only weighed animals make true averages. `peso` sums their latest weights,
 * `ganancia` their latest gains. Stages follow the reference order; a stage without weighed
 * animals, or an animal without a known stage, gives no row.
 */
export function meatTotals(
  farmId: number,
  animals: readonly MeatAnimal[],
  weighingsByAnimal: ReadonlyMap<number, readonly Weighing[]>,
  stages: readonly Stage[],
): CarneAnswer[] {
  const totals = new Map<number, { n: number; peso: number; ganancia: number }>();
  for (const a of animals) {
    if (a.id_finca !== farmId || !inHerd(a) || a.id_etapa === null) continue;
    const ws = weighingsByAnimal.get(a.id);
    if (!ws || ws.length === 0) continue;
    const latest = latestWithGain(ws, a);
    if (!latest) continue;
    const t = totals.get(a.id_etapa) ?? { n: 0, peso: 0, ganancia: 0 };
    t.n += 1;
    t.peso += latest.num_cantidad;
    t.ganancia += latest.ganancia ?? 0;
    totals.set(a.id_etapa, t);
  }
  const rows: CarneAnswer[] = [];
  for (const s of stages) {
    const t = totals.get(s.id);
    if (!t) continue;
    rows.push({
      raza: s.txt_nombre,
      total_animal: t.n,
      peso: redondeo2decimales(t.peso),
      ganancia: redondeo2decimales(t.ganancia),
      Finca: farmId,
      etapa: s.id,
    });
  }
  return rows;
}

/**
 * The first day any summary period of `today` covers: older milkings count in no figure of
 * `GetPoduccionFincas` (the milk totals come from the farm milk entries).
 */
export function summaryStart(today: DateText): DateText {
  let first = today;
  for (const p of Object.values(summaryPeriods(today))) if (p.desde < first) first = p.desde;
  return first;
}

/**
 * `GetPoduccionFincas` for all the user's farms; `data.milkings` may hold only those since
 * `summaryStart(today)`.
 */
export function produccionFincas(
  data: ProductionData,
  stages: readonly Stage[],
  today: DateText,
): ProduccionFincasAnswer {
  const entriesByFarm = groupBy(data.farmMilk, (e) => e.id_finca);
  const milkingsByFarm = groupBy(data.milkings, (m) => m.id_finca);
  const weighingsByAnimal = groupBy(data.weighings, (w) => w.id_animal);
  return {
    leche: data.farms.map((f) =>
      farmMilkSummary(f.id, entriesByFarm.get(f.id) ?? [], milkingsByFarm.get(f.id) ?? [], today),
    ),
    carne: data.farms.map((f) => meatTotals(f.id, data.animals, weighingsByAnimal, stages)),
  };
}
