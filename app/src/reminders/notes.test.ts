/*
 * Saves notes through `saveFarmNote` and `saveAnimalNote` on a test device, then checks both what
 * the database holds and what the user was shown. The cases build their own device, so row ids
 * start at 1 and no trigger or alert carries over from one to the next. Failures are provoked in
 * the database or by closing the animal, which lets the save run as usual up to the point where it
 * is refused.
 */
import { describe, expect, it } from 'vitest';
import { SAVE_FAILED } from '../shell/saving';
import type { CurrentAnimal } from '../shell/session';
import { testDevices } from '../testing/devices';
import { saveAnimalNote, saveFarmNote, showAnimalNoteForm } from './notes';
import { recordRemindersView } from './testing';

const COW: CurrentAnimal = {
  id: 42,
  farm: 5,
  code: 'A-205',
  sex: 2,
  name: 'Lucero',
  gain: '',
  status: 'green',
};
const device = testDevices({ storedUser: '17', session: { farmId: 5 }, animal: COW });
type Device = Awaited<ReturnType<typeof device>>;

/**
 * The table name is spliced in because SQL cannot bind a name as a parameter. Ordering by id gives
 * the rows in the order they were saved.
 */
const rows = (ctx: Device, table: string) =>
  ctx.db.transaction((tx) => tx.all(`SELECT * FROM ${table} ORDER BY id`));

/**
 * The trigger aborts inserts into this one table only, so reading it back still works after the
 * refused save.
 */
const refuseInserts = (ctx: Device, table: string) =>
  ctx.db.transaction((tx) =>
    tx.run(`CREATE TRIGGER refuse BEFORE INSERT ON ${table} BEGIN SELECT RAISE(ABORT, 'no'); END`),
  );

const FAILED = {
  title: SAVE_FAILED.title,
  message: SAVE_FAILED.message,
  button: SAVE_FAILED.button,
};

describe('a new farm note', () => {
  it('is stored new on the current farm, then "Crear Nota" leads to the farm’s notes', async () => {
    const ctx = await device();
    await saveFarmNote(ctx, { text: 'Comprar sal', date: '2024-06-01' });
    // An empty form is accepted: both fields are stored as empty strings, not as null, and the row
    // still gets state 2.
    await saveFarmNote(ctx, { text: '', date: '' });
    expect(await rows(ctx, 'finca_notas')).toEqual([
      { id: 1, id_finca: 5, mensaje: 'Comprar sal', fecha_alerta: '2024-06-01', estado: 2 },
      { id: 2, id_finca: 5, mensaje: '', fecha_alerta: '', estado: 2 },
    ]);
    expect(ctx.ui.alerts()[0]).toEqual({
      title: 'Crear Nota',
      message: 'Información guardada con éxito',
      button: 'Ok',
    });
    expect(ctx.ui.screen()).toBe('PageNotaFinca');
  });

  it('a failed write shows the error, not the success, and stays on the form', async () => {
    const ctx = await device();
    // The form is opened first, so the last check can tell staying on it from moving on to
    // `PageNotaFinca`.
    ctx.ui.go('PageNewNotaFinca');
    await refuseInserts(ctx, 'finca_notas');
    await saveFarmNote(ctx, { text: 'Comprar sal', date: '2024-06-01' });
    expect(ctx.ui.alerts()).toEqual([FAILED]);
    expect(ctx.ui.screen()).toBe('PageNewNotaFinca');
  });
});

describe('a new animal note', () => {
  it('shows the open animal’s name', async () => {
    const ctx = await device();
    // Attached before the form is shown, because the name is handed to the view during that call.
    const view = recordRemindersView(ctx);
    showAnimalNoteForm(ctx);
    expect(view.last('animalNoteName')).toBe('Lucero');
  });

  it('is a "Nota: " reminder for the open animal, then "Datos Animal" leads to its life sheet', async () => {
    const ctx = await device();
    await saveAnimalNote(ctx, { text: 'Revisar pezuña', date: '2024-06-10' });
    await saveAnimalNote(ctx, { text: '', date: '2024-06-11' });
    // The animal is stored twice: its device id 42 in `codigo_animal` and its code A-205 in
    // `nanimal`. With no text entered, the message is the bare prefix, trailing blank included.
    expect(await rows(ctx, 'recordatorio')).toEqual([
      {
        id: 1,
        id_finca: 5,
        codigo_animal: 42,
        fecha_alerta: '2024-06-10',
        mensaje: 'Nota: Revisar pezuña',
        estado: 2,
        nanimal: 'A-205',
      },
      expect.objectContaining({ mensaje: 'Nota: ', fecha_alerta: '2024-06-11' }),
    ]);
    expect(ctx.ui.alerts()[0]).toEqual({
      title: 'Datos Animal',
      message: 'Información guardada con éxito',
      button: 'Ok',
    });
    expect(ctx.ui.screen()).toBe('HojaVidaAnimal');
  });

  it.each([
    ['the write fails', (ctx: Device) => refuseInserts(ctx, 'recordatorio')],
    [
      'no animal is open',
      async (ctx: Device) => {
        // With no animal the save callback throws before `writeReminder` runs, and the user gets
        // the same alert as for a refused insert.
        ctx.animal = null;
      },
    ],
  ])('%s: the error, not the success, and the form stays', async (_case, spoil) => {
    const ctx = await device();
    ctx.ui.go('PageNewNota');
    await spoil(ctx);
    await saveAnimalNote(ctx, { text: 'Revisar pezuña', date: '2024-06-10' });
    expect(ctx.ui.alerts()).toEqual([FAILED]);
    expect(ctx.ui.screen()).toBe('PageNewNota');
    expect(await rows(ctx, 'recordatorio')).toEqual([]);
  });
});
