import type { AppContext } from '../shell/context';
import { formatNumber, roundTo2 } from '../shell/numbers';
import { sameValue } from '../store/codes';
import type { SqlValue } from '../store/db';
import { farmMilkPeriods, type MilkPeriod } from './milk-periods';
import { type FarmMilkLists, type FarmMilkTableRow, farmMilkView } from './milk-view';

interface Sums {
  rows: number;
  sale: number;
  calves: number;
  house: number;
  production: number;
}

/** An amount of the farm's milk as the screens show it: two decimals at most, decimal comma. */
export function litresText(value: SqlValue | undefined): string {
  const n = Number(value ?? 0);
  return formatNumber(Number.isFinite(n) ? roundTo2(n) : 0);
}

const withLitres = (n: number) => `${litresText(n)} Litros`;

/**
 * The farm milk summaries (`CargarDatosFinca`), each time `ProduccionFincaDatos` is shown: the
 * current farm's 15 newest `tabla_leche` rows, then the litres produced, sold, drunk by the
 * calves and used in the house over today, yesterday, the week, the fortnight and the month.
 */
export async function showFarmMilk(ctx: AppContext, now: Date = new Date()): Promise<void> {
  const periods = farmMilkPeriods(now);
  const farm = sameValue('id_finca', ctx.session.farmId);
  const order = ['today', 'yesterday', 'week', 'fortnight', 'month'] as const;
  const { table, sums } = await ctx.db.transaction(async (tx) => {
    const table = await tx.all(
      'SELECT fecha, manana, tarde, potrero, totalventa, totalproduccion FROM tabla_leche ' +
        `WHERE ${farm.sql} ORDER BY fecha DESC, id DESC LIMIT 15`,
      farm.params,
    );
    const sums: Sums[] = [];
    for (const key of order) {
      const period: MilkPeriod = periods[key];
      const row = await tx.get<Sums>(
        'SELECT count(*) AS rows, total(totalventa) AS sale, total(ternera) AS calves, ' +
          'total(casa) AS house, total(totalproduccion) AS production FROM tabla_leche ' +
          `WHERE ${farm.sql} AND fecha BETWEEN ? AND ?`,
        [...farm.params, period.from, period.to],
      );
      sums.push(row ?? { rows: 0, sale: 0, calves: 0, house: 0, production: 0 });
    }
    return { table, sums };
  });

  const view = farmMilkView(ctx);
  view.milkTable(
    table.map(
      (row): FarmMilkTableRow => ({
        fecha: String(row.fecha ?? ''),
        manana: litresText(row.manana),
        tarde: litresText(row.tarde),
        potrero: String(row.potrero ?? ''),
        totalventa: litresText(row.totalventa),
        totalproduccion: litresText(row.totalproduccion),
      }),
    ),
  );

  const { week, fortnight, month } = periods;
  // the labels of today, yesterday, the week, the fortnight and the month, in that order
  const labels = (yesterday: string) => [
    'Total Hoy',
    yesterday,
    `Semana (${week.from} al ${week.to})`,
    `Quincena ( ${fortnight.from} al ${fortnight.to} )`,
    `Mes ${month.name}`,
  ];
  const todayHasRows = (sums[0]?.rows ?? 0) > 0;
  const list = (
    heading: string,
    headingWithoutToday: string,
    yesterday: string,
    amount: (s: Sums) => number,
  ) => {
    const periodLabels = labels(yesterday);
    return [
      { label: todayHasRows ? heading : headingWithoutToday, amount: null },
      ...sums.map((s, i) => ({ label: periodLabels[i] ?? '', amount: withLitres(amount(s)) })),
    ];
  };
  const lists: FarmMilkLists = {
    production: list(
      'Producción de la finca',
      'Producción de la finca',
      'Total Ayer',
      (s) => s.production,
    ),
    sale: list('Venta leche', 'Ventas', 'Total ayer', (s) => s.sale),
    calves: list('Consumo leche Ternera', 'Ternera', 'Total ayer', (s) => s.calves),
    house: list('Consumo Leche Casa', 'Casa', 'Total ayer', (s) => s.house),
  };
  view.milkLists(lists);
}
