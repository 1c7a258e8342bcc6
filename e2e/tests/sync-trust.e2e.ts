/*
 * Two browser tests press the farm list's "actualizar" button while requests to the backend fail,
 * or after the session cookie is gone, and check that a waiting note stays on the device and
 * reaches the server later. Both begin with noteWaiting, which leaves one unsent note and a badge
 * of 1, and both end by comparing that note's text with the answer of notesOnServer. expectAlert
 * closes the dialog it checked, so the steps after it run on a free screen.
 */
import type { Page } from '@playwright/test';
import { formRequest } from '@pradeon/protocol';
import { expect, test } from '../fixtures';
import { AppPage } from '../pages/app';
import { LoginScreen } from '../pages/login';
import { createFarm, signUpAndLogIn } from '../pages/session';

// "Actualizar" against the real backend when the server is out of reach or has forgotten the
// session: the farmer is told in words, sees what waits, and loses nothing.

const dialog = (page: Page) => page.locator('dialog[open]');
const actualizar = (page: Page) =>
  page.locator('#escojer_finca_2 .bottom-bar [data-action="actualizar"]');
const badge = (page: Page) => actualizar(page).locator('.pending-badge');

/**
 * Without a message it checks the title alone. After the click it waits until no dialog is open,
 * so a following call cannot match the old one.
 */
async function expectAlert(page: Page, title: string, message?: string | RegExp) {
  await expect(dialog(page).locator('.dialog-title')).toHaveText(title);
  if (message) await expect(dialog(page).locator('.dialog-message')).toHaveText(message);
  await dialog(page).locator('.dialog-button').last().click();
  await expect(dialog(page)).toHaveCount(0);
}

/** A farmer with a farm on the device and one farm note written offline, waiting to go up. */
async function noteWaiting(page: Page, nickname: string) {
  const app = new AppPage(page);
  await app.open();
  const user = await signUpAndLogIn(app, nickname);
  await createFarm(app, user, 'La Esperanza');
  // the farm reaches the device with the farm download of a start
  await app.reload();
  // The farm arrives some time after the reload, so the row is polled for. The note below takes
  // its id_finca from this row.
  await expect.poll(async () => (await app.query('SELECT id FROM FINCAS')).length).toBe(1);
  const [farm] = await app.query('SELECT id FROM FINCAS');
  await app.run(
    'INSERT INTO finca_notas (id_finca, mensaje, fecha_alerta, estado) VALUES (?, ?, ?, 2)',
    [farm?.id ?? 0, `Vacunar el lote 2 (${nickname})`, new Date().toISOString().slice(0, 10)],
  );
  // the farm list is drawn afresh when it shows
  await app.go('InicioFinca');
  await app.go('escojer_finca_2');
  // The row inserted with estado 2 counts as pending. Checking the badge here fixes the starting
  // point that both tests rely on.
  await expect(badge(page)).toHaveText('1');
  return { app, user, message: `Vacunar el lote 2 (${nickname})` };
}

async function notesOnServer(app: AppPage, user: number): Promise<string[]> {
  const request = formRequest('', 'GetNotasT', { id_usuario: user });
  // The request runs inside the page, so the browser sends its own session cookie with it. The
  // values are passed as an argument because the function is serialised and cannot see variables
  // of the test process.
  const notes = (await app.page.evaluate(
    async ([url, type, body]) =>
      (await fetch(url, { method: 'POST', headers: { 'Content-Type': type }, body })).json(),
    [request.url, request.contentType, request.body] as const,
  )) as { mensaje?: string }[];
  // A note without text becomes an empty string instead of being dropped, so an unexpected extra
  // note still makes the comparison fail.
  return notes.map((note) => note.mensaje ?? '');
}

test('server out of reach: the run says so and keeps the note; back again, the next run sends it', async ({
  page,
}) => {
  const { app, user, message } = await noteWaiting(page, 'sinservidor');
  await page.route('**/App/**', (route) => route.abort());
  await actualizar(page).click();
  await expectAlert(
    page,
    'Sin conexión con el servidor',
    /La actualización no se completó\. No se perdió nada/,
  );
  await expect(page.locator('#bloqueo')).toBeHidden();
  await expect(badge(page)).toHaveText('1');

  // The pattern must be the one given to page.route, or the abort handler stays in place and the
  // next run fails too.
  await page.unroute('**/App/**');
  await actualizar(page).click();
  await expectAlert(page, '¡Actualizacion!', 'Se realizo la actualizacion!');
  await expect(badge(page)).toBeHidden();
  // Comparing with a list of one catches a lost note as well as one sent twice.
  expect(await notesOnServer(app, user)).toEqual([message]);
  await app.go('InicioFinca');
  await expect(app.screen('InicioFinca').locator('[data-sync-status]')).toHaveText(
    'Última actualización: hace un momento',
  );
});

test('session gone on the server: the run leads to the login; logging in again sends the note', async ({
  page,
  context,
}) => {
  const { app, user, message } = await noteWaiting(page, 'sinsesion');
  // This removes the cookies alone. The device tables keep their rows, which the query after the
  // alert confirms.
  await context.clearCookies();
  await actualizar(page).click();
  await expectAlert(page, 'Sesión terminada', 'Tu sesión terminó, ingresa de nuevo');
  await app.expectScreen('index');
  expect(await app.query('SELECT mensaje FROM finca_notas')).toEqual([{ mensaje: message }]);

  const login = new LoginScreen(app);
  await login.user.fill('sinsesion');
  await login.password.fill('clave segura 1');
  await login.enter.click();
  await app.expectScreen('escojer_finca_2');
  // The button is not pressed again after the login, so the note has to go up without it. Polling
  // allows for that upload finishing in the background.
  await expect.poll(() => notesOnServer(app, user)).toEqual([message]);
  await app.go('PageAjustes');
  await expect(app.screen('PageAjustes').locator('[data-sync-status]')).toHaveText(
    'Última actualización: hace un momento',
  );
});
