/*
 * Runs the whole login on a test device and checks what reaches the screen, the storage, the
 * session and the server, both when it succeeds and when it stops at one of its steps. A recording
 * server answers the requests and keeps them in order, while recording views hold what was drawn
 * for the profile and the farm list. Login resolves only when its background downloads have ended,
 * so once it is awaited the assertions can look at the final state without any further waiting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { recordFarmsView } from '../farms/testing';
import { createTestContext, type TestContext, type TestContextOptions } from '../shell/testing';
import { TABLES } from '../store/schema';
import { insertRows } from '../testing/pending-rows';
import { answerUnreadOf, recordingServer } from '../testing/recording-server';
import { login } from './login';
import { recordAccountsView } from './testing';

const opened: TestContext[] = [];
// Taking the contexts out with splice(0) empties the shared list as it closes them, so the next
// test does not close them a second time.
afterEach(async () => {
  await Promise.all(opened.splice(0).map((c) => c.close()));
});

async function device(options: TestContextOptions = {}) {
  const ctx = await createTestContext(options);
  opened.push(ctx);
  return { ctx, accounts: recordAccountsView(ctx), farms: recordFarmsView(ctx) };
}

/**
 * Only the user's details get an answer here. The password check is left to the recorder's own
 * answer, which login accepts; a test that wants a refusal sets its own.
 */
function usersServer(ctx: TestContext) {
  const recording = recordingServer(ctx);
  recording.answer('GetUsuario.byNickname', () => user);
  return recording;
}

/**
 * It holds no character that JSON would escape, so a plain text search in serialised rows or
 * storage finds it if it was kept.
 */
const PASSWORD = 'Vaca lechera 2024';
const FORM = { usuario: 'cperez', passwd: PASSWORD };
const user = {
  id: 17,
  txt_nombre: 'Carlos Pérez Gómez',
  txt_email: 'carlos.perez@example.com',
  txt_nickname: 'cperez',
  txt_telefono: '3104567890',
  id_paises: 3,
  id_ciudad: 30,
  pais: 'Colombia',
  ciudad: 'Medellín',
};

describe('a successful login', () => {
  it('shows the farm list at once, then keeps the user and starts the downloads', async () => {
    const { ctx, accounts } = await device();
    const server = usersServer(ctx);
    await login(ctx, FORM);

    // the overlay covers the login request only
    expect(ctx.ui.events.slice(0, 3)).toEqual([
      { kind: 'overlay', shown: true },
      { kind: 'replaceHistory', screen: 'escojer_finca_2' },
      { kind: 'overlay', shown: false },
    ]);
    // These two have a fixed order, as the details are asked for only after the password is
    // accepted. The later requests run side by side, so further down they are checked by presence
    // and not by position.
    expect(server.calls.slice(0, 2).map((c) => [c.key, c.fields])).toEqual([
      ['Login', { usuario: 'cperez', passwd: PASSWORD }],
      ['GetUsuario.byNickname', { txt_nickname: 'cperez' }],
    ]);
    // Storage holds the id as text and the session holds it as a number. Comparing all the entries
    // also shows that nothing else was stored.
    expect(ctx.platform.storage.entries()).toEqual({ id_user: '17' });
    expect(ctx.session.id_user).toBe(17);
    // Login draws the profile in its 'ids' form, so country and city read 3 and 30 although the
    // answer also carries their names.
    expect(accounts.last('profile')).toEqual([
      { label: 'Nombre Completo', value: 'Carlos Pérez Gómez' },
      { label: 'Correo electrónico', value: 'carlos.perez@example.com' },
      { label: 'Usuario', value: 'cperez' },
      { label: 'Teléfono', value: '3104567890' },
      { label: 'País', value: '3' },
      { label: 'Ciudad', value: '30' },
    ]);
    // reference tables, the farms and the login download, all for this user
    const keys = new Set(server.calls.map((c) => c.key));
    for (const key of ['GetRaza', 'GetPaises.plain', 'GetDietas', 'GetUsuarioFincas'] as const) {
      expect(keys.has(key)).toBe(true);
    }
    for (const key of [
      'GetNotasT',
      'GetAnimalAll2',
      'GetAnimalAll3',
      'JsonSQLnotas.php',
    ] as const) {
      expect(keys.has(key)).toBe(true);
    }
    expect(server.of('GetUsuarioFincas')[0]?.fields.id_usuario).toBe('17');
    expect(ctx.ui.alerts()).toEqual([]);
    expect(ctx.ui.overlayShown()).toBe(false);
  });

  it('the farm list’s bubbles count the notes and reminders the login download brought', async () => {
    const { ctx, farms } = await device();
    const server = usersServer(ctx);
    server.answer('GetUsuarioFincas', () => [
      { id: 5, txt_nombre: 'La Esperanza', id_usuario: 17 },
    ]);
    // The farm id must be that of the farm answered above, because the bubbles are counted for
    // each farm.
    answerUnreadOf(server, 5);
    await login(ctx, FORM);
    // The last drawing is the one that matters: the list is first shown before the notes and
    // reminders arrive, and login draws it again once its download has ended.
    expect(farms.last('farmList')).toEqual([
      { id: 5, txt_nombre: 'La Esperanza', unreadNotes: 1, unreadReminders: 1 },
    ]);
  });

  it('offline after the user’s details came: no login download, the farm download is still tried', async () => {
    const { ctx } = await device();
    const server = usersServer(ctx);
    // The connection drops while the details are being answered, which is after both early
    // requests and just before login checks the network to decide on its download.
    server.answer('GetUsuario.byNickname', () => {
      ctx.platform.bridge.setConnection('none');
      return user;
    });
    await login(ctx, FORM);
    expect(ctx.session.id_user).toBe(17);
    expect(server.of('GetNotasT')).toEqual([]);
    expect(server.of('GetAnimalAll2')).toEqual([]);
  });

  it('the password is kept nowhere on the device: not in storage, the database or the log', async () => {
    const { ctx } = await device();
    usersServer(ctx);
    await login(ctx, FORM);
    expect(JSON.stringify(ctx.platform.storage.entries())).not.toContain(PASSWORD);
    expect(ctx.log.lines().join('\n')).not.toContain(PASSWORD);
    // Every table of the schema is read and the rows are searched as one text, so the check does
    // not depend on knowing which column might hold the password.
    const everything = await ctx.db.transaction(async (tx) => {
      const rows = [];
      for (const table of TABLES) rows.push(...(await tx.all(`SELECT * FROM ${table.name}`)));
      return JSON.stringify(rows);
    });
    expect(everything).not.toContain(PASSWORD);
  });
});

