/*
 * Runs the purchase operations against a test device's database and a recorded view, without a
 * page. Most cases start from a saved header, add animals, then compare three results: the rows
 * stored, the last values sent to the view, and the alerts or screen reached. Screen events are
 * not wired here, so the tests call the show functions themselves in the order the app would. The
 * order matters: adding an animal does nothing until a header has been saved on the same context.
 */
import { describe, expect, it } from 'vitest';
import { testDevices } from '../testing/devices';
import { insertRows, snapshot } from '../testing/pending-rows';
import {
  addBoughtAnimal,
  exportPurchases,
  finishPurchase,
  openPurchaseOfServer,
  savePurchaseHeader,
  showPurchaseDetail,
  showPurchaseList,
  startPurchaseEntry,
} from './purchases';
import { recordTradeView } from './testing';

const device = testDevices({ storedUser: '17', session: { farmId: 5 } });

const HEADER = {
  count: '3',
  date: '2026-12-20',
  pricePerKilo: '3500',
  person: 'Luis',
  place: 'Feria de Montería',
  notes: 'Buen lote',
};

/**
 * With the header's price, 450 kilos at 3500 give the 1575000 expected in the tests below.
 */
const ANIMAL = {
  code: 'C-1',
  weight: '450',
  lot: 'Lote 2',
  birthDate: '2025-06-01',
  sex: '1',
  breed: '4',
};

/**
 * Saves the header and then calls `startPurchaseEntry` by hand, as showing `Compra2` would. `rows`
 * takes a new snapshot at each call, so a test can read a table before and after a step.
 */
async function purchaseDevice(header = HEADER) {
  const ctx = await device();
  const view = recordTradeView(ctx);
  await savePurchaseHeader(ctx, header);
  startPurchaseEntry(ctx);
  const rows = (table: string) => snapshot(ctx.db, [table]).then((all) => all[table] ?? []);
  return { ctx, view, rows };
}

describe('purchase header', () => {
  it('stores the header pending with the number chosen and opens Compra2', async () => {
    const { ctx, view, rows } = await purchaseDevice();
    // The header starts with the number chosen, 3, and a total of 0; both are replaced by real
    // counts when the first animal is added. `estado` 1 is the pending mark.
    expect(await rows('compra')).toMatchObject([
      {
        id_user: 17,
        id_finca: 5,
        num_animales: 3,
        valor_kilo: 3500,
        valor_total: 0,
        estado: 1,
        pcompra: 'Luis',
        dcompra: 'Feria de Montería',
        notac: 'Buen lote',
        fecha: '2026-12-20',
      },
    ]);
    expect(ctx.ui.screen()).toBe('Compra2');
    expect(view.last('purchaseEntry')).toEqual({ shown: true, heading: 'Agrege el animal 1' });
    expect(view.last('purchaseLines')).toEqual([]);
  });

  it('takes an empty price as 0 and refuses one the server would not take', async () => {
    // The empty price is read as null, and the header turns that into 0.
    const { rows } = await purchaseDevice({ ...HEADER, pricePerKilo: '' });
    expect((await rows('compra'))[0]?.valor_kilo).toBe(0);
    const ctx = await device();
    // The price is checked before the transaction starts, so a refusal leaves the table empty.
    await savePurchaseHeader(ctx, { ...HEADER, pricePerKilo: '3.500,5' });
    expect(ctx.ui.alerts()[0]?.message).toContain('«Valor por kilo» debe ser un número');
    expect((await snapshot(ctx.db, ['compra'])).compra).toEqual([]);
  });
});

