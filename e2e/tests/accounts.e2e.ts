/*
 * Follows user accounts through the app in four independent tests: logout and a second user on the
 * same device, refused logins, registration, and password recovery. Each opens the app and makes
 * its own accounts through the registration form. `Accounts` fills in the forms and answers the
 * alerts, while the tests look at the outcome on screen and, where it matters, in the device's
 * tables, `localStorage` and the debug session.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { WIPED_TABLES } from '../../app/src/store/wipe';
import { expect, test } from '../fixtures';
import { Accounts, newAccount } from '../pages/accounts';
import { AppPage } from '../pages/app';
import { FarmFormScreen, FarmListScreen } from '../pages/farms';

const ARTIFACTS = join(import.meta.dirname, '../artifacts');

test.describe('accounts', () => {
  test('logout online empties the device; a second user then sees only their own farms', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    const app = new AppPage(page);
    const accounts = new Accounts(app);
    const list = new FarmListScreen(app);
    const form = new FarmFormScreen(app);
    const first = newAccount('uno');
    const second = newAccount('dos');
    await app.open();
    await accounts.register(first);
    await accounts.register(second);

    await accounts.logIn(first.usuario, first.clave);
    await list.createFarm.click();
    await form.fill({ nombre: 'Finca del primero', pais: 'Colombia', ciudad: 'Medellín' });
    await form.save('JsonFinca1.php');
    // The list is waited for first, since the query below reads the table once and does not retry.
    await expect(list.block('Finca del primero')).toHaveCount(1);
    // before: the user's farm and the diets the login brought (emptied at logout too)
    expect(await app.query('SELECT txt_nombre FROM FINCAS')).toEqual([
      { txt_nombre: 'Finca del primero' },
    ]);
    // Polled because the diets may still be arriving after the login. There must be some, or
    // finding the table empty after logout would prove nothing.
    await expect
      .poll(async () => (await app.query('SELECT count(*) AS n FROM animal_dietas'))[0]?.n)
      .toBeGreaterThan(0);
    // Kept for the comparison after logout: this table has to come through with the same number of
    // rows.
    const countries = (await app.query('SELECT count(*) AS n FROM paises'))[0]?.n;

    // the profile, asked for again when shown: country and city by name
    await app.go('PageAjustes');
    await app.screen('PageAjustes').getByRole('button', { name: 'Perfil de Usuario' }).click();
    await app.expectScreen('DatosGeneralesAjustes');
    const profile = app.screen('DatosGeneralesAjustes').locator('#DatosPerfinUsuario');
    await expect(profile).toContainText('País Colombia');
    // Given an array, `toHaveText` also checks the number and order of the items, so an extra or
    // missing line fails. The telephone line has its label and no value.
    await expect(profile.locator('li')).toHaveText([
      `Nombre Completo ${first.nombre}`,
      `Correo electrónico ${first.correo}`,
      `Usuario ${first.usuario}`,
      'Teléfono ',
      'País Colombia',
      'Ciudad Medellín',
    ]);
    await accounts.logOut();
    await expect(accounts.login.user).toHaveValue('');
    await expect(accounts.login.password).toHaveValue('');
    // Logout leaves the key in place with '0'. A device on which nobody has logged in has no key
    // at all, which is the `null` the next test expects.
    expect(await page.evaluate(() => localStorage.getItem('id_user'))).toBe('0');
    // The names come from the app's own list, so a table added there is checked here too. The name
    // is also passed as the message, to show which table still held rows.
    for (const table of WIPED_TABLES) {
      expect(await app.query(`SELECT count(*) AS n FROM ${table}`), table).toEqual([{ n: 0 }]);
    }
    // the countries stay for the next user's farm form
    expect((await app.query('SELECT count(*) AS n FROM paises'))[0]?.n).toBe(countries);
    // `toMatchObject` looks at these three fields only; the session may hold others.
    expect(await page.evaluate(() => window.pradeonDebug.session)).toMatchObject({
      id_user: 0,
      farmId: 0,
      farmPhoto: 'x',
    });
    mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: join(ARTIFACTS, 'login-after-logout-390x844.png') });

    await accounts.logIn(second.usuario, second.clave);
    await expect(list.blocks).toHaveCount(0);
    await expect(list.createFarm).toBeVisible();
    // An empty list on screen could also come from filtering, so the table itself is checked for
    // rows of the first user.
    expect(await app.query('SELECT txt_nombre FROM FINCAS')).toEqual([]);
  });

  test('a wrong password is refused on the login screen; an unreachable server gives two alerts', async ({
    page,
  }) => {
    const app = new AppPage(page);
    const accounts = new Accounts(app);
    const account = newAccount('clave');
    await app.open();
    await accounts.register(account);

    // The user name exists and only the password is wrong, so the refusal can only be about the
    // password.
    await accounts.enter(account.usuario, 'otra-clave');
    await accounts.expectAlert(
      '¡Lo sentimos !',
      'Usted ha suministrado datos de acceso incorrectos. Por Favor intentelo nuevamente!',
      'Reintentar',
    );
    await app.expectScreen('index');
    // A refused login must not store a user: the key is still missing, not '0' as after a logout.
    expect(await page.evaluate(() => localStorage.getItem('id_user'))).toBeNull();

    // the server cannot be reached: every request to it is aborted
    await page.route('**/App/**', (route) => route.abort('connectionrefused'));
    // The right password this time, which leaves the aborted requests as the only reason to fail.
    await accounts.enter(account.usuario, account.clave);
    // The alerts are expected in this order. Their titles differ only by a space and a final 1, so
    // the strings must stay exactly as they are.
    await accounts.expectAlert(
      '¡Lo sentimos !1',
      'Necesita conexión de a internet!\nNo se pudo conectar con el servidor.',
      'Reintentar',
    );
    await accounts.expectAlert(
      '¡Lo sentimos!',
      'Necesita Conexion para este contenido!',
      'Cancelar',
    );
    // The failed login must not leave this element covering the screen. The check also passes if
    // the element is not in the page.
    await expect(page.locator('#bloqueo')).toBeHidden();
    await app.expectScreen('index');
    expect(await page.evaluate(() => localStorage.getItem('id_user'))).toBeNull();
  });

  test('registration: the 5-character rule before the comparison, and a name already taken', async ({
    page,
  }) => {
    const app = new AppPage(page);
    const accounts = new Accounts(app);
    const account = newAccount('reg');
    await app.open();
    await accounts.login.register.click();
    await app.expectScreen('registro_usuario');

    // four characters, and the two entries differ: the length is what is refused
    await accounts.registration.fill({ ...account, clave: '1234' }, '9876');
    await accounts.registration.submit();
    await accounts.expectAlert(
      '¡Lo sentimos !',
      'La Contraseña debe tener minimo 5 caracteres !',
      'Cancelar',
    );
    // Five characters now satisfy the length rule, and the entries differ in the last one only
    // (12345 against 12346), so the comparison is what refuses them. The other fields keep what
    // was typed before.
    await accounts.registration.field('Contraseña').fill('12345');
    await accounts.registration.field('Verificar Contraseña').fill('12346');
    await accounts.registration.submit();
    await accounts.expectAlert('¡Lo sentimos !', 'La contraseña no concuerdan!', 'Cancelar');

    // exactly five characters go through
    await accounts.registration.field('Verificar Contraseña').fill('12345');
    await accounts.registration.submit();
    await app.expectScreen('createUserDiag');
    await app.screen('createUserDiag').getByRole('button', { name: 'Aceptar' }).click();
    await app.expectScreen('index');

    // the same user name again: the server's reason, the form kept
    await accounts.login.register.click();
    await accounts.registration.fill({ ...account, clave: '12345' });
    await accounts.registration.submit();
    await expect(accounts.dialog.title()).toHaveText('¡Lo sentimos !');
    // Only a piece of the message is compared; the rest of its wording is left open.
    await expect(accounts.dialog.message()).toContainText('ya está registrado');
    await accounts.dialog.button('Cancelar').click();
    // The typed name is still there, so the farmer can change it without filling in the form
    // again.
    await expect(accounts.registration.field('Usuario')).toHaveValue(account.usuario);
  });

  test('password recovery: refused for a wrong address, mailed for the right one', async ({
    page,
  }) => {
    const app = new AppPage(page);
    const accounts = new Accounts(app);
    const account = newAccount('olvido');
    await app.open();
    await accounts.register(account);

    await accounts.login.recover.click();
    await app.expectScreen('Recupera');
    const recovery = app.screen('Recupera');
    await recovery.getByPlaceholder('Usuario').fill(account.usuario);
    // The user name is right and the address is not, so it is the pair that gets refused.
    await recovery.getByPlaceholder('Correo').fill('otra@example.com');
    await recovery.getByRole('button', { name: 'Enviar Contraseña' }).click();
    await accounts.expectAlert(
      '¡Lo sentimos!',
      'No ha usuario correspondientes de esos datos!',
      'Reintentar',
    );
    await app.expectScreen('Recupera');

    // The screen stayed open after the refusal, with the user name still in its field, so only the
    // address is corrected.
    await recovery.getByPlaceholder('Correo').fill(account.correo);
    await recovery.getByRole('button', { name: 'Enviar Contraseña' }).click();
    await accounts.expectAlert(
      '¡Pradeon !',
      'Hemos enviado un correo con la nueva contraseña!',
      'Aceptar',
    );
    await app.expectScreen('index');
    // the old password no longer opens the account
    await accounts.enter(account.usuario, account.clave);
    // The same alert as for a mistyped password shows that the old one was replaced. The new one
    // goes out by mail and is not tried here.
    await accounts.expectAlert(
      '¡Lo sentimos !',
      'Usted ha suministrado datos de acceso incorrectos. Por Favor intentelo nuevamente!',
      'Reintentar',
    );
  });
});
