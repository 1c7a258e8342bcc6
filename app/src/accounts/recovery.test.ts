/*
 * Tests recoverPassword from the form to the dialogs the farmer sees. The server's answer is
 * scripted per case, and the test UI records alerts, screen changes and the loading indicator in
 * order. Three outcomes are covered: accepted, no such user, and a request that fails. In each of
 * them the loading indicator must end up hidden.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestContext, type TestContext } from '../shell/testing';
import { recordingServer } from '../testing/recording-server';
import { recoverPassword } from './recovery';

const opened: TestContext[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((c) => c.close()));
});

async function device() {
  const ctx = await createTestContext();
  opened.push(ctx);
  return { ctx, server: recordingServer(ctx) };
}

const FORM = { usuario: 'cperez', correo: 'carlos.perez@example.com' };

describe('password recovery', () => {
  // A list with the single element 1 counts as a yes, just like the bare number or the string.
  it.each([1, '1', [1]])(
    'answer %j: the confirmation, then the login screen',
    async (respuesta) => {
      const { ctx, server } = await device();
      server.answer('RecuperarUser', () => ({ respuesta }));
      await recoverPassword(ctx, FORM);
      expect(server.of('RecuperarUser')[0]?.fields).toEqual(FORM);
      expect(ctx.ui.alerts()).toEqual([
        {
          title: '¡Pradeon !',
          message: 'Hemos enviado un correo con la nueva contraseña!',
          button: 'Aceptar',
        },
      ]);
      expect(ctx.ui.screen()).toBe('index');
      expect(ctx.ui.loadingShown()).toBe(false);
    },
  );

  // The list [1, 1] is a refusal although its first element is 1, so looking at the first element
  // alone would not be enough here.
  it.each([0, [0], [1, 1]])(
    'answer %j: no such user, still on the recovery screen',
    async (respuesta) => {
      const { ctx, server } = await device();
      server.answer('RecuperarUser', () => ({ respuesta }));
      await recoverPassword(ctx, FORM);
      expect(ctx.ui.alerts()).toEqual([
        {
          title: '¡Lo sentimos!',
          message: 'No ha usuario correspondientes de esos datos!',
          button: 'Reintentar',
        },
      ]);
      // An empty history means no screen change was requested, so the farmer can try again with
      // the form in front of them.
      expect(ctx.ui.history()).toEqual([]);
      expect(ctx.ui.loadingShown()).toBe(false);
    },
  );

  it('request failed: the connection alert with the reason on its own line, then the second alert', async () => {
    const { ctx, server } = await device();
    server.failAt(1);
    await recoverPassword(ctx, FORM);
    // The indicator has to come on before the request goes out, hence the check on the very first
    // event.
    expect(ctx.ui.events[0]).toEqual({ kind: 'loading', shown: true });
    expect(ctx.ui.alerts()).toEqual([
      {
        title: '¡Lo sentimos !',
        message: 'Necesita conexión de a internet!\nNo se pudo conectar con el servidor.',
        button: 'Reintentar',
      },
      {
        title: '¡Lo sentimos!',
        message: 'Necesita Conexion para este contenido!',
        button: 'Cancelar',
      },
    ]);
    expect(ctx.ui.loadingShown()).toBe(false);
  });
});