describe('bought animals', () => {
  it('creates each animal with its first weighing, dated with the purchase date', async () => {
    const { ctx, view, rows } = await purchaseDevice();
    await addBoughtAnimal(ctx, ANIMAL);
    expect(view.last('purchaseEntry')).toEqual({ shown: true, heading: 'Agrege el animal 2' });
    expect(view.last('purchaseLines')).toEqual([
      { code: 'C-1', weight: '450', value: '1.575.000' },
    ]);
    // The stored count drops from the 3 chosen to the 1 animal really added. The chosen number
    // lives on in memory, which is how the entry still knows to ask for animal 2.
    expect((await rows('compra'))[0]).toMatchObject({ num_animales: 1, valor_total: 1575000 });
    const [animal] = await rows('ANIMALES1');
    expect(animal).toMatchObject({
      id_finca: 5,
      txt_nombre: 'C-1',
      txt_codigo: 'C-1',
      txt_cod_puro: 'C-1',
      estado: 1,
      ind_venta: 0,
      fec_nacimiento: '2025-06-01',
      ind_genero: 1,
      id_raza: 4,
      venta: 0,
      lote: 'Lote 2',
      peso: 450,
    });
    // The weighing carries the purchase's date, not the day the test runs, and the same weight as
    // the animal's row.
    expect(await rows('animal_alimento')).toMatchObject([
      {
        id_animal: animal?.id,
        num_cantidad: 450,
        id_dieta: '6',
        fec_creasi: '2026-12-20',
        ganancia: '0',
        estado: 1,
        codigo: 'C-1',
        id_finca: 5,
      },
    ]);
    // Before any upload `id_compra` and `id_compra2` both hold the device's purchase id. Only the
    // first is expected to change to the server's id later.
    expect(await rows('compra_animales')).toMatchObject([
      { id_compra: 1, id_animal: animal?.id, codigo: 'C-1', peso: 450, estado: 1, id_compra2: 1 },
    ]);
    await addBoughtAnimal(ctx, { ...ANIMAL, code: 'C-2' });
    await addBoughtAnimal(ctx, { ...ANIMAL, code: 'C-3' });
    // Three added is no longer below three chosen, so the form hides. The total is 3 × 1575000 =
    // 4725000.
    expect(view.last('purchaseEntry')).toEqual({ shown: false, heading: '' });
    expect((await rows('compra'))[0]).toMatchObject({ num_animales: 3, valor_total: 4725000 });
  });

  // Three treatments of one weight meet here. The entry table rounds 450.6 to 451, the detail's
  // line prints the stored value as it is, and the detail's kilos drop the fraction to give 450.
  // The value uses the full weight: 450.6 × 1000 = 450600.
  it('shows 450.6 kilos at 1000 as 451 and 450.600, and the detail as 450.6 with 450 kilos', async () => {
    const { ctx, view } = await purchaseDevice({ ...HEADER, pricePerKilo: '1000' });
    await addBoughtAnimal(ctx, { ...ANIMAL, weight: '450,6' });
    expect(view.last('purchaseLines')).toEqual([{ code: 'C-1', weight: '451', value: '450.600' }]);
    // Set by hand in place of `openPurchase`, since the detail takes its purchase from the
    // session.
    ctx.session.purchaseId = 1;
    await showPurchaseDetail(ctx);
    expect(view.last('purchaseDetail')).toEqual({
      animals: '1',
      date: '2026-12-20',
      pricePerKilo: '1.000',
      lines: [{ code: 'C-1', weight: '450.6', value: '450.600' }],
      total: '450.600',
      kilos: '450',
      person: 'Luis',
      place: 'Feria de Montería',
      notes: 'Buen lote',
    });
  });

  it('refuses a code the farm has, and accepts one only the other farm has', async () => {
    const { ctx, view, rows } = await purchaseDevice();
    // The same kind of row is placed in both farms, so the two additions differ only in whose farm
    // holds the code.
    await insertRows(ctx.db, 'ANIMALES1', [
      { id_finca: 5, txt_codigo: 'C-1' },
      { id_finca: 6, txt_codigo: 'C-9' },
    ]);
    await addBoughtAnimal(ctx, ANIMAL);
    expect(ctx.ui.alerts()).toEqual([
      { title: '¡Lo sentimos !', message: 'El codigo del animal ya existe!', button: 'OK' },
    ]);
    expect(view.count('clearPurchaseEntry')).toBe(1); // only when the screen was shown
    expect(view.last('purchaseEntry')?.heading).toBe('Agrege el animal 1');
    await addBoughtAnimal(ctx, { ...ANIMAL, code: 'C-9' });
    expect(view.last('purchaseEntry')?.heading).toBe('Agrege el animal 2');
    expect((await rows('compra_animales')).map((r) => r.codigo)).toEqual(['C-9']);
  });

  it('with "Seleccione" left as the number, one animal completes the purchase', async () => {
    // The count "0" is stored as 0 chosen. After one animal the test 0 > 1 is false, so the form
    // hides at once.
    const { ctx, view, rows } = await purchaseDevice({ ...HEADER, count: '0' });
    await addBoughtAnimal(ctx, ANIMAL);
    expect(view.last('purchaseEntry')).toEqual({ shown: false, heading: '' });
    expect((await rows('compra'))[0]?.num_animales).toBe(1);
  });

  it('"Finalizar" confirms and returns to the data-entry screen', async () => {
    const { ctx } = await purchaseDevice();
    await finishPurchase(ctx);
    expect(ctx.ui.alerts()).toEqual([
      { title: 'Compra de animales', message: 'Información guardada con éxito', button: 'Ok' },
    ]);
    expect(ctx.ui.screen()).toBe('CargarDatos');
  });
});

