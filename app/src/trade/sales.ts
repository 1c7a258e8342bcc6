import { REFUSED_VALUE_TITLE, readAmount } from '../shell/amounts';
import type { AppContext } from '../shell/context';
import { today } from '../shell/dates';
import { checkTexts } from '../shell/texts';
import { textOf } from '../shell/value-text';
import { codeIn, HerdStatus, Pending, sameValue } from '../store/codes';
import type { SqlValue, Tx } from '../store/db';
import { clearRefusal } from '../store/pending';
import { mustRun } from '../store/writes';
import { write } from './records';
import { type SaleLine, type SaleTable, tradeView } from './view';

const SALE_TITLE = 'Venta de ganado';

/** The sale `Venta2` is filling: its header's device id, carried from `Venta1`. */
const filling = new WeakMap<AppContext, number>();

export function saleBeingFilled(ctx: AppContext): number | null {
  return filling.get(ctx) ?? null;
}

/** The header form of `Venta1`, as typed. */
export interface SaleHeaderForm {
  destino: string;
  comprador: string;
  placa: string;
  conductor: string;
}

/**
 * "Agregar Animales" on `Venta1`: every box is required. The header is stored pending with
 * today's date and no animals; its own row id (not the table's highest, which a download
 * writing meanwhile could change) goes to `Venta2`.
 */
export async function saveSaleHeader(ctx: AppContext, form: SaleHeaderForm): Promise<void> {
  const texts = [
    ['Destino', 'destino', form.destino.trim()],
    ['Comprador', 'comprador', form.comprador.trim()],
    ['Placa', 'placa', form.placa.trim()],
    ['Conductor', 'conductor', form.conductor.trim()],
  ] as const;
  const values = texts.map(([, , value]) => value);
  if (values.some((value) => value === '')) {
    // the form stays as typed: showing it again would empty the boxes filled so far
    await ctx.ui.showAlert(SALE_TITLE, 'Todos los campos son obligatorios', 'Ok');
    return;
  }
  const id = await write(ctx, async (tx) => {
    checkTexts(texts);
    const inserted = await mustRun(
      tx,
      `INSERT INTO venta_destino (id_user, id_finca, destino, comprador, placa, conductor, estado,
         fecha, animales) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0)`,
      [ctx.session.id_user, ctx.session.farmId, ...values, Pending.pending, today()],
    );
    return inserted.lastInsertRowid;
  });
  if (id === null) return;
  filling.set(ctx, id);
  ctx.ui.go('Venta2');
}

/** A sale's animals (code and weight), in the order they were added. */
async function saleLines(tx: Tx, saleId: number): Promise<SaleLine[]> {
  const ofSale = sameValue('v.id_venta', saleId);
  const rows = await tx.all<{ id: number; code: SqlValue; peso: SqlValue }>(
    `SELECT v.id, a.txt_codigo AS code, v.peso
       FROM venta_animales v LEFT JOIN ANIMALES1 a ON a.id = v.idanimal
      WHERE ${ofSale.sql} ORDER BY v.id`,
    ofSale.params,
  );
  return rows.map((row) => ({ lineId: row.id, code: textOf(row.code), weight: textOf(row.peso) }));
}

/** The leading whole-number part of a stored weight: 450.7 counts 450, none counts 0. */
function wholeKilos(weight: string): number {
  const n = Number.parseInt(weight, 10);
  return Number.isFinite(n) ? n : 0;
}

/** Rebuilds `Venta2`'s table and totals from the device. */
export async function redrawSale(ctx: AppContext, saleId: number): Promise<SaleTable> {
  const lines = await ctx.db.transaction((tx) => saleLines(tx, saleId));
  const table: SaleTable = {
    lines,
    totalAnimals: String(lines.length),
    totalWeight: String(lines.reduce((sum, line) => sum + wholeKilos(line.weight), 0)),
  };
  tradeView(ctx).saleTable(table);
  return table;
}

/** `Venta2` shown: the table emptied (headers kept), both totals 0. */
export function startSaleEntry(ctx: AppContext): void {
  tradeView(ctx).clearSaleEntry();
  tradeView(ctx).saleTable({ lines: [], totalAnimals: '0', totalWeight: '0' });
}

/**
 * "Agregar Animales" on `Venta2`: an animal of the current farm with that code that is still in
 * the herd (not sold, dead or deleted) joins the sale and is marked sold and pending; the
 * header counts it. The line, the mark and the count are written together or not at all.
 */
