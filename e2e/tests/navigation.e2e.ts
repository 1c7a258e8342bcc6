/*
 * Drives the app through its bottom bar, its header back buttons and the browser history, and
 * checks which screen each of them ends on. Most checks concern the history: which entries a back
 * step may reach, and that login and logout cut off what came before them. Some tests set `farmId`
 * through the debug object or jump to a screen with `app.go`, while the login test signs up a real
 * user and starts with no farm. The order of steps matters throughout, since every screen shown
 * can change what the next back step finds.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { AppPage } from '../pages/app';
import { FarmListScreen } from '../pages/farms';
import { LoginScreen } from '../pages/login';
import { signUpAndLogIn } from '../pages/session';

/** The system back gesture, and the moment the history has settled on `screen`'s entry. */
async function systemBack(page: Page, screen: string): Promise<void> {
  // The history state is polled because the app may still be moving between entries when `goBack`
  // resolves.
  await page.goBack();
  await expect
    .poll(() => page.evaluate(() => (history.state as { pradeonScreen?: string }).pradeonScreen))
    .toBe(screen);
}

test.describe('navigation', () => {
  test('the bottom bar leads to the four areas, marking the active one', async ({ page }) => {
    const app = new AppPage(page);
    await app.open();
    // the areas of a farm: one is open
    await page.evaluate(() => {
      window.pradeonDebug.session.farmId = 7;
    });
    await app.go('PageAjustes');
    const bar = app.bar('PageAjustes');
    // An array makes `toHaveText` check the number and order of the buttons as well as their
    // words.
    await expect(bar.getByRole('button')).toHaveText([
      'Finca',
      'Animales',
      'Cargar Datos',
      'Ajustes',
    ]);
    // The locator has to match a single element here, so this also fails if two areas are marked
    // as current.
    await expect(bar.locator('[aria-current=page]')).toHaveText('Ajustes');

    await bar.getByRole('button', { name: 'Cargar Datos' }).click();
    await app.expectScreen('CargarDatos');
    await expect(app.bar('CargarDatos').locator('[aria-current=page]')).toHaveText('Cargar Datos');
    await app.bar('CargarDatos').getByRole('button', { name: 'Animales' }).click();
    await app.expectScreen('InicioAnimales');
    await app.bar('InicioAnimales').getByRole('button', { name: 'Finca' }).click();
    await app.expectScreen('InicioFinca');
  });

  test('back returns through the history, and the system back does the same', async ({ page }) => {
    const app = new AppPage(page);
    await app.open();
    const login = new LoginScreen(app);
    await login.recover.click();
    await app.expectScreen('Recupera');
    await app.go('CargarDatos');
    await app.screen('CargarDatos').getByRole('button', { name: 'Leche', exact: true }).click();
    await app.expectScreen('CargarDatosLeche');
    // this back control leads to the hub whatever came before
    await app.header('CargarDatosLeche').getByRole('button', { name: 'Atrás' }).click();
    await app.expectScreen('CargarDatos');
    // The hub reached by the milk form's back button is a new entry, so the history ends in hub,
    // milk form, hub. One step back is therefore the milk form, and the system back after it
    // reaches the first hub.
    await app.header('CargarDatos').getByRole('button', { name: 'Atrás' }).click();
    await app.expectScreen('CargarDatosLeche');
    await page.goBack();
    await app.expectScreen('CargarDatos');
  });

  test('back never crosses a login or a logout; a new user leaves from the empty farm list', async ({
    page,
  }) => {
    const app = new AppPage(page);
    await app.open();
    const login = new LoginScreen(app);
    // a few screens on the logged-out side first
    await login.recover.click();
    await app.screen('Recupera').getByRole('button', { name: 'Volver' }).click();
    await app.expectScreen('index');

    // The time in base 36 gives each run a user name of its own, so that signing up does not meet
    // a name left by an earlier run.
    await signUpAndLogIn(app, `atras${Date.now().toString(36)}`);
    const list = new FarmListScreen(app);
    await expect(list.createFarm).toBeVisible();
    await expect(list.root.locator('.farm-empty')).toHaveText(
      'Crea tu primera finca con «Crear finca +»',
    );
    await expect(list.root.locator('.farm-empty')).toBeVisible();
    // Going back twice shows that the list holds against repeated steps; a single one could be
    // caught by one spare entry while the next still reached the login screen.
    for (let i = 0; i < 2; i++) {
      await systemBack(page, 'escojer_finca_2');
      await app.expectScreen('escojer_finca_2');
    }

    // a new start with the user kept begins at the farm list too
    await app.reload();
    await app.expectScreen('escojer_finca_2');
    await systemBack(page, 'escojer_finca_2');
    await app.expectScreen('escojer_finca_2');

    // the list's own bar stays as it is; "Ajustes" is in its header
    await expect(app.bar('escojer_finca_2').locator('button')).toHaveText(['Actualizar']);
    await app.header('escojer_finca_2').getByRole('button', { name: 'Ajustes' }).click();
    await app.expectScreen('PageAjustes');
    // Settings opened from the list is an ordinary step, so here back really does return to the
    // screen before it.
    await systemBack(page, 'escojer_finca_2');
    await app.expectScreen('escojer_finca_2');
    await app.header('escojer_finca_2').getByRole('button', { name: 'Ajustes' }).click();
    // no farm is open yet: the bar's farm areas lead to the list to choose one
    for (const area of ['Finca', 'Animales', 'Cargar Datos']) {
      await app.bar('PageAjustes').getByRole('button', { name: area }).click();
      await app.expectScreen('escojer_finca_2');
      // Settings is opened again for the next area; after the last round it stays open, which the
      // logout button below needs.
      await app.header('escojer_finca_2').getByRole('button', { name: 'Ajustes' }).click();
    }
    await app.screen('PageAjustes').getByRole('button', { name: 'Cerrar Sesión' }).click();
    await app.expectScreen('index');
    for (let i = 0; i < 2; i++) {
      await systemBack(page, 'index');
      await app.expectScreen('index');
    }
    // localStorage holds text only, so the logged-out user is the string "0" and not a number.
    expect(await page.evaluate(() => localStorage.getItem('id_user'))).toBe('0');
  });

  test('no bar on the login, account and entry-form screens; the farm list has "Actualizar" only', async ({
    page,
  }) => {
    const app = new AppPage(page);
    await app.open();
    for (const id of [
      'index',
      'Recupera',
      'registro_usuario',
      'createUserDiag',
      'registrar_finca',
      'CrearAnimales',
      'EditarAnimales',
    ] as const) {
      // The screens are not opened one by one: their markup is already in the document, so a count
      // of 0 means that no bar exists, not merely that it is hidden. The id is passed as the
      // message, so a failure names the screen.
      await expect(app.bar(id), id).toHaveCount(0);
    }
    await expect(app.bar('escojer_finca_2').locator('button')).toHaveText(['Actualizar']);
    await expect(app.header('escojer_finca_2')).toHaveText('Escoge una Finca');
  });

  test('the hub lists its five entries and empties the animal-code fields', async ({ page }) => {
    const app = new AppPage(page);
    await app.open();
    await app.go('CargarDatosLeche');
    await app.screen('CargarDatosLeche').locator('#codigoleche').fill('4521');
    await app.go('CargarDatosCarne');
    await app.screen('CargarDatosCarne').locator('#ceba').fill('88');
    await app.go('CargarDatos');
    const hub = app.screen('CargarDatos');
    await expect(app.header('CargarDatos').locator('h1')).toHaveText('Datos de Producción');
    await expect(hub.getByRole('heading', { level: 2 })).toHaveText('Datos de producción');
    await expect(hub.locator('.menu > button')).toHaveText([
      'Leche',
      'Carne y manejo de corral',
      'Venta de Ganado',
      'Venta leche finca',
      'Compra de Ganado',
    ]);
    // Both fields sit on screens that are now hidden. They are looked up in the whole document,
    // and reading a value does not need the field to be visible.
    await expect(page.locator('#codigoleche')).toHaveValue('');
    await expect(page.locator('#ceba')).toHaveValue('');
    await hub.getByRole('button', { name: 'Compra de Ganado' }).click();
    await app.expectScreen('Compra1');
  });
});
