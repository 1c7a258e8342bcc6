/*
 * Drives the three list builders against a seeded device database and reads back what they hand to
 * the view. A test inserts rows, calls one builder, then takes the last list a recording view
 * received, so the view must be recorded before the builder runs. The seeds mix open, read and
 * deleted states with other farms and animals, so a lost filter or a wrong sort changes the
 * expected array. The same seven mixed rows serve notes, farm reminders and animal reminders,
 * which ties all three to one ordering rule.
 */
import { describe, expect, it } from 'vitest';
import { createAnimal } from '../herd';
import type { Row } from '../store/db';
import { testDevices } from '../testing/devices';
import { insertRows } from '../testing/pending-rows';
import { showAnimalReminders, showFarmNotes, showFarmReminders } from './lists';
import { recordRemindersView } from './testing';

const device = testDevices({ storedUser: '17', session: { farmId: 5 } });

/** Five read ones and two open ones of farm 5, listed as `[date, text]`, out of order. */
const MIXED: [string, number][] = [
  ['2024-05-03', 1],
  ['2024-05-09', 2],
  ['2024-05-01', 1],
  ['2024-05-05', 1],
  ['2024-05-02', 0],
  ['2024-05-04', 1],
  ['2024-05-06', 1],
];
/**
 * Traced from the rows above: states 0 and 2 are open, giving 05-02 then 05-09 upwards; state 1 is
 * read, giving 05-06, 05-05 and 05-04 downwards. The read rows of 05-03 and 05-01 fall past the
 * limit of three.
 */
const OPEN_THEN_LATEST_READ = [
  '2024-05-02',
  '2024-05-09',
  '2024-05-06',
  '2024-05-05',
  '2024-05-04',
];

describe('the farm’s notes', () => {
  it('lists the open ones earliest first, then the three latest read ones, of the farm only', async () => {
    const ctx = await device();
    const view = recordRemindersView(ctx);
    // The April rows would sort first if they got through: one is deleted (3), the other belongs
    // to farm 6. The last row holds its farm and state as text and must still match the numeric
    // codes.
    await insertRows(ctx.db, 'finca_notas', [
      ...MIXED.map(([fecha_alerta, estado]) => ({
        id_finca: 5,
        fecha_alerta,
        estado,
        mensaje: fecha_alerta,
      })),
      { id_finca: 5, fecha_alerta: '2024-04-01', estado: 3, mensaje: 'borrada' },
      { id_finca: 6, fecha_alerta: '2024-04-01', estado: 0, mensaje: 'otra finca' },
      { id_finca: '5', fecha_alerta: '2024-05-20', estado: '1', mensaje: 'como texto' },
    ]);
    await showFarmNotes(ctx);
    const items = view.last('farmNotes') ?? [];
    // The row stored as text is the newest read one, so it takes the first of the three read
    // places and pushes 05-04 out.
    expect(items.map((i) => i.text)).toEqual([
      '2024-05-02',
      '2024-05-09',
      'como texto',
      '2024-05-06',
      '2024-05-05',
    ]);
    // "Leida" is ticked for the read ones only
    expect(items.map((i) => i.read)).toEqual([false, false, true, true, true]);
    expect(items[0]).toEqual({
      id: expect.any(Number),
      date: '2024-05-02',
      text: '2024-05-02',
      read: false,
    });
  });

  it('with four read notes and none open, only the three latest', async () => {
    const ctx = await device();
    const view = recordRemindersView(ctx);
    // Inserted out of date order: sorting by id descending would put February before March, so
    // only a sort by date passes.
    const dates = ['2024-01-01', '2024-03-01', '2024-02-01', '2024-04-01'];
    await insertRows(
      ctx.db,
      'finca_notas',
      dates.map((d) => ({ id_finca: 5, fecha_alerta: d, estado: 1 })),
    );
    await showFarmNotes(ctx);
    expect(view.last('farmNotes')?.map((i) => i.date)).toEqual([
      '2024-04-01',
      '2024-03-01',
      '2024-02-01',
    ]);
  });
});

