/*
 * Tests the milk entry on the device: finding a cow by her code, saving a milking, and the daily
 * lactation rows that savings build up. A test gets its context from the device factory, fills the
 * tables with insertRows, calls findCowForMilking or saveMilking, then reads back the tables, the
 * alerts and the current screen. The lookup is given its moment, because the age limit depends on
 * parts of a day. The last test feeds the same milkings to the backend's lactationDays and expects
 * equal rows.
 */
import { describe, expect, it } from 'vitest';
import { lactationDays } from '../../../backend/src/domain/lactation';
import { milking } from '../../../backend/src/domain/test-fixtures';
import { recordHerdView } from '../herd/testing';
import { REFUSED_VALUE_TITLE } from '../shell/amounts';
import { SAVE_FAILED } from '../shell/saving';
import type { TestContext } from '../shell/testing';
import { testDevices } from '../testing/devices';
import { insertRows } from '../testing/pending-rows';
import type { MilkingForm } from './forms';
import { findCowForMilking, saveMilking } from './milk-entry';
import { recordProductionView } from './testing';

const device = testDevices({ storedUser: '17', session: { id_user: 17, farmId: 5 } });

// 20 December 2026, 07:12 universal time.
const NOW = new Date('2026-12-20T07:12:00Z');
const DAY_MS = 86_400_000;
/** The birth date whose age in days at NOW is `days`, plus the part of today already gone. */
const bornDaysAgo = (days: number) =>
  new Date(Date.UTC(2026, 11, 20) - days * DAY_MS).toISOString().slice(0, 10);

/**
 * Cow 1 is the one the milk form opens for; the others try the rules on sex, the 547-day limit, a
 * missing birth date, sale and farm. An ind_venta of 1 hides an animal as sold, while 3 leaves her
 * available.
 */
async function herd(ctx: TestContext) {
  await insertRows(ctx.db, 'animal_razas', [{ id: 4, txt_nombre: 'Gyr' }]);
  await insertRows(ctx.db, 'ANIMALES1', [
    {
      id: 1,
      id_finca: 5,
      txt_codigo: '205',
      txt_nombre: 'Lucero',
      ind_genero: 2,
      id_raza: 4,
      fec_nacimiento: bornDaysAgo(400 + 1095),
      ind_venta: 0,
    },
    {
      id: 2,
      id_finca: 5,
      txt_codigo: '310',
      txt_nombre: 'Sultán',
      ind_genero: 1,
      fec_nacimiento: bornDaysAgo(1000),
      ind_venta: 0,
    },
    // 547 days and 7 hours: older than 547 days
    {
      id: 3,
      id_finca: 5,
      txt_codigo: '207',
      ind_genero: 2,
      fec_nacimiento: bornDaysAgo(547),
      ind_venta: 3,
    },
    // 546 days and 7 hours at NOW
    {
      id: 4,
      id_finca: 5,
      txt_codigo: '208',
      ind_genero: 2,
      fec_nacimiento: bornDaysAgo(546),
      ind_venta: 0,
    },
    { id: 5, id_finca: 5, txt_codigo: '209', ind_genero: 2, fec_nacimiento: '', ind_venta: 0 },
    {
      id: 6,
      id_finca: 5,
      txt_codigo: '400',
      ind_genero: 2,
      fec_nacimiento: bornDaysAgo(900),
      ind_venta: 1,
    },
    {
      id: 7,
      id_finca: 6,
      txt_codigo: '401',
      ind_genero: 2,
      fec_nacimiento: bornDaysAgo(900),
      ind_venta: 0,
    },
  ]);
  // Idanimal is a number in one row and text in the other, and both cows must count as calved. Cow
  // 4 gets no calving, which the marker test relies on.
  await insertRows(ctx.db, 'parto_tabla', [
    { Idanimal: 1, fecha: '2026-12-15' },
    { Idanimal: '3', fecha: '2026-11-01' },
  ]);
}

const refusals = (ctx: TestContext) => ctx.ui.alerts().map((a) => a.message);

