/*
 * Runs the sale operations against a test device's database and a recorded view. Each case begins
 * with a small herd and a saved header, then adds or removes animals by code and checks that three
 * tables agree: the sale's lines, the header's animal count and the herd's sold marks. The sale's
 * id comes from the context right after the header is saved, and later calls need it. Refusals and
 * failed writes are checked by what is left unchanged as well as by the alert.
 */
import { describe, expect, it } from 'vitest';
import { SAVE_FAILED } from '../shell/saving';
import { markRefused } from '../store/pending';
import { testDevices } from '../testing/devices';
import { insertRows, snapshot } from '../testing/pending-rows';
import {
  addSaleAnimal,
  finishSale,
  openSale,
  removeSaleAnimal,
  saleBeingFilled,
  saveSaleHeader,
  showSaleDetail,
} from './sales';
import { recordTradeView } from './testing';

const device = testDevices({ storedUser: '17', session: { farmId: 5 } });

/**
 * The keys serve as form fields, column names and detail fields alike, so one object can be spread
 * into all three comparisons.
 */
const HEADER = { destino: 'Frigorífico', comprador: 'Ana', placa: 'ABC123', conductor: 'Pedro' };

async function saleDevice() {
  const ctx = await device();
  const view = recordTradeView(ctx);
  // The first three animals can be sold; each of the others breaks one condition, so a refusal
  // points to a single cause. Their order gives the row ids 1, 2 and 3 expected further down.
  await insertRows(ctx.db, 'ANIMALES1', [
    { id_finca: 5, txt_codigo: '210', ind_venta: 0, estado: 0 },
    { id_finca: 5, txt_codigo: '211', ind_venta: 0, estado: 0 },
    { id_finca: 5, txt_codigo: '212', ind_venta: 0, estado: 0 },
    { id_finca: 5, txt_codigo: '213', ind_venta: 5, estado: 0 }, // dead
    { id_finca: 5, txt_codigo: '214', ind_venta: 1, estado: 0 }, // sold before
    { id_finca: 6, txt_codigo: '215', ind_venta: 0, estado: 0 }, // the other farm
  ]);
  await saveSaleHeader(ctx, HEADER);
  // The fallback 0 satisfies the type; the header test confirms that the id is the stored row's.
  const sale = saleBeingFilled(ctx) ?? 0;
  const rows = (table: string) => snapshot(ctx.db, [table]).then((all) => all[table] ?? []);
  return { ctx, view, sale, rows };
}

describe('sale header', () => {
  it('requires all four boxes and stores nothing without them', async () => {
    const ctx = await device();
    // Spaces alone count as an empty box.
    await saveSaleHeader(ctx, { ...HEADER, placa: '  ' });
    expect(ctx.ui.alerts()).toEqual([
      { title: 'Venta de ganado', message: 'Todos los campos son obligatorios', button: 'Ok' },
    ]);
    expect((await snapshot(ctx.db, ['venta_destino'])).venta_destino).toEqual([]);
    // nothing navigates, so the boxes keep what was typed
    expect(ctx.ui.history()).toEqual([]);
  });

  it('stores the header pending, dated today, with no animals, and opens Venta2 with its id', async () => {
    const { ctx, sale, rows } = await saleDevice();
    const [header] = await rows('venta_destino');
    expect(header).toMatchObject({ ...HEADER, id_user: 17, id_finca: 5, estado: 1, animales: 0 });
    expect(header?.fecha).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // Equality with the stored row's id shows that the context carries the new header's own id.
    expect(sale).toBe(header?.id);
    expect(ctx.ui.screen()).toBe('Venta2');
  });

  it('takes its own row id even when other rows are written after it', async () => {
    const { ctx, sale } = await saleDevice();
    // The inserted row takes the id after the first sale's, so the next header must get the first
    // id plus 2.
    await insertRows(ctx.db, 'venta_destino', [{ id_finca: 5, destino: 'otra' }]);
    await saveSaleHeader(ctx, HEADER);
    expect(saleBeingFilled(ctx)).toBe(sale + 2);
  });
});

