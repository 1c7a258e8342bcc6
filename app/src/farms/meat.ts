/*
 * Reads the current farm's meat sales and development stages, and delivers them to the screen or
 * to a CSV file. `showMeatProduction` and `exportSales` share `readSales`, so both list the same
 * sales in the same order; the plate, driver and kilos go to the file alone. Stored values may be
 * numbers or texts, so they are converted while the rows are mapped.
 */
import type { AppContext } from '../shell/context';
import { exportCsv } from '../shell/csv';
import { roundTo2 } from '../shell/numbers';
import { textOf } from '../shell/value-text';
import { codeIn } from '../store/codes';
import type { SqlValue, Tx } from '../store/db';
import { type MeatSale, type MeatStage, meatView } from './meat-view';

/** A total per animal, to two decimals; a stage without animals has no average: "-". */
function perAnimal(total: SqlValue, animals: SqlValue): string {
  const count = Number(animals);
  // Text that is no number becomes NaN here, and a zero count would divide to Infinity or NaN;
  // both end as "-".
  if (animals === null || animals === '' || !Number.isFinite(count) || count === 0) return '-';
  // A null total counts as 0, so a stage with animals then shows "0" and not "-".
  const average = roundTo2(Number(total ?? 0) / count);
  return Number.isFinite(average) ? String(average) : '-';
}

/**
 * Stages come in stored order. The `IS NULL` test is needed because `etapa <> 'NULL'` is not true
 * for a real null, which would drop those rows along with the ones holding the text 'NULL'.
 */
async function readStages(tx: Tx, farmId: number): Promise<MeatStage[]> {
  const ofFarm = codeIn('id_finca', farmId);
  const rows = await tx.all<Record<string, SqlValue>>(
    `SELECT etapa, total_animales, total_peso, total_ganacia FROM produccion_carne
      WHERE ${ofFarm.sql} AND (etapa IS NULL OR etapa <> 'NULL') ORDER BY rowid`,
    ofFarm.params,
  );
  return rows.map((row) => ({
    etapa: textOf(row.etapa),
    animals: textOf(row.total_animales),
    averageWeight: perAnimal(row.total_peso ?? null, row.total_animales ?? null),
    averageGain: perAnimal(row.total_ganacia ?? null, row.total_animales ?? null),
  }));
}

interface SaleRow extends MeatSale {
  placa: string;
  conductor: string;
  kilos: number;
}

/** The current farm's sales in stored order, each with its plate, driver and whole kilos. */
async function readSales(tx: Tx, farmId: number): Promise<SaleRow[]> {
  const ofFarm = codeIn('s.id_finca', farmId);
  // The cast cuts the decimals of each weight before adding, so 450.7 and 380.9 give 830. COALESCE
  // turns the null sum of a sale without animal rows into 0.
  const rows = await tx.all<Record<string, SqlValue>>(
    `SELECT s.id, s.fecha, s.destino, s.comprador, s.placa, s.conductor, s.animales,
            (SELECT COALESCE(sum(CAST(v.peso AS INTEGER)), 0) FROM venta_animales v
              WHERE v.id_venta = s.id) AS kilos
       FROM venta_destino s WHERE ${ofFarm.sql} ORDER BY s.rowid`,
    ofFarm.params,
  );
  return rows.map((row) => ({
    id: Number(row.id),
    fecha: textOf(row.fecha),
    destino: textOf(row.destino),
    comprador: textOf(row.comprador),
    animales: textOf(row.animales),
    placa: textOf(row.placa),
    conductor: textOf(row.conductor),
    kilos: Number(row.kilos ?? 0),
  }));
}

/**
 * `ProduccionFincaCarne`: the current farm's sales and its stages, read in one transaction.
 * Only this farm's sales: the device also keeps the other farm's.
 */
export async function showMeatProduction(ctx: AppContext): Promise<void> {
  // Read once, before the transaction, so that stages and sales belong to the same farm even if
  // the session changes while they load.
  const farmId = ctx.session.farmId;
  const { stages, sales } = await ctx.db.transaction(async (tx) => ({
    stages: await readStages(tx, farmId),
    sales: await readSales(tx, farmId),
  }));
  // The fields are picked one by one to keep the plate, driver and kilos out of the view's data.
  meatView(ctx).meatProduction({
    sales: sales.map(({ id, fecha, destino, comprador, animales }) => ({
      id,
      fecha,
      destino,
      comprador,
      animales,
    })),
    stages,
  });
}

/** The current farm's sales as a CSV file, for the accountant. */
export async function exportSales(ctx: AppContext): Promise<void> {
  const sales = await ctx.db.transaction((tx) => readSales(tx, ctx.session.farmId));
  if (sales.length === 0) return;
  // The header and the row values are matched by position alone: a column added or moved in one
  // must be changed in the other.
  await exportCsv(ctx, 'ventas', [
    ['Fecha', 'Destino', 'Comprador', 'Placa', 'Conductor', '# animales', 'Kilos'],
    ...sales.map((s) => [
      s.fecha,
      s.destino,
      s.comprador,
      s.placa,
      s.conductor,
      s.animales,
      String(s.kilos),
    ]),
  ]);
}
