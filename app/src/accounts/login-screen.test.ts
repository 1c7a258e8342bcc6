/*
 * Drives the registration and terms controls of the login screen on a test context, with a
 * recording server in place of the backend. A test picks the connection, calls the handler
 * directly, then reads back the screens, alerts, pick lists and pages it left. The contexts are
 * gathered in one list, which is emptied and closed after every test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestContext, type TestContext } from '../shell/testing';
import { recordingServer } from '../testing/recording-server';
import { openRegistration, openTerms } from './login-screen';

const opened: TestContext[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((c) => c.close()));
});

async function device(connection: 'wifi' | 'none') {
  const ctx = await createTestContext({
    connection,
    settings: { webSite: 'https://pradeon.example.org' },
  });
  opened.push(ctx);
  return { ctx, server: recordingServer(ctx) };
}

describe('the login screen’s other controls', () => {
  it('"Registrarme" online: the countries from the server, A→Z, and the form', async () => {
    const { ctx, server } = await device('wifi');
    // Bolivia comes first in the answer, so Argentina can only lead the list because the device
    // sorted it; "País" is the placeholder put ahead of the sorted options.
    server.answer('GetPaises.withUuid', () => [
      { id: 2, txt_nombre: 'Bolivia' },
      { id: 1, txt_nombre: 'Argentina' },
    ]);
    await openRegistration(ctx);
    expect(ctx.ui.screen()).toBe('registro_usuario');
    expect(ctx.ui.pickList('countryUsers')?.options.map((o) => o.text)).toEqual([
      'País',
      'Argentina',
      'Bolivia',
    ]);
  });

  it('"Registrarme" offline: the alert, and nothing sent', async () => {
    const { ctx, server } = await device('none');
    await openRegistration(ctx);
    expect(ctx.ui.alerts()).toEqual([
      {
        title: '¡Lo sentimos!',
        message: 'Necesita Conexion para este contenido!',
        button: 'Aceptar',
      },
    ]);
    // The connection check returns before the screen change and the country request.
    expect(ctx.ui.history()).toEqual([]);
    expect(server.calls).toEqual([]);
  });

  it('"Términos y Condiciones" opens the terms page in the in-app window', async () => {
    const { ctx } = await device('wifi');
    openTerms(ctx);
    expect(ctx.platform.browser.inApp).toEqual([
      'https://pradeon.example.org/34560912/Terminos%20y%20condiciones.html',
    ]);
  });
});