describe('sale animals', () => {
  it('adds animals with their weights, marks them sold and totals whole kilos', async () => {
    const { ctx, view, sale, rows } = await saleDevice();
    await addSaleAnimal(ctx, sale, '210', '450');
    // A decimal comma is accepted and shown as a point, and the empty weight on the next line is
    // stored as 0.
    await addSaleAnimal(ctx, sale, '211', '380,9');
    await addSaleAnimal(ctx, sale, '212', '');
    const table = view.last('saleTable');
    expect(table?.lines.map((l) => [l.code, l.weight])).toEqual([
      ['210', '450'],
      ['211', '380.9'],
      ['212', '0'],
    ]);
    expect(table?.totalAnimals).toBe('3');
    // Each weight loses its fraction in the total: 450 + 380 + 0 = 830. Rounding the sum of 830.9
    // would give 831.
    expect(table?.totalWeight).toBe('830');
    expect(view.count('clearSaleEntry')).toBe(3);
    const animals = await rows('ANIMALES1');
    // Each pair is the sold mark and the state. The animals were inserted with state 0, so the 1
    // shows that selling made them pending again.
    expect(animals.slice(0, 3).map((a) => [a.ind_venta, a.estado])).toEqual([
      [1, 1],
      [1, 1],
      [1, 1],
    ]);
    expect((await rows('venta_destino'))[0]?.animales).toBe(3);
    expect(
      (await rows('venta_animales')).map((l) => [
        l.id_venta,
        l.idanimal,
        l.estado,
        l.idfinca,
        l.id_user,
      ]),
    ).toEqual([
      [sale, 1, 1, 5, 17],
      [sale, 2, 1, 5, 17],
      [sale, 3, 1, 5, 17],
    ]);
  });

  it.each([
    ['already in this sale', '210'],
    ['dead', '213'],
    ['sold before', '214'],
    ['of the other farm', '215'],
    ['unknown', '999'],
  ])('refuses an animal %s', async (_case, code) => {
    const { ctx, sale, rows } = await saleDevice();
    // The first addition succeeds in all five cases, so the counts below must stay at 1. For code
    // "210" it also creates the duplicate.
    await addSaleAnimal(ctx, sale, '210', '400');
    await addSaleAnimal(ctx, sale, code, '300');
    expect(ctx.ui.alerts().at(-1)).toEqual({
      title: '¡Lo sentimos !',
      message: 'EL Codigo del Animal no existe!',
      button: 'Reintentar',
    });
    expect(await rows('venta_animales')).toHaveLength(1);
    expect((await rows('venta_destino'))[0]?.animales).toBe(1);
  });

  it('refuses a weight the server would not take, keeping the boxes', async () => {
    const { ctx, view, sale, rows } = await saleDevice();
    // The last character is the letter o, not a zero.
    await addSaleAnimal(ctx, sale, '210', '45o');
    expect(ctx.ui.alerts()[0]?.message).toContain('«Peso» debe ser un número');
    // The clear count of 0 proves that the farmer's entry stays in the boxes for correction.
    expect(view.count('clearSaleEntry')).toBe(0);
    expect(await rows('venta_animales')).toEqual([]);
  });

  it('removing the only animal empties the table and puts the animal back in the herd', async () => {
    const { ctx, view, sale, rows } = await saleDevice();
    await addSaleAnimal(ctx, sale, '210', '450');
    const line = view.last('saleTable')?.lines[0]?.lineId ?? 0;
    // Records a refusal against the line first, so that the removal has one to delete.
    await ctx.db.transaction((tx) =>
      markRefused(tx, 'venta_animales', line, 'código 1', '2026-12-01'),
    );
    await removeSaleAnimal(ctx, sale, line);
    // its refusal goes with it
    expect(await rows('upload_refusals')).toEqual([]);
    expect(view.last('saleTable')).toEqual({ lines: [], totalAnimals: '0', totalWeight: '0' });
    expect((await rows('venta_destino'))[0]?.animales).toBe(0);
    // back in the herd, still pending
    expect((await rows('ANIMALES1'))[0]).toMatchObject({ ind_venta: 0, estado: 1 });
    expect(await rows('venta_animales')).toEqual([]);
  });

  it('a failed write stores no part of the line and says so', async () => {
    const { ctx, sale, rows } = await saleDevice();
    // Without its table the line cannot be inserted, which forces a failure inside the sale's
    // transaction.
    await ctx.db.transaction((tx) => tx.run('DROP TABLE venta_animales').then(() => undefined));
    await addSaleAnimal(ctx, sale, '210', '450');
    expect(ctx.ui.alerts().at(-1)?.title).toBe(SAVE_FAILED.title);
    // The animal is still unsold and the count still 0, so nothing from the failed addition
    // remains in either table.
    expect((await rows('ANIMALES1'))[0]?.ind_venta).toBe(0);
    expect((await rows('venta_destino'))[0]?.animales).toBe(0);
  });
});

describe('sale end and detail', () => {
  it('"Guardar" confirms and returns to the data-entry screen', async () => {
    const { ctx } = await saleDevice();
    await finishSale(ctx);
    expect(ctx.ui.alerts().at(-1)).toEqual({
      title: 'Venta de ganado',
      message: 'Todos los datos fueron guardados',
      button: 'Ok',
    });
    expect(ctx.ui.screen()).toBe('CargarDatos');
  });

  it('the detail shows the header and the animals of the sale on view', async () => {
    const { ctx, view, sale } = await saleDevice();
    await addSaleAnimal(ctx, sale, '211', '412.5');
    // `openSale` navigates but the screen event is not wired here, so the detail is requested by
    // the next call.
    openSale(ctx, sale);
    expect(ctx.ui.screen()).toBe('VentaT');
    await showSaleDetail(ctx);
    // `lineId` is 1 because this is the first line stored on a new device. The weight keeps its
    // fraction here, unlike in the total.
    expect(view.last('saleDetail')).toEqual({
      ...HEADER,
      lines: [{ lineId: 1, code: '211', weight: '412.5' }],
    });
  });
});
