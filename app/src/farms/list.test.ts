/*
 * Tests the farm list: its order and unread counts, its rebuilding after a synchronisation or a
 * farm download, and the ways from it to a farm's screens or to the empty farm form. Each test
 * seeds the device, calls one list function and reads what the recording view, the session and the
 * screen hold afterwards. Where the network matters, a recording server is attached first; it
 * supplies the answers or the failure and keeps the calls made. Contexts are closed after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestContext, type TestContext, type TestContextOptions } from '../shell/testing';
import type { Row } from '../store/db';
import { insertRows } from '../testing/pending-rows';
import { answerUnreadOf, recordingServer } from '../testing/recording-server';
import { createFarm, loadFarmList, openFarm, refreshFarmList, synchronise } from './list';
import { recordFarmsView } from './testing';
import { EMPTY_FARM_FORM } from './view';

const opened: TestContext[] = [];
// Taking the contexts out of the shared list as they are closed leaves it empty for the next test.
afterEach(async () => {
  await Promise.all(opened.splice(0).map((c) => c.close()));
});

async function device(options: TestContextOptions = { storedUser: '17' }) {
  const ctx = await createTestContext(options);
  opened.push(ctx);
  return { ctx, view: recordFarmsView(ctx) };
}

const insert = (ctx: TestContext, table: string, rows: Row[]) => insertRows(ctx.db, table, rows);

/**
 * The owner is user 17, the same as the stored user of the default device.
 */
const farm = (id: number, txt_nombre: string) => ({ id, txt_nombre, id_usuario: 17 });

describe('the farm list', () => {
  it('lists the farms in name order', async () => {
    const { ctx, view } = await device();
    await insert(ctx, 'FINCAS', [farm(1, 'Beta'), farm(2, 'Alfa'), farm(3, 'Cedro')]);
    await refreshFarmList(ctx);
    expect(view.last('farmList')?.map((b) => b.txt_nombre)).toEqual(['Alfa', 'Beta', 'Cedro']);
  });

  it('counts only the farm’s notes and reminders in state 0, however the codes were written', async () => {
    const { ctx, view } = await device();
    await insert(ctx, 'FINCAS', [farm(5, 'La Esperanza'), farm(6, 'El Roble')]);
    // Farm 5 has three notes in state 0, one of them with its farm and state written as text.
    // States 1 and 2 do not count, and farm 6's only note is in state 1, so it gets 0.
    await insert(ctx, 'finca_notas', [
      { id_finca: 5, mensaje: 'a', estado: 0 },
      { id_finca: '5', mensaje: 'b', estado: '0' },
      { id_finca: 5, mensaje: 'c', estado: 0 },
      { id_finca: 5, mensaje: 'leída', estado: 1 },
      { id_finca: 5, mensaje: 'nueva', estado: 2 },
      { id_finca: 6, mensaje: 'otra finca', estado: 1 },
    ]);
    await insert(ctx, 'recordatorio', [
      { id_finca: 6, mensaje: 'Tratamiento: x', estado: 0 },
      { id_finca: 5, mensaje: 'borrado', estado: 3 },
    ]);
    await refreshFarmList(ctx);
    // Name order puts farm 6 before farm 5. The reminder in state 3 is not counted, which leaves
    // farm 5 with 0.
    expect(view.last('farmList')).toEqual([
      { id: 6, txt_nombre: 'El Roble', unreadNotes: 0, unreadReminders: 1 },
      { id: 5, txt_nombre: 'La Esperanza', unreadNotes: 3, unreadReminders: 0 },
    ]);
  });
});

describe('"Actualizar"', () => {
  it('rebuilds the farm list once the run is over, its bubbles counting what came', async () => {
    const { ctx, view } = await device({ storedUser: '17', connection: 'wifi' });
    await insert(ctx, 'FINCAS', [farm(5, 'La Esperanza')]);
    const server = recordingServer(ctx);
    answerUnreadOf(server, 5);
    await synchronise(ctx);
    // The device held no notes or reminders before the run, so a list built too early would show 0
    // and 0.
    expect(view.last('farmList')).toEqual([
      { id: 5, txt_nombre: 'La Esperanza', unreadNotes: 1, unreadReminders: 1 },
    ]);
  });
});

