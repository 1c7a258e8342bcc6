import { REFUSED_VALUE_TITLE, readAmount } from '../shell/amounts';
import type { AppContext } from '../shell/context';
import { exportCsv } from '../shell/csv';
import { today } from '../shell/dates';
import { formatNumber } from '../shell/numbers';
import { Refused } from '../shell/saving';
import { checkTexts } from '../shell/texts';
import { textOf } from '../shell/value-text';
import { codeIn, Pending } from '../store/codes';
import type { SqlValue, Tx } from '../store/db';
import { boughtAnimals, countPurchase, kilosOf, wholeValue } from '../store/purchase-totals';
import { mustRun } from '../store/writes';
import { createBoughtAnimal } from './bought-animal';
import { write } from './records';
import { type PurchaseLine, type PurchaseRow, tradeView } from './view';

/** Money and kilos as the purchase screens show them: no decimals, "." between thousands. */
export function money(value: SqlValue | number | undefined): string {
  return formatNumber(value ?? 0, 0, ',', '.') || '0';
}

/** The purchase `Compra2` is filling, carried from `Compra1`. */
interface Filling {
  id: number;
  /** The number of animals chosen (0 when left at "Seleccione"). */
  chosen: number;
  price: number;
  /** The date typed on `Compra1`: the bought animals' first weighing is of that day. */
  date: string;
  added: number;
}

const filling = new WeakMap<AppContext, Filling>();

/** `Compra1`'s form as typed. */
export interface PurchaseHeaderForm {
  count: string;
  date: string;
  pricePerKilo: string;
  person: string;
  place: string;
  notes: string;
}

/** `Compra2`'s animal entry as typed. */
export interface BoughtAnimalForm {
  code: string;
  weight: string;
  lot: string;
  birthDate: string;
  sex: string;
  breed: string;
}

async function refuse(ctx: AppContext, message: string): Promise<void> {
  await ctx.ui.showAlert(REFUSED_VALUE_TITLE, message, 'OK');
}

/** The farm's purchases, newest first, on `Compra1`. */
async function readPurchases(tx: Tx, farmId: number) {
  const ofFarm = codeIn('id_finca', farmId);
  return tx.all<Record<string, SqlValue>>(
    `SELECT id, num_animales, valor_kilo, valor_total, fecha, pcompra, dcompra, notac
       FROM compra WHERE ${ofFarm.sql} ORDER BY fecha DESC, id DESC`,
    ofFarm.params,
  );
}

/** `Compra1` shown: the farm's purchases rebuilt. */
export async function showPurchaseList(ctx: AppContext): Promise<void> {
  const rows = await ctx.db.transaction((tx) => readPurchases(tx, ctx.session.farmId));
  tradeView(ctx).purchaseList(
    rows.map(
      (row): PurchaseRow => ({
        id: Number(row.id),
        animals: textOf(row.num_animales),
        pricePerKilo: money(row.valor_kilo),
        total: money(row.valor_total),
        date: textOf(row.fecha),
      }),
    ),
  );
}

/** The farm's purchases as a CSV file. */
export async function exportPurchases(ctx: AppContext): Promise<void> {
  const rows = await ctx.db.transaction((tx) => readPurchases(tx, ctx.session.farmId));
  if (rows.length === 0) return;
  await exportCsv(ctx, 'compras', [
    ['fecha', '# animales', 'Valor Kilo', 'Valor Total', 'Persona', 'Lugar', 'Notas'],
    ...rows.map((row) =>
      [
        row.fecha,
        row.num_animales,
        row.valor_kilo,
        row.valor_total,
        row.pcompra,
        row.dcompra,
        row.notac,
      ].map((value) => textOf(value)),
    ),
  ]);
}

/**
 * "Agregar Animales" on `Compra1`: nothing is required, an empty price is 0; the price must be
 * a number the server takes. The header's own row id goes to `Compra2`.
 */
export async function savePurchaseHeader(ctx: AppContext, form: PurchaseHeaderForm): Promise<void> {
  const price = readAmount(form.pricePerKilo, 'Valor por kilo');
  if (!price.ok) {
    await refuse(ctx, price.message);
    return;
  }
  const chosen = Number.parseInt(form.count, 10) || 0;
  const values = { chosen, price: price.value ?? 0, date: form.date };
  const id = await write(ctx, async (tx) => {
    checkTexts([
      ['Persona respondable de compra', 'pcompra', form.person],
      ['Donde se realiza compra', 'dcompra', form.place],
      ['Notas', 'notac', form.notes],
    ]);
    const inserted = await mustRun(
      tx,
      `INSERT INTO compra (id_user, id_finca, num_animales, valor_kilo, valor_total, estado,
         pcompra, dcompra, notac, fecha) VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, ?)`,
      [
        ctx.session.id_user,
        ctx.session.farmId,
        values.chosen,
        values.price,
        Pending.pending,
        form.person,
        form.place,
        form.notes,
        form.date,
      ],
    );
    return inserted.lastInsertRowid;
  });
  if (id === null) return;
  filling.set(ctx, { id, ...values, added: 0 });
  ctx.ui.go('Compra2');
}

/** `Compra2` shown: the entry for animal 1 and an empty table. */
export function startPurchaseEntry(ctx: AppContext): void {
  const view = tradeView(ctx);
  view.clearPurchaseEntry(today());
  view.purchaseEntry({ shown: true, heading: 'Agrege el animal 1' });
  view.purchaseLines([]);
}