describe('the milk code entry', () => {
  it('opens the milk form for a cow over 18 months with a calving, her age in the milk form', async () => {
    const ctx = await device();
    const view = recordProductionView(ctx);
    const marker = recordHerdView(ctx);
    await herd(ctx);
    expect(await findCowForMilking(ctx, ' 205 ', NOW)).toBe(true);
    // Her age is 400 + 1095 = 1495 days, and the text counts years of 365 days and months of 30: 4
    // × 365 = 1460, and the 35 days left make 1 month and 5 days. The spaces typed round the code
    // do not matter.
    expect(view.last('milkCow')).toMatchObject({
      id: 1,
      code: '205',
      name: 'Lucero',
      breed: 'Gyr',
      age: '4A 1M 5 D',
    });
    expect(marker.last('statusMarker')).toBe('white');
    expect(ctx.ui.screen()).toBe('ProduccionLeche');
    const [row] = await ctx.db.transaction((tx) =>
      tx.all('SELECT txt_edad FROM ANIMALES1 WHERE id = 1'),
    );
    expect(row?.txt_edad).toBe('4A 1M 5 D');
  });

  it("refuses unknown, sold and other farms' codes, males, and cows of 547 days or less", async () => {
    const ctx = await device();
    await herd(ctx);
    // The messages below follow the order of these codes. Sold 400 and 401 of farm 6 get the same
    // answer as the unknown 999, 208 is 546.3 days old at NOW, and 209 has no birth date, which is
    // refused as too young.
    for (const code of ['999', '400', '401', '310', '208', '209']) {
      expect(await findCowForMilking(ctx, code, NOW)).toBe(false);
    }
    expect(refusals(ctx)).toEqual([
      'EL Codigo del Animal no existe!',
      'EL Codigo del Animal no existe!',
      'EL Codigo del Animal no existe!',
      'EL Animal es Macho!',
      'EL Animal no tiene la edad (más de 18 meses)!',
      'EL Animal no tiene la edad (más de 18 meses)!',
    ]);
    expect(ctx.ui.alerts()[0]).toMatchObject({ title: '¡Lo sentimos !', button: 'Reintentar' });
    expect(ctx.ui.screen()).toBeNull();
  });

  it('547.0 days is refused, 547.3 accepted; a cow marked for sale can be milked', async () => {
    const ctx = await device();
    await herd(ctx);
    // The limit is strict and compares days with their fraction: midnight gives 547.0, which is
    // not more than 547, while 07:12 gives 547 + 7.2 / 24 = 547.3. Cutting the age to whole days
    // would refuse cow 207 both times.
    const exactly547 = new Date(Date.UTC(2026, 11, 20)); // midnight: 547.0 days
    expect(await findCowForMilking(ctx, '207', exactly547)).toBe(false);
    expect(await findCowForMilking(ctx, '207', NOW)).toBe(true); // 547.3 days, ind_venta 3
  });

  it('a cow without calvings is refused after her marker is set; an open mastitis makes it yellow', async () => {
    const ctx = await device();
    const marker = recordHerdView(ctx);
    await herd(ctx);
    // The end date is the day after NOW, so this mastitis still counts as open.
    await insertRows(ctx.db, 'mastitis_tabla', [
      { id: 1, id_animal: 4, fecha_final: '2026-12-21' },
    ]);
    // With the birth date from herd, cow 208 would be refused for her age and the calving check
    // would not be reached.
    await ctx.db.transaction((tx) =>
      tx.run("UPDATE ANIMALES1 SET fec_nacimiento = '2020-01-01' WHERE id = 4"),
    );
    expect(await findCowForMilking(ctx, '208', NOW)).toBe(false);
    // The marker is drawn before the calving check, so it changes although the form does not open.
    expect(marker.last('statusMarker')).toBe('yellow');
    expect(refusals(ctx)).toEqual(['EL Animal no tiene partos !']);
  });
});

/**
 * The values are text, as form fields give them. Shift '1' adds its litres to manana and '2' to
 * tarde.
 */
const FORM: MilkingForm = {
  id: '1',
  code: '205',
  fecha: '2026-12-20',
  shift: '1',
  litres: '9',
  concentrate: '2',
};

const lactationRows = (ctx: TestContext) =>
  ctx.db.transaction((tx) =>
    tx.all(
      'SELECT id_animal, fecha, manana, tarde, total, concentrado FROM lactancia_tabla ORDER BY fecha',
    ),
  );

