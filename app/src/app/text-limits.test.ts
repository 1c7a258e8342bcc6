/*
 * Checks that saving a new animal, a sale, a purchase, a farm note or a bull's note refuses text
 * the server would not take, and that text exactly at the limit is stored. Each refusal case pairs
 * a save with the table it would fill and the alert expected. One shared body runs the save on a
 * device, then looks at the table, the alerts and the screen. The last test does the opposite and
 * expects rows and no alert.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_ANIMAL_FORM, saveNewAnimal } from '../herd';
import { saveFarmNote } from '../reminders/notes';
import { recordBullNote } from '../reproduction/bull';
import { currentAnimalOf } from '../reproduction/testing';
import { Sex } from '../store/codes';
import { testDevices } from '../testing/devices';
import { savePurchaseHeader } from '../trade/purchases';
import { saveSaleHeader } from '../trade/sales';

// A text the server would refuse is not stored: the entry form says which box and stays.

const device = testDevices({ storedUser: '17', session: { farmId: 5, id_user: 17 } });
type Device = Awaited<ReturnType<typeof device>>;

/**
 * The table name is spliced into the SQL because a bound parameter cannot stand for an identifier;
 * it comes only from literals in this file. An empty table still gives one row, with n = 0.
 */
const count = async (ctx: Device, table: string) =>
  (await ctx.db.transaction((tx) => tx.get<{ n: number }>(`SELECT count(*) AS n FROM ${table}`)))
    ?.n;

const PURCHASE = { count: '1', date: '2026-03-01', pricePerKilo: '', person: '', place: '' };
const SALE = { destino: 'Feria', comprador: 'Ana', placa: 'XYZ987', conductor: 'Pedro' };

describe('texts on the entry forms', () => {
  it.each([
    [
      'an animal with a long name',
      'ANIMALES1',
      (ctx: Device) =>
        saveNewAnimal(ctx, { ...EMPTY_ANIMAL_FORM, txt_codigo: '9', txt_nombre: 'a'.repeat(501) }),
      '«Nombre» admite a lo sumo 500 caracteres.',
    ],
    [
      'a sale with a long buyer',
      'venta_destino',
      (ctx: Device) => saveSaleHeader(ctx, { ...SALE, comprador: 'b'.repeat(501) }),
      '«Comprador» admite a lo sumo 500 caracteres.',
    ],
    [
      'a purchase with long notes',
      'compra',
      (ctx: Device) => savePurchaseHeader(ctx, { ...PURCHASE, notes: 'n'.repeat(10_001) }),
      '«Notas» admite a lo sumo 10000 caracteres.',
    ],
    [
      'a farm note with a NUL',
      'finca_notas',
      (ctx: Device) => saveFarmNote(ctx, { text: 'Vacunar\u0000', date: '2026-03-01' }),
      '«Nota» tiene un carácter no permitido; escríbalo de nuevo.',
    ],
    [
      // the reminder stores "Nota : " before it: 10,002 characters
      "a bull's note of 9,995 characters",
      'recordatorio',
      async (ctx: Device) => {
        // recordBullNote is given no animal, so the male has to be the current animal before it
        // runs.
        await currentAnimalOf(ctx, { code: '310', sex: Sex.male });
        return recordBullNote(ctx, 'n'.repeat(9_995), '2026-03-01');
      },
      '«Nota» admite a lo sumo 10000 caracteres.',
    ],
  ])('refuse %s, storing nothing', async (_case, table, enter, message) => {
    const ctx = await device();
    await enter(ctx);
    expect(await count(ctx, table)).toBe(0);
    // Comparing the whole list also fails when a second alert appears.
    expect(ctx.ui.alerts().map((alert) => alert.message)).toEqual([message]);
    // No screen was entered before the save, so null means the refusal did not navigate.
    expect(ctx.ui.screen()).toBeNull();
  });

  it('take a text at the limit', async () => {
    const ctx = await device();
    await savePurchaseHeader(ctx, { ...PURCHASE, notes: 'n'.repeat(10_000) });
    // The cow emoji is one character but two UTF-16 units, so this string has length 1000. It is
    // accepted only if the limit of 500 counts characters and not string length.
    await saveSaleHeader(ctx, { ...SALE, comprador: '🐄'.repeat(500) });
    expect([await count(ctx, 'compra'), await count(ctx, 'venta_destino')]).toEqual([1, 1]);
    expect(ctx.ui.alerts()).toEqual([]);
  });
});
