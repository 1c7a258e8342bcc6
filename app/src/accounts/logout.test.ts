/*
 * Checks that logout clears the device only after its upload run has completed, and that it does
 * so in a fixed order. The views, and in the first test also the storage, the database and the
 * overlay, write into one shared list of steps, which makes the order across these parts visible.
 * The other tests cover a server that misses the final request, a device without connection and a
 * run that fails midway; in the last two the user and the data must stay.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FarmsView } from '../farms/view';
import { attachFarmsView } from '../farms/view';
import { createTestContext, type TestContext } from '../shell/testing';
import { WIPED_TABLES } from '../store/wipe';
import { insertRows, writePendingRows } from '../testing/pending-rows';
import { recordingServer } from '../testing/recording-server';
import { logout } from './logout';
import { type AccountsView, attachAccountsView } from './view';

const opened: TestContext[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((c) => c.close()));
});

/**
 * Every field starts with a value other than the one logout leaves, so a field that was not reset
 * shows up in the comparison.
 */
const LOGGED_IN = {
  farmId: 5,
  farmName: 'La Esperanza',
  farmPhoto: 'http://server/photos/abc.jpg',
  pendingFarmPhoto: 'file:///pradeon/fotos/f.jpg',
  pendingAnimalPhoto: 'file:///pradeon/fotos/a.jpg',
};

/** A logged-in device whose logout steps are written into one list, in the order they happen. */
async function device(connection: 'wifi' | 'none' = 'wifi') {
  const ctx = await createTestContext({ storedUser: '17', session: LOGGED_IN, connection });
  opened.push(ctx);
  // One row in a table that logout empties and one in a reference table that it must keep.
  await insertRows(ctx.db, 'FINCAS', [{ id: 5, txt_nombre: 'La Esperanza', id_usuario: 17 }]);
  await insertRows(ctx.db, 'paises', [{ id: 3, txt_nombre: 'Colombia' }]);
  const steps: string[] = [];
  // The user id is read when the step runs, not when it is set up. That shows on which side of the
  // session reset a step falls: 17 before it, 0 after it.
  const step = (name: string) => () => {
    steps.push(`${name} (user ${ctx.session.id_user})`);
  };
  const accounts: AccountsView = {
    profile: step('profile'),
    clearRegistration: step('clearRegistration'),
    placeholderPhotos: step('placeholderPhotos'),
    clearBorrarVenta: step('clearBorrarVenta'),
  };
  const farms: FarmsView = {
    farmList: (blocks) => steps.push(`farmList ${blocks.length}`),
    createFarmButton: step('createFarmButton'),
    farmData: (data) => steps.push(`farmData ${data.lines.length}`),
    farmTitle: step('farmTitle'),
    farmPhoto: step('farmPhoto'),
    farmFormPhoto: step('farmFormPhoto'),
    farmForm: step('farmForm'),
  };
  attachAccountsView(ctx, accounts);
  attachFarmsView(ctx, farms);
  return { ctx, steps, server: recordingServer(ctx) };
}

const rowCount = (ctx: TestContext, table: string) =>
  ctx.db.transaction(
    async (tx) => (await tx.get<{ n: number }>(`SELECT count(*) AS n FROM ${table}`))?.n,
  );

