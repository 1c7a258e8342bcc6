import type { Page } from '@playwright/test';
import type { ScreenId } from '../../app/src/shell/screen-ids';
import { expect, test } from '../fixtures';
import { AppPage } from '../pages/app';
import { FarmFormScreen, FarmListScreen, FarmScreen } from '../pages/farms';
import { HerdScreens } from '../pages/herd';
import { farmerWithFarm } from '../pages/session';

/** The system back gesture, once the history has settled on `screen`'s entry. */
async function systemBack(page: Page, screen: ScreenId): Promise<void> {
  await page.goBack();
  await expect
    .poll(() => page.evaluate(() => (history.state as { pradeonScreen?: string }).pradeonScreen))
    .toBe(screen);
  await new AppPage(page).expectScreen(screen);
}

test('after a saved form, back leads where it led before the form was opened', async ({ page }) => {
  test.setTimeout(90_000);
  const app = new AppPage(page);
  const herd = new HerdScreens(app);
  await app.open();
  await farmerWithFarm(app, `atras${Date.now().toString(36)}`);
  await new FarmListScreen(app).open('La Esperanza');
  await app.bar('InicioFinca').getByRole('button', { name: 'Animales' }).click();
  await app.expectScreen('InicioAnimales');

  // a new animal: back from the herd search goes to the farm, not to the create form
  await herd.openCreateForm();
  await herd.fillCreateForm({ txt_nombre: 'Lucero', txt_codigo: '205', ind_genero: '2' });
  await herd.saveNewAnimal();
  await systemBack(page, 'InicioFinca');
  await app.bar('InicioFinca').getByRole('button', { name: 'Animales' }).click();

  // edited from the life sheet, and from its general data: back leaves the sheet for the search
  for (const from of ['HojaVidaAnimal', 'DatosAnimal'] as const) {
    await herd.findByCode('205');
    await app.expectScreen('HojaVidaAnimal');
    if (from === 'DatosAnimal') {
      await herd.sheet.getByRole('button', { name: 'Datos Generales' }).click();
      await app.expectScreen('DatosAnimal');
      await app.screen('DatosAnimal').getByRole('button', { name: 'Editar' }).click();
    } else {
      await herd.openOptions();
      await herd.sheet.getByRole('button', { name: 'Editar' }).click();
    }
    await app.expectScreen('EditarAnimales');
    await herd.editForm.locator('[name="txt_nombre"]').fill(`Lucero ${from}`);
    await herd.editForm.getByRole('button', { name: 'Guardar' }).click();
    await herd.expectAlert('Editar Animal', 'El animal ha sido editado con Éxito', 'Ok');
    await app.expectScreen('HojaVidaAnimal');
    await expect.poll(async () => (await herd.sheetLines()).Nombre).toBe(`Lucero ${from}`);
    await systemBack(page, 'InicioAnimales');
  }

  // the farm edited from its data screen: the farm list, and back stays there
  await app.bar('InicioAnimales').getByRole('button', { name: 'Finca' }).click();
  const farm = new FarmScreen(app);
  await farm.openData();
  await farm.edit.click();
  await app.expectScreen('registrar_finca');
  const form = new FarmFormScreen(app);
  await form.field('Nombre de la finca').fill('La Esperanza Dos');
  await form.save('JsonFinca1.php');
  await systemBack(page, 'escojer_finca_2');
});
