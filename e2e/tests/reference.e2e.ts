/*
 * Checks that lookup data from the backend reaches the device's tables and the lists drawn in the
 * forms. One case logs in, reads the tables through SQL, then creates a farm that must be there
 * after the next download. The other needs no account: it opens the registration form and reads
 * its country and city lists.
 */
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
    // The rows may still be arriving when the login returns, so the count is polled; the message
    // puts the table's name in a failure.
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

test('registration lists the countries from Argentina on, and the cities of Colombia A→Z', async ({
  page,
}) => {
  const app = new AppPage(page);
  await app.open();
  await page.getByRole('button', { name: 'Registrarme', exact: true }).click();
  const countries = page.locator('#countryUsers option');
  // Option 0 is the placeholder, so option 1 is what shows that the list has been filled.
  await expect(countries.nth(1)).toBeAttached();
  await expect(countries.nth(0)).toHaveText('País');
  await expect(countries.nth(1)).toHaveText('Argentina');
  await page.locator('#countryUsers').selectOption({ label: 'Colombia' });
  const cities = page.locator('#cityUser option');
  await expect(cities.nth(1)).toBeAttached();
  // allTextContents reads once without waiting, so the first real city has to be attached before
  // it runs.
  const texts = await cities.allTextContents();
  expect(texts.slice(0, 3)).toEqual(['Ciudad', 'Acacías', 'Aguachica']);
  expect(texts.at(-1)).toBe('Zipaquirá');
});
