import { expect } from '@playwright/test';
import { equalityTest, formRequest, signUpValues } from '@pradeon/protocol';
import { testFarm } from '../../app/src/testing/test-farm';
import type { AppPage } from './app';
import { LoginScreen } from './login';

/** The password of the accounts `signUpAndLogIn` makes. */
export const PASSWORD = 'clave segura 1';

/**
 * A farmer with an account: registered by calling the backend's `SetUsuario` from the page,
 * then logged in through the login screen. Resolves with the user's server id once the farm
 * list is on view.
 */
export async function signUpAndLogIn(app: AppPage, nickname: string): Promise<number> {
  // the page's own origin: the same server the app talks to
  const request = formRequest('', 'SetUsuario', signUpValues(nickname, { Psw: PASSWORD }));
  const status = await app.page.evaluate(
    async ([url, type, form]) =>
      (await fetch(url, { method: 'POST', headers: { 'Content-Type': type }, body: form })).status,
    [request.url, request.contentType, request.body] as const,
  );
  expect(status).toBe(200);
  const login = new LoginScreen(app);
  await login.user.fill(nickname);
  await login.password.fill(PASSWORD);
  await login.enter.click();
  await app.expectScreen('escojer_finca_2');
  await expect
    .poll(() => app.page.evaluate(() => window.pradeonDebug.session.id_user))
    .toBeGreaterThan(0);
  return (await app.page.evaluate(() => window.pradeonDebug.session.id_user)) ?? 0;
}

/** Saves a farm on the backend from the page, with the session's cookie, as the farm form does. */
export async function createFarm(app: AppPage, user: number, name: string): Promise<void> {
  const request = formRequest('', 'JsonFinca1.php', { ...testFarm(user), txt_nombre: name });
  const answer = await app.page.evaluate(
    async ([url, type, form]) =>
      (await fetch(url, { method: 'POST', headers: { 'Content-Type': type }, body: form })).json(),
    [request.url, request.contentType, request.body] as const,
  );
  expect(equalityTest(answer)).toBe(true);
}

/**
 * A new farmer with the farm "La Esperanza", on the farm list once the farm has come to the
 * device: the farm's and the user's server ids.
 */
export async function farmerWithFarm(
  app: AppPage,
  nickname: string,
): Promise<{ farm: number; user: number }> {
  const user = await signUpAndLogIn(app, nickname);
  await createFarm(app, user, 'La Esperanza');
  await app.go('escojer_finca_2');
  await expect.poll(async () => (await app.query('SELECT id FROM FINCAS')).length).toBe(1);
  return { farm: Number((await app.query('SELECT id FROM FINCAS'))[0]?.id), user };
}
