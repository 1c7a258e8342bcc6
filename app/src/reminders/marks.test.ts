/*
 * Checks what ticking "Leida" and pressing "Eliminar" leave behind: the stored state, the alerts
 * shown, whether the list is rebuilt, and what is later uploaded. The tests seed rows, act through
 * `markRead` or `deleteListed`, then compare the database with the recorded view and interface
 * events. Refused writes are produced by a database trigger, so the failure paths run against real
 * rows. Deletion is a change of state rather than removal of the row, and the upload tests depend
 * on that.
 */
import { describe, expect, it } from 'vitest';
import { refreshFarmList } from '../farms';
import { recordFarmsView } from '../farms/testing';
import { uploadFarmNotes, uploadReminders } from '../server/upload';
import { testDevices } from '../testing/devices';
import { insertRows } from '../testing/pending-rows';
import { recordingServer } from '../testing/recording-server';
import { deleteListed, markRead } from './marks';
import { recordRemindersView } from './testing';
import type { ListedIn } from './view';

const device = testDevices({ storedUser: '17', session: { farmId: 5 } });
type Device = Awaited<ReturnType<typeof device>>;

/**
 * Ordered by id so the array can be compared with the rows in the order they were inserted.
 */
const states = async (ctx: Device, table: string) =>
  (
    await ctx.db.transaction((tx) =>
      tx.all<{ estado: number }>(`SELECT estado FROM ${table} ORDER BY id`),
    )
  ).map((r) => r.estado);

/**
 * These say which list the item was tapped in. The animal variant also carries the id, without
 * which that animal's list could not be rebuilt.
 */
const NOTES: ListedIn = { list: 'farmNotes' };
const ANIMAL: ListedIn = { list: 'animalReminders', animal: 42 };

describe('"Leida"', () => {
  it('ticked stores read, cleared stores unread again, and the list is left as it is', async () => {
    const ctx = await device();
    const view = recordRemindersView(ctx);
    const [a = 0, b = 0] = await insertRows(ctx.db, 'finca_notas', [
      { id_finca: 5, mensaje: 'a', estado: 2 },
      { id_finca: 5, mensaje: 'b', estado: 1 },
    ]);
    await markRead(ctx, NOTES, a, true);
    await markRead(ctx, NOTES, b, false);
    // The new note (2) becomes read (1); the read one (1) becomes unread again (0), not new (2).
    expect(await states(ctx, 'finca_notas')).toEqual([1, 0]);
    // An empty call log proves no rebuild after a successful write, so an item keeps its place
    // under the farmer's finger even though its sort group has changed.
    expect(view.calls).toEqual([]);
  });

  it('cleared on a read reminder counts it on the farm list; a new one does not count', async () => {
    const ctx = await device();
    const farms = recordFarmsView(ctx);
    await insertRows(ctx.db, 'FINCAS', [{ id: 5, txt_nombre: 'La Esperanza' }]);
    const [read = 0] = await insertRows(ctx.db, 'recordatorio', [
      { id_finca: 5, codigo_animal: 42, mensaje: 'Vacuna: Aftosa', estado: 1 },
      { id_finca: 5, codigo_animal: 42, mensaje: 'Parto: bien', estado: 2 },
    ]);
    // The farm starts with one read (1) and one new (2) reminder and counts 0. Clearing the box
    // turns the first into 0 and the count becomes 1, so the farm list counts state 0 but not
    // state 2.
    await refreshFarmList(ctx);
    expect(farms.last('farmList')?.[0]?.unreadReminders).toBe(0);
    await markRead(ctx, ANIMAL, read, false);
    await refreshFarmList(ctx);
    expect(farms.last('farmList')?.[0]?.unreadReminders).toBe(1);
  });

  it('a refused write rebuilds the list, so the box shows what is stored', async () => {
    const ctx = await device();
    const view = recordRemindersView(ctx);
    const [id = 0] = await insertRows(ctx.db, 'recordatorio', [
      { id_finca: 5, codigo_animal: 42, mensaje: 'Vacuna: Aftosa', estado: 2 },
    ]);
    await refuseUpdates(ctx, 'recordatorio');
    await markRead(ctx, ANIMAL, id, true);
    // The box was ticked on screen while the row still holds 2. The rebuilt list reports `read` as
    // false, which brings the two back together.
    expect(view.last('animalReminders')?.items.map((i) => i.read)).toEqual([false]);
    expect(await states(ctx, 'recordatorio')).toEqual([2]);
  });
});

/**
 * The trigger aborts any UPDATE on the table but leaves SELECT working, so the write fails while
 * the list can still be read again. Create it after seeding and before the action under test.
 */