describe('the farm download sets "Crear finca +"', () => {
  // The button is offered to a user with fewer than two farms.
  it.each([
    [0, true],
    [1, true],
    [2, false],
  ])('%i farms received: shown %s, and the list rebuilt from them', async (count, shown) => {
    const { ctx, view } = await device();
    await insert(ctx, 'FINCAS', [farm(99, 'De otro usuario')]);
    const server = recordingServer(ctx);
    // Zafiro comes before Aurora in the answer, so the case with two farms also shows that the
    // list is sorted by name and not by order of arrival.
    const farms = [farm(11, 'Zafiro'), farm(12, 'Aurora')].slice(0, count);
    server.answer('GetUsuarioFincas', () => farms);
    await loadFarmList(ctx);
    expect(view.last('createFarmButton')).toBe(shown);
    // the device's earlier farm is gone; the received ones in name order
    expect(view.last('farmList')?.map((b) => b.txt_nombre)).toEqual(
      farms.map((f) => f.txt_nombre).sort(),
    );
  });

  it('is left alone when the download fails, and the list shows the device’s farms', async () => {
    const { ctx, view } = await device();
    await insert(ctx, 'FINCAS', [farm(4, 'Guardada')]);
    const server = recordingServer(ctx);
    server.failAt(1);
    await loadFarmList(ctx);
    // One call shows that the download was tried, so the stored farms appear because it failed and
    // not because it was skipped.
    expect(server.of('GetUsuarioFincas')).toHaveLength(1);
    // A failed download says nothing about how many farms the user has, so the button must not be
    // touched at all.
    expect(view.count('createFarmButton')).toBe(0);
    expect(view.last('farmList')?.map((b) => b.txt_nombre)).toEqual(['Guardada']);
  });
});

describe('showing the farm list', () => {
  it.each([
    ['offline', { storedUser: '17', connection: 'none' }],
    ['no user yet', {}],
  ] as const)('%s: no download, the device’s farms at once', async (_case, options) => {
    const { ctx, view } = await device(options);
    await insert(ctx, 'FINCAS', [farm(4, 'Guardada')]);
    const server = recordingServer(ctx);
    await loadFarmList(ctx);
    expect(server.calls).toEqual([]);
    // Comparing the whole sequence shows that the list is drawn once and the button is not set,
    // since no download gave a number of farms.
    expect(view.calls.map((c) => c.view)).toEqual(['farmList']);
    expect(view.last('farmList')?.map((b) => b.txt_nombre)).toEqual(['Guardada']);
  });

  it('online with a user downloads the user’s farms', async () => {
    const { ctx } = await device();
    const server = recordingServer(ctx);
    await loadFarmList(ctx);
    // The user id travels as text in the request fields, though the session keeps a number.
    expect(server.of('GetUsuarioFincas').map((c) => c.fields.id_usuario)).toEqual(['17']);
  });
});

describe('the farm block and "Crear finca +"', () => {
  it.each(['PageNotaFinca', 'RecordatoriosN', 'InicioFinca'] as const)(
    'a block button makes the farm current and goes to %s',
    async (target) => {
      const { ctx } = await device();
      // Farm 12 is not in the database: opening takes the id as given. There is no await, so the
      // session and the screen must both be set by the time the call returns.
      openFarm(ctx, 12, target);
      expect(ctx.session.farmId).toBe(12);
      expect(ctx.ui.screen()).toBe(target);
    },
  );

  it('"Crear finca +" empties the form, shows the placeholder photo and forgets a picked photo', async () => {
    const { ctx, view } = await device({
      storedUser: '17',
      session: { pendingFarmPhoto: 'file:///x.jpg' },
    });
    // Also called without await, so the form, the photo, the session and the screen are all
    // expected to be ready at once.
    createFarm(ctx);
    expect(view.last('farmForm')).toEqual(EMPTY_FARM_FORM);
    expect(view.last('farmPhoto')).toBe('images/foto-finca.png');
    expect(ctx.session.pendingFarmPhoto).toBe('');
    expect(ctx.ui.screen()).toBe('registrar_finca');
  });
});
