/*
 * Checks that a farm milk entry is stored whole or not at all, and that the user sees the right
 * alert and screen. Most tests pass a variation of `FORM` to `saveFarmMilk`, then read
 * `produccion_finca` and `tabla_leche` and look at the recorded alerts. The last group runs the
 * device's and the server's total functions on the same numbers, so a change to one without the
 * other fails here.
 */
import { describe, expect, it } from 'vitest';
import { farmMilkTotal as serverFarmMilkTotal } from '../../../backend/src/domain/statements';
import { REFUSED_VALUE_TITLE } from '../shell/amounts';
import { SAVE_FAILED } from '../shell/saving';
import type { TestContext } from '../shell/testing';
import { testDevices } from '../testing/devices';
import { farmMilkTotal, saveFarmMilk, showFarmMilkEntry } from './milk-entry';
import type { FarmMilkForm } from './milk-form';
import { recordFarmMilkView } from './testing';

const device = testDevices({
  storedUser: '17',
  session: { id_user: 17, farmId: 5, farmName: 'La Esperanza' },
});

/**
 * A valid afternoon entry that the tests spread and override one or two fields at a time, so a
 * refusal comes from the overridden field. The calves' litres use a decimal comma on purpose.
 */
const FORM: FarmMilkForm = {
  fecha: '2026-12-20',
  sold: '100',
  calves: '10,5',
  house: '5',
  paddock: '7',
  shift: '2',
};

/**
 * Reads the table without a filter, so that an unexpected extra row also fails the comparison.
 */
const rows = (ctx: TestContext, table: 'produccion_finca' | 'tabla_leche') =>
  ctx.db.transaction((tx) => tx.all(`SELECT * FROM ${table}`));

describe('the farm milk entry', () => {
  it('"Tarde", sold 100, calves "10,5", house 5: both rows stored, the total with its decimals', async () => {
    const ctx = await device();
    const outcome = await saveFarmMilk(ctx, FORM);
    expect(outcome.saved).toBe(true);
    // The typed "10,5" is stored as the number 10.5, while the paddock stays a text.
    expect(await rows(ctx, 'produccion_finca')).toEqual([
      {
        id: 1,
        id_finca: 5,
        id_usuario: 17,
        lechexfinca: 100,
        consumo_ternero: 10.5,
        consumo_casa: 5,
        protero: '7',
        jornada: 2,
        fec_creaci: '2026-12-20',
        estado: 1,
      },
    ]);
    // The total is 100 + 10.5 + 5 = 115.5. Shift "2" puts it in `tarde` and leaves `manana` at 0;
    // `totalventa` holds the sold litres alone.
    expect(await rows(ctx, 'tabla_leche')).toEqual([
      {
        id: 1,
        id_finca: 5,
        fecha: '2026-12-20',
        manana: 0,
        tarde: 115.5,
        potrero: '7',
        totalventa: 100,
        totalproduccion: 115.5,
        ternera: 10.5,
        casa: 5,
      },
    ]);
    expect(ctx.ui.alerts()).toEqual([
      { title: 'Producción finca', message: 'Información guardada con éxito', button: 'Ok' },
    ]);
    expect(ctx.ui.screen()).toBe('CargarDatos');
  });

  it('a morning entry with calves and house left empty counts them as 0', async () => {
    const ctx = await device();
    // `house` is a single space, which must count as empty, and `sold` uses a decimal point where
    // `FORM` uses a comma. The total is therefore 80.25 + 0 + 0.
    await saveFarmMilk(ctx, { ...FORM, calves: '', house: ' ', shift: '1', sold: '80.25' });
    expect(await rows(ctx, 'tabla_leche')).toMatchObject([
      { manana: 80.25, tarde: 0, totalproduccion: 80.25, ternera: 0, casa: 0 },
    ]);
  });

  it('refuses an empty sale with its own alert, and stores nothing', async () => {
    const ctx = await device();
    expect(await saveFarmMilk(ctx, { ...FORM, sold: '' })).toEqual({ saved: false });
    expect(ctx.ui.alerts()).toEqual([
      {
        title: '¡Campo venta de leche!',
        message: "El Campo 'venta de leche' es Obligatorio!",
        button: 'OK',
      },
    ]);
    expect(await rows(ctx, 'produccion_finca')).toEqual([]);
    // No screen was opened, so the user stays on the form and can correct it.
    expect(ctx.ui.screen()).toBeNull();
  });

  // One case per amount field, each with a different kind of bad text: both separators at once, a
  // negative number, and a number followed by a unit. The label must match the one the alert
  // names.
  it.each([
    ['sold', '1.234,5', 'Venta de leche(Litros)'],
    ['calves', '-2', 'Consumo de los terneros(Litros)'],
    ['house', '3 litros', 'Consumo de la casa(Litros)'],
  ] as const)(
    'refuses %s "%s" naming the field, and stores nothing',
    async (field, text, label) => {
      const ctx = await device();
      expect(await saveFarmMilk(ctx, { ...FORM, [field]: text })).toEqual({ saved: false });
      const [alert] = ctx.ui.alerts();
      expect(alert?.title).toBe(REFUSED_VALUE_TITLE);
      expect(alert?.message).toContain(`«${label}»`);
      expect(await rows(ctx, 'produccion_finca')).toEqual([]);
      expect(await rows(ctx, 'tabla_leche')).toEqual([]);
    },
  );

  it('a failed write stores neither row and shows the error alert instead of the success', async () => {
    const ctx = await device();
    // Without `tabla_leche` the second insert fails after the first has succeeded, so an empty
    // `produccion_finca` shows that the transaction took the first row back.
    await ctx.db.transaction((tx) => tx.run('DROP TABLE tabla_leche'));
    expect(await saveFarmMilk(ctx, FORM)).toEqual({ saved: false });
    expect(await rows(ctx, 'produccion_finca')).toEqual([]);
    expect(ctx.ui.alerts()).toEqual([
      { title: SAVE_FAILED.title, message: SAVE_FAILED.message, button: SAVE_FAILED.button },
    ]);
    expect(ctx.ui.screen()).toBeNull();
  });

  it('shows the current farm on the form', async () => {
    const ctx = await device();
    const view = recordFarmMilkView(ctx);
    await showFarmMilkEntry(ctx);
    expect(view.last('entryFarm')).toEqual({
      name: 'La Esperanza',
      photo: 'images/foto-finca.png',
    });
  });
});

// The server rebuilds `tabla_leche` from the uploaded entries: both must total alike.
describe('the entry total, on the device and on the server', () => {
  // The second row is the rounding case: 0.1 + 0.2 gives 0.30000000000000004 in binary and must
  // come out as 0.3. The last one uses all six decimals kept: 1234.567891 + 0.000009 = 1234.5679.
  it.each([
    [100, 10.5, 5, 115.5],
    [0.1, 0.2, 0, 0.3],
    [80.9, 9.9, 0.9, 91.7],
    [0, 0, 0, 0],
    [1234.567891, 0.000009, 0, 1234.5679],
  ])('%d + %d + %d = %d', (sold, calves, house, total) => {
    // `toBe` demands the exact number; a tolerant comparison would let the binary noise through.
    expect(farmMilkTotal(sold, calves, house)).toBe(total);
    expect(
      serverFarmMilkTotal({ lechexfinca: sold, consumo_ternero: calves, consumo_casa: house }),
    ).toBe(total);
  });
});