describe('logout', () => {
  it('after a completed logout run clears the device in its order, shows the login screen and ends the server session', async () => {
    const { ctx, steps, server } = await device();
    // Gives the run something to upload. Once that has gone up nothing is pending, so logout asks
    // for no confirmation.
    await writePendingRows(ctx);
    // The original is bound and kept because the replacement below still has to do the real work
    // through it; the same goes for storage and overlay.
    const transaction = ctx.db.transaction.bind(ctx.db);
    let uploaded = false;
    // Transactions of the upload run are let through unrecorded, since how many it needs is not
    // what this test is about.
    Object.assign(ctx.db, {
      transaction: <T>(work: Parameters<typeof transaction<T>>[0]) => {
        if (uploaded) steps.push('transaction');
        return transaction(work);
      },
    });
    const set = ctx.platform.storage.set.bind(ctx.platform.storage);
    ctx.platform.storage.set = (key, value) => {
      steps.push(`store ${key}=${value}`);
      set(key, value);
    };
    const overlay = ctx.ui.overlay.bind(ctx.ui);
    ctx.ui.overlay = (shown) => {
      // the run's own overlay ends with the run; what follows is the logout
      if (!shown && !uploaded) uploaded = true;
      else if (!shown) steps.push('overlay hidden');
      overlay(shown);
    };

    await logout(ctx);

    // The first transaction reads what is still pending, the second wipes the user's rows. The
    // photos are reset while the session still names user 17; the session is reset after the wipe,
    // so the last step sees user 0.
    expect(steps).toEqual([
      'transaction', // nothing is left pending
      'overlay hidden',
      'store id_user=0',
      'placeholderPhotos (user 17)',
      'farmData 0',
      'farmList 0',
      'transaction',
      'clearBorrarVenta (user 0)',
    ]);
    expect(ctx.ui.screen()).toBe('index');
    expect(ctx.session).toMatchObject({
      id_user: 0,
      farmId: 0,
      farmName: '',
      pendingFarmPhoto: '',
      pendingAnimalPhoto: '',
      farmPhoto: 'x',
    });
    expect(ctx.platform.storage.entries()).toEqual({ id_user: '0' });
    // The second argument names the table in the failure message, as the loop would otherwise not
    // tell which one kept rows.
    for (const table of WIPED_TABLES) expect(await rowCount(ctx, table), table).toBe(0);
    // Countries belong to no user, so they survive the logout.
    expect(await rowCount(ctx, 'paises')).toBe(1);
    expect(ctx.ui.alerts()).toEqual([]);
    expect(server.calls.at(-1)?.key).toBe('Logout');
  });

  it('logs out the device even when the server’s logout does not arrive', async () => {
    // The same device logging out once shows which request the server's logout is.
    const first = await device();
    await logout(first.ctx);
    const { ctx, server } = await device();
    // Requests are counted from 1, so the number of calls in the first run is also the position of
    // its last one, the logout. With nine calls, the ninth would fail here.
    server.failAt(first.server.calls.length);
    await logout(ctx);
    // The request went out but got no answer. The device was cleared before it was sent, so the
    // user is logged out all the same.
    expect(server.calls.at(-1)).toMatchObject({ key: 'Logout', answered: false });
    expect(ctx.session.id_user).toBe(0);
    expect(ctx.ui.screen()).toBe('index');
    expect(ctx.ui.alerts()).toEqual([]);
  });

  it('offline: only the run’s alert, the user stays logged in with the data in place', async () => {
    const { ctx, steps, server } = await device('none');
    await logout(ctx);
    expect(ctx.ui.alerts()).toEqual([
      {
        title: '¡Lo sentimos !',
        message: 'Necesita Conexion para este contenido!',
        button: 'Cancelar',
      },
    ]);
    expect(server.calls).toEqual([]);
    // Logout returns as soon as the run reports that it did not complete, before it touches a
    // view, the storage or the session.
    expect(steps).toEqual([]);
    expect(ctx.session).toMatchObject({ id_user: 17, farmId: 5 });
    expect(ctx.platform.storage.entries()).toEqual({ id_user: '17' });
    expect(await rowCount(ctx, 'FINCAS')).toBe(1);
  });

  it('a run that stops on a failure keeps the user logged in and the device data', async () => {
    const { ctx, steps, server } = await device();
    await writePendingRows(ctx);
    // With rows waiting, the very first request of the run fails and the run stops there.
    server.failAt(1);
    await logout(ctx);
    expect(steps).toEqual([]);
    expect(ctx.ui.history()).toEqual([]);
    expect(ctx.session.id_user).toBe(17);
    expect(ctx.platform.storage.entries()).toEqual({ id_user: '17' });
    expect(await rowCount(ctx, 'FINCAS')).toBe(1);
    expect(ctx.ui.overlayShown()).toBe(false);
  });
});