describe('purchase list and detail', () => {
  it('lists the farm purchases newest first with formatted money, and exports them', async () => {
    const { ctx, view } = await purchaseDevice();
    await addBoughtAnimal(ctx, ANIMAL);
    // This second purchase gets no animals, so the list shows its chosen 3 and a total of 0. Its
    // later date puts it first.
    await savePurchaseHeader(ctx, { ...HEADER, date: '2026-12-22', pricePerKilo: '' });
    // The newest date of all belongs to farm 6; it would head the list if the farm filter were
    // lost.
    await insertRows(ctx.db, 'compra', [{ id_finca: 6, fecha: '2026-12-23', num_animales: 1 }]);
    await showPurchaseList(ctx);
    expect(view.last('purchaseList')).toEqual([
      { id: 2, animals: '3', pricePerKilo: '0', total: '0', date: '2026-12-22' },
      { id: 1, animals: '1', pricePerKilo: '3.500', total: '1.575.000', date: '2026-12-20' },
    ]);
    await exportPurchases(ctx);
    // The file opens with a byte order mark, separates fields with ";" and ends lines with CRLF.
    // Amounts are the stored numbers, 1575000 and not the list's "1.575.000", because the export
    // skips the money format.
    expect(ctx.platform.share.files[0]?.text.split('\r\n').slice(0, 3)).toEqual([
      '\uFEFFfecha;# animales;Valor Kilo;Valor Total;Persona;Lugar;Notas',
      '2026-12-22;3;0;0;Luis;Feria de Montería;Buen lote',
      '2026-12-20;1;3500;1575000;Luis;Feria de Montería;Buen lote',
    ]);
  });

  it('a purchase without animals shows an empty table and totals of 0', async () => {
    const { ctx, view } = await purchaseDevice();
    ctx.session.purchaseId = 1;
    await showPurchaseDetail(ctx);
    // Lines are read apart from the header, so an empty result sums to 0 instead of failing.
    expect(view.last('purchaseDetail')).toMatchObject({ lines: [], total: '0', kilos: '0' });
  });

  it('finds an uploaded purchase by the server id and by its device id', async () => {
    const { ctx, view } = await purchaseDevice();
    await addBoughtAnimal(ctx, ANIMAL);
    // what the upload leaves: the header cleared, the animals pointing at the server's id 41
    await ctx.db.transaction(async (tx) => {
      await tx.run('UPDATE compra SET estado = 0');
      // `id_compra2` keeps the device id 1, and that column is what leads from the server's 41
      // back to the local header.
      await tx.run('UPDATE compra_animales SET id_compra = 41, estado = 0');
    });
    await openPurchaseOfServer(ctx, 41);
    // The session must hold the device id, not 41, because the detail reads the header and its
    // animals by that id.
    expect(ctx.session.purchaseId).toBe(1);
    expect(ctx.ui.screen()).toBe('Vercompra');
    await showPurchaseDetail(ctx);
    expect(view.last('purchaseDetail')?.lines).toEqual([
      { code: 'C-1', weight: '450', value: '1.575.000' },
    ]);
    // The lookup compares `id_compra`, which is now 41. Asking for 1 finds nothing, although 1 is
    // this purchase's device id.
    await openPurchaseOfServer(ctx, 1);
    expect(ctx.ui.alerts().at(-1)?.message).toBe('Esta compra no está guardada en este teléfono.');
  });
});