const refuseUpdates = (ctx: Device, table: string) =>
  ctx.db.transaction((tx) =>
    tx.run(`CREATE TRIGGER refuse BEFORE UPDATE ON ${table} BEGIN SELECT RAISE(ABORT, 'no'); END`),
  );

const CONFIRM = {
  kind: 'confirm',
  title: 'Eliminar',
  message: 'Desea eliminar Nota!',
  accept: 'Eliminar',
  cancel: 'Cancelar',
};
const DELETED = { title: '¡Notas!', message: 'Nota Eliminada con Éxito!', button: 'Ok' };

describe('"Eliminar"', () => {
  it('confirmed: the note is marked deleted, the farmer told, the list rebuilt without it; it is still sent', async () => {
    const ctx = await device();
    const view = recordRemindersView(ctx);
    const [gone = 0] = await insertRows(ctx.db, 'finca_notas', [
      { id_finca: 5, mensaje: 'Vender terneros', fecha_alerta: '2024-05-01', estado: 2 },
      { id_finca: 5, mensaje: 'Arreglar cerca', fecha_alerta: '2024-05-02', estado: 0 },
    ]);
    await deleteListed(ctx, NOTES, gone);
    // No answer was set beforehand, so the recorded confirmation shows the default reply is yes.
    // It must be the first event, ahead of the success alert.
    expect(ctx.ui.events[0]).toEqual({ ...CONFIRM, answer: true });
    expect(ctx.ui.alerts()).toEqual([DELETED]);
    expect(view.last('farmNotes')?.map((i) => i.text)).toEqual(['Arreglar cerca']);
    // The row stays in the table with state 3; removing it would leave the upload below nothing to
    // send.
    expect(await states(ctx, 'finca_notas')).toEqual([3, 0]);

    // The recorder is attached after the deletion, and the states it captures are text: 3 is sent
    // as '3'.
    const server = recordingServer(ctx);
    await uploadFarmNotes(ctx);
    expect(server.of('SetNotasActualizar').map((c) => [c.fields.mensaje, c.fields.estado])).toEqual(
      [
        ['Vender terneros', '3'],
        ['Arreglar cerca', '0'],
      ],
    );
  });

  it('confirmed on an animal’s reminder rebuilds that animal’s list; the deleted one is still sent', async () => {
    const ctx = await device();
    const view = recordRemindersView(ctx);
    const [gone = 0] = await insertRows(ctx.db, 'recordatorio', [
      { id_finca: 5, codigo_animal: 42, mensaje: 'Vacuna: Aftosa', estado: 2, nanimal: 'A-205' },
    ]);
    await deleteListed(ctx, ANIMAL, gone);
    // The empty list must still reach the view, otherwise the deleted reminder would stay on
    // screen.
    expect(view.last('animalReminders')).toEqual({ animal: 42, items: [] });
    const server = recordingServer(ctx);
    await uploadReminders(ctx);
    expect(server.of('JsonRecordatorios1.php').map((c) => c.fields.estado)).toEqual(['3']);
  });

  it('"Cancelar" changes nothing', async () => {
    const ctx = await device();
    const view = recordRemindersView(ctx);
    const [id = 0] = await insertRows(ctx.db, 'finca_notas', [
      { id_finca: 5, mensaje: 'a', estado: 2 },
    ]);
    // The answer has to be set before the deletion starts, because the confirmation is asked
    // inside that call.
    ctx.ui.answerConfirms(false);
    await deleteListed(ctx, NOTES, id);
    expect(await states(ctx, 'finca_notas')).toEqual([2]);
    expect(ctx.ui.alerts()).toEqual([]);
    expect(view.calls).toEqual([]);
  });

  it('a refused write says so instead of the success, and the note stays listed', async () => {
    const ctx = await device();
    const view = recordRemindersView(ctx);
    const [id = 0] = await insertRows(ctx.db, 'finca_notas', [
      { id_finca: 5, mensaje: 'a', estado: 2 },
    ]);
    await refuseUpdates(ctx, 'finca_notas');
    await deleteListed(ctx, NOTES, id);
    // The whole alert list is compared, so a success message shown alongside the failure would
    // break this too.
    expect(ctx.ui.alerts()).toEqual([
      {
        title: 'No se pudo eliminar',
        message: 'La nota no se eliminó del teléfono. Inténtalo de nuevo.',
        button: 'OK',
      },
    ]);
    // Nothing was listed before the attempt, so finding the note here proves the list is rebuilt
    // after a failed deletion as well.
    expect(view.last('farmNotes')?.map((i) => i.text)).toEqual(['a']);
  });
});