/** A cow of farm 5 and a bull of farm 6, as the register creates them: their ids. */
async function herd(ctx: Awaited<ReturnType<typeof device>>): Promise<number[]> {
  return ctx.db.transaction(async (tx) => {
    const ids: number[] = [];
    for (const [farm, txt_codigo] of [
      [5, 'A-205'],
      [6, 'T-310'],
    ] as const) {
      const id = await createAnimal(tx, farm, { txt_codigo });
      // A result that is not a number carries a message instead of an id; throwing it stops the
      // test at the seed rather than at a puzzling empty list.
      if (typeof id !== 'number') throw new Error(id.message);
      ids.push(id);
    }
    return ids;
  });
}

/**
 * `more` is spread last, so a test can override any default, such as the farm or the text.
 */
const reminder = (
  codigo_animal: number | string,
  fecha_alerta: string,
  estado: number,
  more: Row = {},
): Row => ({
  id_finca: 5,
  codigo_animal,
  fecha_alerta,
  mensaje: `Tratamiento: ${fecha_alerta}`,
  estado,
  nanimal: '',
  ...more,
});

describe('the farm’s reminders', () => {
  it('orders them as the notes, each headed by its animal’s code', async () => {
    const ctx = await device();
    const view = recordRemindersView(ctx);
    const [cow = 0] = await herd(ctx);
    await insertRows(
      ctx.db,
      'recordatorio',
      MIXED.map(([date, estado]) => reminder(cow, date, estado)),
    );
    await showFarmReminders(ctx);
    const items = view.last('farmReminders') ?? [];
    expect(items.map((i) => i.date)).toEqual(OPEN_THEN_LATEST_READ);
    expect(items.map((i) => i.animalCode)).toEqual(Array(5).fill('A-205'));
  });

  it('lists only the farm’s reminders whose animal is on the device, deleted ones never', async () => {
    const ctx = await device();
    const view = recordRemindersView(ctx);
    const [cow = 0, bull = 0] = await herd(ctx);
    // One reason for exclusion per row: state 3, no animal 999 to join, and farm 6, whose bull
    // does exist on the device. The text id still joins to its cow, and the markup must come
    // through unaltered.
    await insertRows(ctx.db, 'recordatorio', [
      reminder(String(cow), '2024-05-01', 2, { mensaje: 'id como texto' }),
      reminder(cow, '2024-05-02', 3, { mensaje: 'borrado' }),
      reminder(999, '2024-05-03', 0, { mensaje: 'animal ya no está' }),
      reminder(bull, '2024-05-04', 0, { mensaje: 'otra finca', id_finca: 6 }),
      reminder(cow, '2024-05-05', 0, { mensaje: 'Parto: <img src=x onerror=alert(1)>' }),
    ]);
    await showFarmReminders(ctx);
    expect(view.last('farmReminders')?.map((i) => i.text)).toEqual([
      'id como texto',
      'Parto: <img src=x onerror=alert(1)>',
    ]);
  });
});

describe('an animal’s reminders', () => {
  it('lists its reminders of any farm, its animal gone or not, with no heading', async () => {
    const ctx = await device();
    const view = recordRemindersView(ctx);
    // No animal is created and the session farm is 5, so these farm 6 rows show that neither a
    // join nor the farm restricts this list. The 998 row and the deleted one are dated 05-01 and
    // would come first if let in.
    await insertRows(ctx.db, 'recordatorio', [
      ...MIXED.map(([date, estado]) => reminder(999, date, estado, { id_finca: 6 })),
      reminder(998, '2024-05-01', 0),
      reminder(999, '2024-05-01', 3),
    ]);
    await showAnimalReminders(ctx, 999);
    const list = view.last('animalReminders');
    expect(list?.animal).toBe(999);
    expect(list?.items.map((i) => i.date)).toEqual(OPEN_THEN_LATEST_READ);
    expect(list?.items.some((i) => i.animalCode !== undefined)).toBe(false);
  });
});
