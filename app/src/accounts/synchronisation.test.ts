/*
 * Tests synchronisation, login and logout together, with a device database on one side and a
 * started backend on the other. Each test first builds a device whose herd is already on the
 * server and whose day of work still waits, then breaks one thing: a row's value, or the server's
 * sessions. It then follows the pending and refused counts through the next run, a correction, a
 * logout or a login. The tests share one backend, so each uses its own nicknames.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_ENDED } from '../server/session-lost';
import { manualRun } from '../server/sync';
import { saveCorrection } from '../shell/refused-rows';
import { createTestContext, type TestContext } from '../shell/testing';
import { readPending, readRefusals } from '../store/pending';
import {
  BACKEND_TEST_MS,
  type Backend,
  farmerWithFarm,
  signUp,
  sqlOf,
  startBackend,
} from '../testing/backend';
import { entryOn } from '../testing/device-entry';
import { enterFarmDay, enterHerd, type Farmer } from '../testing/farm-day';
import { tradeDeskOf } from '../testing/trade-desk';
import { login } from './login';
import { logout } from './logout';

// Runs against the real backend when the server refuses a row or forgets the session: nothing
// is blocked for good, nothing is lost, the farmer is told.

const PASSWORD = 'clave segura 1';

let backend: Backend;
// Started once for all the tests, as both starting and closing it need the longer time limit.
beforeAll(async () => {
  backend = await startBackend();
}, BACKEND_TEST_MS);
afterAll(async () => backend.close(), BACKEND_TEST_MS);

/** A farmer signed up with one farm and logged in on the device as the app logs in. */
async function farmerOn(ctx: TestContext, nickname: string): Promise<Farmer> {
  const farmer = await farmerWithFarm(backend, ctx, nickname);
  // The helper that signs the farmer up is given only the nickname, so PASSWORD has to equal the
  // password it registers, or this login fails.
  await login(ctx, { usuario: nickname, passwd: PASSWORD });
  return farmer;
}

/** A synchronised herd, then a day of work on it that waits to go up. */
async function dayWaiting(nickname: string) {
  const ctx = await createTestContext();
  const farmer = await farmerOn(ctx, nickname);
  const device = sqlOf(ctx);
  await enterHerd(device, farmer);
  // This run sends the herd up first, so that only the day's work entered below is left pending.
  expect(await manualRun(ctx)).toBe(true);
  await enterFarmDay(
    device,
    entryOn(ctx, farmer.farm),
    farmer,
    ctx.platform.camera.addFile('estrella.jpg'),
    tradeDeskOf(ctx),
  );
  return { ctx, farmer, device };
}

const pendingOf = (ctx: TestContext) => ctx.db.transaction((tx) => readPending(tx));

