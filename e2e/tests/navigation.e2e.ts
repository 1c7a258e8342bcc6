import { expect, test } from '../fixtures';
import { AppPage } from '../pages/app';
import { LoginScreen } from '../pages/login';

test.describe('navigation', () => {
  test('the bottom bar leads to the four areas, marking the active one', async ({ page }) => {
    const app = new AppPage(page);
    await app.open();
    await app.go('PageAjustes');
    const bar = app.bar('PageAjustes');
    await expect(bar.getByRole('button')).toHaveText([
      'Finca',
      'Animales',
      'Cargar Datos',
      'Ajustes',
    ]);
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
    await app.header('CargarDatos').getByRole('button', { name: 'Atrás' }).click();
    await app.expectScreen('CargarDatosLeche');
    await page.goBack();
    await app.expectScreen('CargarDatos');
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
    await expect(page.locator('#codigoleche')).toHaveValue('');
    await expect(page.locator('#ceba')).toHaveValue('');
    await hub.getByRole('button', { name: 'Compra de Ganado' }).click();
    await app.expectScreen('Compra1');
  });
});