export async function addSaleAnimal(
  ctx: AppContext,
  saleId: number,
  code: string,
  weightText: string,
): Promise<void> {
  const weight = readAmount(weightText, 'Peso');
  if (!weight.ok) {
    await ctx.ui.showAlert(REFUSED_VALUE_TITLE, weight.message, 'Ok');
    return;
  }
  const added = await write(ctx, async (tx) => {
    const ofFarm = codeIn('id_finca', ctx.session.farmId);
    const byCode = sameValue('txt_codigo', code.trim());
    const animal = await tx.get<{ id: number }>(
      `SELECT id FROM ANIMALES1 WHERE ${ofFarm.sql} AND ${byCode.sql} AND ind_venta = ?
        ORDER BY id LIMIT 1`,
      [...ofFarm.params, ...byCode.params, HerdStatus.inHerd],
    );
    if (animal === undefined || code.trim() === '') return false;
    await mustRun(
      tx,
      `INSERT INTO venta_animales (id_venta, idanimal, peso, estado, idfinca, id_user)
       VALUES (?, ?, ?, ?, ?, ?)`,
      [
        saleId,
        animal.id,
        weight.value ?? 0,
        Pending.pending,
        ctx.session.farmId,
        ctx.session.id_user,
      ],
    );
    await mustRun(tx, 'UPDATE ANIMALES1 SET ind_venta = ?, estado = ? WHERE id = ?', [
      HerdStatus.sold,
      Pending.pending,
      animal.id,
    ]);
    await mustRun(
      tx,
      'UPDATE venta_destino SET animales = COALESCE(animales, 0) + 1 WHERE id = ?',
      [saleId],
    );
    return true;
  });
  if (added === null) return;
  if (!added) {
    await ctx.ui.showAlert('¡Lo sentimos !', 'EL Codigo del Animal no existe!', 'Reintentar');
  }
  tradeView(ctx).clearSaleEntry();
  await redrawSale(ctx, saleId);
}

/**
 * The removal control of a line: the line goes, the animal is back in the herd (its pending
 * mark stays as it is) and the header counts one animal less.
 */
export async function removeSaleAnimal(
  ctx: AppContext,
  saleId: number,
  lineId: number,
): Promise<void> {
  const removed = await write(ctx, async (tx) => {
    const line = await tx.get<{ idanimal: SqlValue }>(
      'SELECT idanimal FROM venta_animales WHERE id = ?',
      [lineId],
    );
    if (line === undefined) return false;
    await mustRun(tx, 'DELETE FROM venta_animales WHERE id = ?', [lineId]);
    // a refusal of the line would otherwise be read as one of the next line given its id
    await clearRefusal(tx, 'venta_animales', lineId);
    await mustRun(tx, 'UPDATE ANIMALES1 SET ind_venta = ? WHERE id = ?', [
      HerdStatus.inHerd,
      line.idanimal,
    ]);
    await mustRun(
      tx,
      'UPDATE venta_destino SET animales = max(COALESCE(animales, 0) - 1, 0) WHERE id = ?',
      [saleId],
    );
    return true;
  });
  if (removed !== null) await redrawSale(ctx, saleId);
}

/** "Guardar": everything is already stored. */
export async function finishSale(ctx: AppContext): Promise<void> {
  await ctx.ui.showAlertThenGo(SALE_TITLE, 'Todos los datos fueron guardados', 'Ok', 'CargarDatos');
}

/** A sale's date link: the sale goes on view (`VentaID`) and its detail opens. */
export function openSale(ctx: AppContext, saleId: number): void {
  ctx.session.saleId = saleId;
  ctx.ui.go('VentaT');
}

/** `VentaT`: the header of the sale on view and its animals, read-only. */
export async function showSaleDetail(ctx: AppContext): Promise<void> {
  const saleId = ctx.session.saleId;
  const { header, lines } = await ctx.db.transaction(async (tx) => ({
    header: await tx.get<Record<string, SqlValue>>(
      'SELECT destino, comprador, placa, conductor FROM venta_destino WHERE id = ?',
      [saleId],
    ),
    lines: await saleLines(tx, saleId),
  }));
  tradeView(ctx).saleDetail({
    destino: textOf(header?.destino),
    comprador: textOf(header?.comprador),
    placa: textOf(header?.placa),
    conductor: textOf(header?.conductor),
    lines,
  });
}
