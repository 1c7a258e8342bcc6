import { expect, test } from '../fixtures';
import { AppPage } from '../pages/app';
import { createFarm, signUpAndLogIn } from '../pages/session';

test('a login fills the reference tables and the farms from the real backend', async ({ page }) => {
  const app = new AppPage(page);
  await app.open();
  const user = await signUpAndLogIn(app, 'referencias');
  for (const table of [
    'paises',
    'ciudades',
    'animal_razas',
    'animal_propositos',
    'animal_etapas',
    'animal_dietas',
  ]) {
    await expect
      .poll(async () => (await app.query(`SELECT count(*) AS n FROM ${table}`))[0]?.n, {
        message: table,
      })
      .toBeGreaterThan(2);
  }
  // the farm form's country list, filled from the device table with its placeholder first
  const countries = page.locator('#countryFinca option');
  await expect(countries.first()).toHaveText('País');
  await expect(countries.first()).toHaveAttribute('value', '0');
  await expect(page.locator('#countryFinca option', { hasText: 'Colombia' })).toHaveCount(1);

  await createFarm(app, user, 'La Esperanza');
  await app.go('escojer_finca_2'); // its page-show downloads the farms again
  await expect
    .poll(async () => app.query('SELECT txt_nombre, id_usuario FROM FINCAS'))
    .toEqual([{ txt_nombre: 'La Esperanza', id_usuario: user }]);
});

test("the registration country list shows the server's last country first", async ({ page }) => {
  const app = new AppPage(page);
  await app.open();
  await page.getByRole('button', { name: 'Registrarme', exact: true }).click();
  const options = page.locator('#countryUsers option');
  await expect(options.nth(1)).toBeAttached();
  const texts = await options.allTextContents();
  expect(texts[0]).toBe('País');
  expect(texts.slice(1)).toEqual([...texts.slice(1)].sort((a, b) => b.localeCompare(a, 'es')));
});