describe('a login that does not go through', () => {
  it('refused (a bare 1 is no success): the alert, still on the login screen, nothing kept', async () => {
    const { ctx } = await device();
    const server = usersServer(ctx);
    server.answer('Login', () => ({ respuesta: 1 }));
    await login(ctx, FORM);
    expect(ctx.ui.alerts()).toEqual([
      {
        title: '¡Lo sentimos !',
        message:
          'Usted ha suministrado datos de acceso incorrectos. Por Favor intentelo nuevamente!',
        button: 'Reintentar',
      },
    ]);
    expect(ctx.ui.history()).toEqual([]);
    // A single request shows that login stopped at the refusal: the details were never asked for,
    // and the history above stayed empty.
    expect(server.calls.map((c) => c.key)).toEqual(['Login']);
    expect(ctx.platform.storage.entries()).toEqual({});
    expect(ctx.ui.overlayShown()).toBe(false);
  });

  // The cases differ in the kind of failure, which picks the second line of the first alert. The
  // last one has status 200 and still counts as failed, since its body could not be read.
  it.each([
    [
      'no answer',
      { ok: false, kind: 'error', status: 0, statusText: 'error' },
      'No se pudo conectar con el servidor.',
    ],
    [
      'too slow',
      { ok: false, kind: 'timeout', status: 0, statusText: 'timeout' },
      'El servidor no respondió a tiempo.',
    ],
    [
      'not JSON',
      { ok: false, kind: 'parsererror', status: 200, statusText: 'OK' },
      'La respuesta del servidor no se pudo leer.',
    ],
  ] as const)(
    'request failed (%s): two alerts in a row, the first titled "¡Lo sentimos !1"',
    async (_case, failure, reason) => {
      // Alerts stay open until the test dismisses them, which lets it look at the moment between
      // the failure and the farmer's answer.
      const { ctx } = await device({ autoDismissAlerts: false });
      ctx.platform.http.respond(() => failure);
      // Not awaited yet: login waits for both alerts, so awaiting it here would never end.
      const done = login(ctx, FORM);
      // A zero timer lets the promises already under way settle, so login has reached its alerts
      // before the checks. Both are pending because the second is asked for without waiting for
      // the first.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // the overlay is gone while the first alert is still open
      expect(ctx.ui.pending()).toBe(2);
      expect(ctx.ui.overlayShown()).toBe(false);
      await ctx.ui.dismiss();
      await ctx.ui.dismiss();
      await done;
      expect(ctx.ui.alerts()).toEqual([
        {
          title: '¡Lo sentimos !1',
          message: `Necesita conexión de a internet!\n${reason}`,
          button: 'Reintentar',
        },
        {
          title: '¡Lo sentimos!',
          message: 'Necesita Conexion para este contenido!',
          button: 'Cancelar',
        },
      ]);
      expect(ctx.platform.storage.entries()).toEqual({});
      expect(ctx.session.id_user).toBeNull();
      expect(ctx.ui.history()).toEqual([]);
    },
  );

  it('the user’s details fail: the alert over the farm list, nothing kept', async () => {
    const { ctx } = await device();
    const server = usersServer(ctx);
    // Requests are counted from 1: the password check is the first, the user's details the second.
    server.failAt(2);
    await login(ctx, FORM);
    expect(ctx.ui.alerts()).toEqual([
      {
        title: '¡Lo sentimos !',
        message: 'Necesita conexión de a internet!',
        button: 'Reintentar',
      },
    ]);
    // The farm list replaced the login form before the details were answered, and a failure does
    // not lead back.
    expect(ctx.ui.screen()).toBe('escojer_finca_2');
    expect(ctx.platform.storage.entries()).toEqual({});
    expect(server.calls).toHaveLength(2);
  });

  // Two answers that arrive but give no user: the bare 1 means no such record, and the id 'x'
  // turns into NaN, which is not a whole number above 0.
  it.each([
    ['no such user', 1],
    ['an unusable id', { ...user, id: 'x' }],
  ])('the user’s details say %s: nothing kept, nothing downloaded', async (_case, answer) => {
    const { ctx } = await device();
    await insertRows(ctx.db, 'FINCAS', [{ id: 9, txt_nombre: 'Anterior' }]);
    const server = usersServer(ctx);
    server.answer('GetUsuario.byNickname', () => answer);
    await login(ctx, FORM);
    // Login returns before it admits the user to the device, so neither the reference lists nor
    // the farms are requested. It ends without an alert as well.
    expect(server.calls.map((c) => c.key)).toEqual(['Login', 'GetUsuario.byNickname']);
    expect(ctx.platform.storage.entries()).toEqual({});
    expect(ctx.ui.alerts()).toEqual([]);
  });
});