describe('saving a milking', () => {
  it('both shifts of a day make one daily row with both amounts, their total and both rations', async () => {
    const ctx = await device();
    expect((await saveMilking(ctx, FORM)).saved).toBe(true);
    expect(ctx.ui.screen()).toBe('CargarDatosLeche');
    await saveMilking(ctx, { ...FORM, shift: '2', litres: '7,5', concentrate: '1,5' });
    // The second saving finds the row of that cow and date and adds to it: 9 + 7.5 = 16.5 litres
    // and 2 + 1.5 = 3.5 kilos of concentrate. The milkings themselves stay separate in
    // animal_produccion.
    expect(await lactationRows(ctx)).toEqual([
      { id_animal: 1, fecha: '2026-12-20', manana: 9, tarde: 7.5, total: 16.5, concentrado: 3.5 },
    ]);
    const milkings = await ctx.db.transaction((tx) =>
      tx.all(
        'SELECT id_animal, produccion, ind_jornada, fec_creasi, rac_concentrado, estado, codigo, id_finca FROM animal_produccion',
      ),
    );
    expect(milkings).toEqual([
      {
        id_animal: 1,
        produccion: 9,
        ind_jornada: 1,
        fec_creasi: '2026-12-20',
        rac_concentrado: 2,
        estado: 1,
        codigo: '205',
        id_finca: 5,
      },
      {
        id_animal: 1,
        produccion: 7.5,
        ind_jornada: 2,
        fec_creasi: '2026-12-20',
        rac_concentrado: 1.5,
        estado: 1,
        codigo: '205',
        id_finca: 5,
      },
    ]);
    expect(ctx.ui.alerts()[0]).toEqual({
      title: 'Producción de leche',
      message: 'Información guardada con éxito',
      button: 'Ok',
    });
  });

  it('adds to a downloaded row as numbers, whatever type it holds them in', async () => {
    const ctx = await device();
    // Adding to text would join the digits, '9' and 0.1 giving '90.1', so the stored amounts have
    // to become numbers first. The row is matched although its id is text, and it keeps that id.
    await insertRows(ctx.db, 'lactancia_tabla', [
      {
        id_animal: '1',
        fecha: '2026-12-20',
        manana: '9',
        tarde: '0',
        total: '9',
        concentrado: '2',
      },
    ]);
    // The empty ration adds 0 and leaves the 2 kilos standing.
    await saveMilking(ctx, { ...FORM, litres: '0.1', concentrate: '' });
    await saveMilking(ctx, { ...FORM, shift: '2', litres: '0.2', concentrate: '' });
    expect(await lactationRows(ctx)).toEqual([
      { id_animal: '1', fecha: '2026-12-20', manana: 9.1, tarde: 0.2, total: 9.3, concentrado: 2 },
    ]);
  });

  it('empty litres and ration count as 0; an emptied date is stored as it is', async () => {
    const ctx = await device();
    await saveMilking(ctx, { ...FORM, fecha: '', litres: '', concentrate: ' ' });
    expect(await lactationRows(ctx)).toEqual([
      { id_animal: 1, fecha: '', manana: 0, tarde: 0, total: 0, concentrado: 0 },
    ]);
  });

  // Mixed separators, a minus sign and a unit are refused rather than read in part, as parseFloat
  // would read '2 kg' as 2. The message must quote the field's label.
  it.each([
    ['litres', '1.234,5', 'leche por hato (Litros)'],
    ['litres', '-4', 'leche por hato (Litros)'],
    ['concentrate', '2 kg', 'Ración de concentrado (Kilos)'],
  ] as const)('refuses %s "%s" at entry, and stores nothing', async (field, text, label) => {
    const ctx = await device();
    expect(await saveMilking(ctx, { ...FORM, [field]: text })).toEqual({ saved: false });
    expect(ctx.ui.alerts()[0]?.title).toBe(REFUSED_VALUE_TITLE);
    expect(ctx.ui.alerts()[0]?.message).toContain(`«${label}»`);
    expect(await lactationRows(ctx)).toEqual([]);
    const pending = await ctx.db.transaction((tx) => tx.all('SELECT * FROM animal_produccion'));
    expect(pending).toEqual([]);
  });

  it('a failed merge stores no milking either, and shows the error alert', async () => {
    const ctx = await device();
    // Without this table the merge fails, and the milking row has to be undone with it. Otherwise
    // a milking would remain that the daily rows do not show.
    await ctx.db.transaction((tx) => tx.run('DROP TABLE lactancia_tabla'));
    expect(await saveMilking(ctx, FORM)).toEqual({ saved: false });
    expect(await ctx.db.transaction((tx) => tx.all('SELECT * FROM animal_produccion'))).toEqual([]);
    expect(ctx.ui.alerts()).toEqual([
      { title: SAVE_FAILED.title, message: SAVE_FAILED.message, button: SAVE_FAILED.button },
    ]);
  });
});

// The server rebuilds each cow's daily rows from her uploaded milkings: both merge alike.
describe('the daily rows, on the device and on the server', () => {
  it('merges the same milkings into the same rows', async () => {
    const ctx = await device();
    // The days come out of order, one day gets its morning shift twice, and one milking is empty.
    // The first day ends with manana 10.25 + 0.3 = 10.55, tarde 8.5, total 19.05 and a ration of 1
    // + 0 + 0.25 = 1.25.
    const entries: [string, string, string, string][] = [
      ['2026-12-18', '1', '10.25', '1'],
      ['2026-12-18', '2', '8,5', ''],
      ['2026-12-19', '2', '7', '0.5'],
      ['2026-12-18', '1', '0,3', '0,25'],
      ['2026-12-19', '1', '11', '2'],
      ['2026-12-20', '2', '', ''],
    ];
    for (const [fecha, shift, litres, concentrate] of entries) {
      await saveMilking(ctx, { ...FORM, fecha, shift, litres, concentrate });
    }
    // The server function takes numbers, so the comma is replaced here. Number('') is 0, which
    // agrees with how the device reads an empty field.
    const server = lactationDays(
      entries.map(([fecha, shift, litres, concentrate], i) =>
        milking({
          id: i + 1,
          id_animal: 1,
          fec_creasi: fecha,
          ind_jornada: Number(shift),
          produccion: Number(litres.replace(',', '.')),
          rac_concentrado: Number(concentrate.replace(',', '.')),
        }),
      ),
    );
    const rows = await lactationRows(ctx);
    // The device rows drop id_animal, which the server's days do not carry. Both sides must be in
    // date order, since toEqual compares arrays position by position.
    expect(rows.map(({ id_animal: _, ...day }) => day)).toEqual(server);
  });
});