describe('a row the server refuses', { timeout: BACKEND_TEST_MS }, () => {
  it('is kept with the reason while every other row goes up; logout explains and keeps it', async () => {
    const { ctx, device } = await dayWaiting('ordenos');
    // Spoils exactly one milking with a value the server does not take as a number, leaving the
    // other rows valid.
    await device.run(
      "UPDATE animal_produccion SET produccion = '1.234,5' WHERE id = (SELECT min(id) FROM animal_produccion)",
      [],
    );
    // Drops the events of the set-up, so the alerts checked below come from the run under test.
    ctx.ui.events.length = 0;

    // A refused row does not make the run fail: it still reports true and goes on to the
    // downloads.
    expect(await manualRun(ctx)).toBe(true);
    const refusals = await ctx.db.transaction((tx) => readRefusals(tx));
    expect(refusals).toEqual([
      expect.objectContaining({
        kind: 'Ordeño',
        code: expect.any(String),
        reason: 'El campo produccion debe ser un número.',
      }),
    ]);
    // The refused row is still pending, so it is in the total as well as in the refused count.
    expect(await pendingOf(ctx)).toEqual({
      total: 1,
      refused: 1,
      byKind: [{ kind: 'Ordeño', count: 1 }],
    });
    expect(ctx.ui.alerts().map((a) => a.title)).toEqual([
      '¡Actualizacion!',
      'Registros rechazados',
    ]);
    // the downloads ran: the new animal came back from the server
    expect(await device.query('SELECT estado FROM ANIMALES1 WHERE estado = 1')).toEqual([]);

    // logout: told why, shown the list instead of logging out
    ctx.ui.answerConfirms(true);
    await logout(ctx);
    expect(ctx.ui.screen()).toBe('PendientesSubir');
    // The user is still set, so the logout was called off in favour of the list.
    expect(ctx.session.id_user).toBeGreaterThan(0);
    expect((await pendingOf(ctx)).refused).toBe(1);

    // corrected, it goes up at the next run
    const [refused] = refusals;
    if (!refused) throw new Error('no refusal');
    // The decimal comma in 12,5 is accepted, whereas 1.234,5 with its thousands point was refused.
    expect(
      await saveCorrection(ctx, refused, {
        produccion: '12,5',
        rac_concentrado: '2',
        fec_creasi: refused.date ?? '',
      }),
    ).toBe(true);
    // Saving a correction lifts the refusal but sends nothing: the row counts as pending until the
    // next run.
    expect(await pendingOf(ctx)).toMatchObject({ total: 1, refused: 0 });
    expect(await manualRun(ctx)).toBe(true);
    expect(await pendingOf(ctx)).toMatchObject({ total: 0, refused: 0 });
    await ctx.close();
  });

  it('logs out only after a confirmation that names how many records are lost', async () => {
    const { ctx, device } = await dayWaiting('perdida');
    // every weighing of the day refused
    await device.run("UPDATE animal_alimento SET num_cantidad = 'mucho' WHERE estado = 1", []);
    ctx.ui.events.length = 0;
    // Logout asks two questions here, and the farmer declines both, so the session must survive.
    ctx.ui.answerConfirms(false, false);
    await logout(ctx);
    expect(ctx.session.id_user).toBeGreaterThan(0);
    const { total, refused } = await pendingOf(ctx);
    // No run was started by the test, so logout itself sent the valid rows; what remains is
    // exactly the refused weighings.
    expect(refused).toBe(total);
    // The first answer again declines the list, the second accepts the loss.
    ctx.ui.answerConfirms(false, true);
    await logout(ctx);
    const confirms = ctx.ui.events.filter((e) => e.kind === 'confirm');
    // The same total appears on the button and in the message, so the farmer confirms a definite
    // number of records.
    expect(confirms.at(-1)).toMatchObject({
      accept: `Perder ${total} registros`,
      message: `Se perderán ${total} registros que no llegaron al servidor. No se puede deshacer.`,
    });
    expect(ctx.session.id_user).toBe(0);
    expect(ctx.ui.screen()).toBe('index');
    // The pending rows are gone with the logout, as the confirmation announced.
    expect(await pendingOf(ctx)).toMatchObject({ total: 0 });
    await ctx.close();
  });
});

describe('a session the server no longer knows', { timeout: BACKEND_TEST_MS }, () => {
  it('leads to the login with the message; logging in again sends what was pending', async () => {
    const { ctx, farmer } = await dayWaiting('sesion');
    const waiting = (await pendingOf(ctx)).total;
    expect(waiting).toBeGreaterThan(0);
    // Empties the server's session table while the device still believes it is logged in.
    await backend.app.services.db.deleteFrom('sessions').execute();
    ctx.ui.events.length = 0;

    expect(await manualRun(ctx)).toBe(false);
    expect(ctx.ui.screen()).toBe('index');
    expect(ctx.ui.alerts()).toEqual([SESSION_ENDED]);
    expect(ctx.ui.overlayShown()).toBe(false);
    expect(ctx.session.id_user).toBe(0);
    // The user is cleared but the rows are not: the count is the same as before the failed run.
    expect((await pendingOf(ctx)).total).toBe(waiting);

    await login(ctx, { usuario: 'sesion', passwd: PASSWORD });
    expect(ctx.session.id_user).toBe(farmer.user);
    // Nothing but the login happened in between, so logging in is what sent the waiting rows.
    expect(await pendingOf(ctx)).toMatchObject({ total: 0, refused: 0 });
    await ctx.close();
  });

  it('keeps another user out while its rows wait, and sends none of them under that account', async () => {
    const { ctx } = await dayWaiting('primera');
    // The second user is registered from a separate device, which keeps the first one's session
    // and rows untouched.
    const other = await createTestContext();
    backend.connect(other);
    await signUp(other, 'segunda');
    await other.close();
    await backend.app.services.db.deleteFrom('sessions').execute();
    // The failed run logs the first user out, leaving the device at the login screen with that
    // user's rows still on it.
    expect(await manualRun(ctx)).toBe(false);
    const waiting = (await pendingOf(ctx)).total;
    ctx.ui.events.length = 0;

    await login(ctx, { usuario: 'segunda', passwd: PASSWORD });
    expect(ctx.ui.alerts().map((a) => a.title)).toEqual(['Datos de otro usuario']);
    expect(ctx.ui.screen()).toBe('index');
    // The password is right, yet no session begins, because the waiting rows belong to someone
    // else.
    expect(ctx.session.id_user).toBe(0);
    expect((await pendingOf(ctx)).total).toBe(waiting);
    await ctx.close();
  });
});