/**
 * "Agregar Nuevo animal": a code the current farm already has is refused (so is a birth date
 * after today). Otherwise the animal is created in the herd with its first weighing, dated with the purchase date, and the
 * purchase's line; the header then counts its animals and their value. All of it is one
 * transaction: stored whole or not at all.
 */
export async function addBoughtAnimal(ctx: AppContext, form: BoughtAnimalForm): Promise<void> {
  const purchase = filling.get(ctx);
  if (!purchase) return;
  const code = form.code.trim();
  if (code === '') {
    await refuse(ctx, '«Código Animal» es obligatorio.');
    return;
  }
  const weight = readAmount(form.weight, 'Peso');
  if (!weight.ok || weight.value === null) {
    await refuse(ctx, weight.ok ? '«Peso» es obligatorio.' : weight.message);
    return;
  }
  const kilosBought = weight.value;
  const lines = await write(ctx, async (tx) => {
    const animalId = await createBoughtAnimal(tx, ctx.session.farmId, {
      code,
      weight: kilosBought,
      lot: form.lot,
      birthDate: form.birthDate,
      sex: Number(form.sex) || 0,
      breed: Number(form.breed) || 0,
      weighedOn: purchase.date || today(),
    });
    if (animalId instanceof Refused) return animalId;
    await mustRun(
      tx,
      `INSERT INTO compra_animales (id_compra, id_animal, codigo, peso, id_finca, id_user, estado,
         id_compra2) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        purchase.id,
        animalId,
        code,
        kilosBought,
        ctx.session.farmId,
        ctx.session.id_user,
        Pending.pending,
        purchase.id,
      ],
    );
    return countPurchase(tx, purchase.id, purchase.price);
  });
  if (lines === null) return;
  purchase.added = lines.length;
  const view = tradeView(ctx);
  view.clearPurchaseEntry(today());
  view.purchaseEntry(
    purchase.chosen > purchase.added
      ? { shown: true, heading: `Agrege el animal ${purchase.added + 1}` }
      : { shown: false, heading: '' },
  );
  view.purchaseLines(
    lines.map(
      (row): PurchaseLine => ({
        code: textOf(row.codigo),
        weight: money(kilosOf(row)),
        value: money(wholeValue(kilosOf(row), purchase.price)),
      }),
    ),
  );
}

/** "Finalizar": everything is already stored. */
export async function finishPurchase(ctx: AppContext): Promise<void> {
  await ctx.ui.showAlertThenGo(
    'Compra de animales',
    'Información guardada con éxito',
    'Ok',
    'CargarDatos',
  );
}

/** A purchase of the list (by its device id) goes on view (`CompraID`) and its detail opens. */
export function openPurchase(ctx: AppContext, purchaseId: number): void {
  ctx.session.purchaseId = purchaseId;
  ctx.ui.go('Vercompra');
}

/**
 * A purchase of the server's report, named by the server's id: found through its bought
 * animals, which hold that id once uploaded beside the device id. Purchases are never
 * downloaded, so one made on another phone is not here, and the farmer is told so.
 */
export async function openPurchaseOfServer(ctx: AppContext, serverId: number): Promise<void> {
  const found = await ctx.db.transaction(async (tx) => {
    const uploaded = codeIn('c.estado', Pending.clear);
    const ofFarm = codeIn('c.id_finca', ctx.session.farmId);
    return tx.get<{ id: number }>(
      `SELECT c.id FROM compra_animales a JOIN compra c ON c.id = a.id_compra2
        WHERE a.id_compra = ? AND ${uploaded.sql} AND ${ofFarm.sql} LIMIT 1`,
      [serverId, ...uploaded.params, ...ofFarm.params],
    );
  });
  if (found === undefined) {
    await ctx.ui.showAlert(
      '¡Lo sentimos !',
      'Esta compra no está guardada en este teléfono.',
      'Ok',
    );
    return;
  }
  openPurchase(ctx, found.id);
}

/** `Vercompra`: the purchase on view, its animals by its device id, and its totals. */
export async function showPurchaseDetail(ctx: AppContext): Promise<void> {
  const id = ctx.session.purchaseId;
  const { header, lines } = await ctx.db.transaction(async (tx) => ({
    header: await tx.get<Record<string, SqlValue>>(
      'SELECT num_animales, fecha, valor_kilo, pcompra, dcompra, notac FROM compra WHERE id = ?',
      [id],
    ),
    lines: await boughtAnimals(tx, id),
  }));
  const price = Number(header?.valor_kilo ?? 0) || 0;
  tradeView(ctx).purchaseDetail({
    animals: textOf(header?.num_animales),
    date: textOf(header?.fecha),
    pricePerKilo: money(price),
    lines: lines.map((row) => ({
      code: textOf(row.codigo),
      weight: textOf(row.peso),
      value: money(wholeValue(kilosOf(row), price)),
    })),
    total: money(lines.reduce((sum, row) => sum + wholeValue(kilosOf(row), price), 0)),
    kilos: money(lines.reduce((sum, row) => sum + Math.trunc(kilosOf(row)), 0)),
    person: textOf(header?.pcompra),
    place: textOf(header?.dcompra),
    notes: textOf(header?.notac),
  });
}
