/*
 * Takes a farmer's farms through creation, viewing, editing and the two-farm limit, and then
 * through a reload and a lost connection. In the first test every step builds on the farms left by
 * the one before, so the order matters. The second separates what the device can show by itself
 * from the controls that need the network. The page models do the typing and tapping; SQL is used
 * directly only to look up a farm's id and to plant notes.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '../fixtures';
import { Accounts, newAccount } from '../pages/accounts';
import { AppPage } from '../pages/app';
import { FarmFormScreen, FarmListScreen, FarmScreen, farmPhoto } from '../pages/farms';

const ARTIFACTS = join(import.meta.dirname, '../artifacts');

test.describe('a farmer’s farms', () => {
  test('register, log in, create a farm with a photo, look at it, edit it, create the second', async ({
    page,
  }) => {
    // Keeps the screenshots at the size given in their file names, whatever the shared
    // configuration says.
    await page.setViewportSize({ width: 390, height: 844 });
    const app = new AppPage(page);
    const accounts = new Accounts(app);
    const list = new FarmListScreen(app);
    const form = new FarmFormScreen(app);
    const farm = new FarmScreen(app);
    const account = newAccount('finca');
    await app.open();

    await accounts.register(account);
    await accounts.logIn(account.usuario, account.clave);
    await expect(app.header('escojer_finca_2')).toHaveText('Escoge una Finca');
    await expect(list.createFarm).toBeVisible();
    await expect(list.blocks).toHaveCount(0);

    // the first farm, with a photo from the library
    await list.createFarm.click();
    await app.expectScreen('registrar_finca');
    await form.fill({
      nombre: 'La Esperanza',
      abreviacion: 'LE',
      telefono: '6047654321',
      pais: 'Colombia',
      ciudad: 'Medellín',
      municipio: 'Santa Elena',
      vereda: 'El Placer',
      hectareas: '16',
    });
    await form.choosePhoto(await farmPhoto(page));
    mkdirSync(ARTIFACTS, { recursive: true });
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.screenshot({ path: join(ARTIFACTS, 'farm-form-390x844.png'), fullPage: true });
    // The argument names the backend entry the save goes to: this one when a photo was chosen,
    // `JsonFinca1.php` in the saves without a new photo.
    await form.save('JsonFincafoto.php');
    await expect(list.block('La Esperanza')).toHaveCount(1);
    await expect(list.createFarm).toBeVisible();

    // the farm screen, with the photo from the server
    await list.open('La Esperanza');
    await expect(app.header('InicioFinca')).toHaveText('La Esperanza');
    // The address must be the server's: 32 hex digits, then a query of digits. The local
    // placeholder `images/foto-finca.png` would not match.
    await expect(farm.photo).toHaveAttribute('src', /\/photos\/[0-9a-f]{32}\.jpg\?\d+$/);
    // `complete` is also true for an image that failed to load, so it only tells when to look. The
    // natural width, above 0 only for a decoded picture, shows that the photo really came.
    await expect(farm.photo).toHaveJSProperty('complete', true);
    expect(await farm.photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(
      0,
    );
    for (const name of [
      'Datos Generales',
      'Informes',
      'Producción Leche',
      'Producción Carne',
      'Notas Administrativas',
      'Actualizar',
      'Salir Finca',
    ]) {
      await expect(farm.button(name)).toBeVisible();
    }
    await page.screenshot({ path: join(ARTIFACTS, 'farm-screen-390x844.png') });

    await farm.openData();
    await expect(app.header('datos_finca')).toHaveText('Datos Generales');
    // `dataLines` follows as a single read, so the first line is waited for here.
    await expect(farm.data.locator('li').first()).toBeVisible();
    // `toEqual` compares the whole object, so a missing or an additional label fails as well. The
    // last four values are 0 because the farm has no animals yet.
    expect(await farm.dataLines()).toEqual({
      Nombre: 'La Esperanza',
      Abreviación: 'LE',
      Teléfono: '6047654321',
      País: 'Colombia',
      Ciudad: 'Medellín',
      Municipio: 'Santa Elena',
      Vereda: 'El Placer',
      'Número de Hectáreas': '16',
      'Inventario general de ganado': '0',
      'Promedio capacidad de carga': '0',
      Hembras: '0',
      Machos: '0',
    });
    await page.screenshot({ path: join(ARTIFACTS, 'farm-data-390x844.png'), fullPage: true });

    // edited: the form comes filled, country and city chosen
    await farm.edit.click();
    await app.expectScreen('registrar_finca');
    await expect(form.field('Nombre de la finca')).toHaveValue('La Esperanza');
    // The chosen option is compared by its visible text, so the test needs no country or city ids.
    await expect(form.field('País').locator('option:checked')).toHaveText('Colombia');
    await expect(form.field('Ciudad').locator('option:checked')).toHaveText('Medellín');
    await form.field('Nombre de la finca').fill('La Esperanza Alta');
    await form.field('Hectareas').fill('20');
    // The farm has a photo already, but none was picked in this edit, so the save takes the entry
    // without a photo.
    await form.save('JsonFinca1.php');
    await expect(list.block('La Esperanza Alta')).toHaveCount(1);
    // Still one block: the edit renamed the farm and did not add another.
    await expect(list.blocks).toHaveCount(1);

    // the second farm: then no third can be started
    await list.createFarm.click();
    // The same form was filled for the edit a moment ago, so it must come back blank. The photo
    // has to return to the placeholder too, or the new farm would seem to have the other one's
    // picture.
    await expect(form.field('Nombre de la finca')).toHaveValue('');
    await expect(form.root.locator('img.foto-form')).toHaveAttribute(
      'src',
      'images/foto-finca.png',
    );
    await form.fill({ nombre: 'Alfa', pais: 'Colombia', ciudad: 'Medellín', hectareas: '4' });
    await form.save('JsonFinca1.php');
    await expect(list.blocks).toHaveCount(2);
    // Alfa was created last and is listed first, so the list does not follow the order of
    // creation.
    expect(await list.names()).toEqual(['Finca: Alfa', 'Finca: La Esperanza Alta']);
    await expect(list.createFarm).toBeHidden();

    // three unread notes and one read on Alfa: its "Alertas" / "Finca" bubble shows 3
    const [alfa] = await app.query("SELECT id FROM FINCAS WHERE txt_nombre = 'Alfa'");
    // The rows go straight into the device's table. Three have `estado` 0 (unread) and one has 1
    // (read), so the bubble must show 3 and not 4.
    for (const estado of [0, 0, 0, 1]) {
      await app.run('INSERT INTO finca_notas (id_finca, mensaje, estado) VALUES (?, ?, ?)', [
        Number(alfa?.id),
        'Pagar el jornal',
        estado,
      ]);
    }
    // The notes were added without the app's screens, so the list is opened again to show their
    // count.
    await app.go('escojer_finca_2');
    await expect(list.block('Alfa').locator('.bubble')).toHaveText('3');
    // A farm without unread notes has no bubble element at all, not one with a 0.
    await expect(list.block('La Esperanza Alta').locator('.bubble')).toHaveCount(0);
    await page.screenshot({ path: join(ARTIFACTS, 'farm-list-390x844.png') });

    // a tap on the card outside its buttons opens that farm
    await list.block('Alfa').getByRole('heading').click();
    await app.expectScreen('InicioFinca');
    await expect(app.header('InicioFinca')).toHaveText('Alfa');
  });

  test('after a reload and offline: the farms from the device, the network-only controls hidden', async ({
    page,
    context,
  }) => {
    const app = new AppPage(page);
    const accounts = new Accounts(app);
    const list = new FarmListScreen(app);
    const form = new FarmFormScreen(app);
    const farm = new FarmScreen(app);
    const account = newAccount('sinred');
    await app.open();
    await accounts.register(account);
    await accounts.logIn(account.usuario, account.clave);
    await list.createFarm.click();
    await form.fill({ nombre: 'El Retiro', pais: 'Colombia', ciudad: 'Medellín', hectareas: '8' });
    await form.save('JsonFinca1.php');
    // The farm has to be on the list before the reload, or its absence afterwards could simply
    // mean an unfinished save.
    await expect(list.block('El Retiro')).toHaveCount(1);

    // a reload keeps the user: the farm list, from the device and the download
    await app.reload();
    await app.expectScreen('escojer_finca_2');
    await expect(list.block('El Retiro')).toHaveCount(1);
    // A whole number above 0: neither the '0' a logout leaves nor a missing key.
    expect(await page.evaluate(() => localStorage.getItem('id_user'))).toMatch(/^[1-9]\d*$/);

    // Cuts the network for the whole browser context until it is switched back on below. The page
    // is not reloaded in between, only moved from screen to screen.
    await context.setOffline(true);
    await app.go('PageAjustes');
    // A locator is looked up again at each use, so this one still works after the screen has been
    // left and reopened.
    const settings = app.screen('PageAjustes');
    await expect(settings.getByRole('button', { name: 'Perfil de Usuario' })).toBeHidden();
    await expect(settings.getByRole('button', { name: 'Cerrar Sesión' })).toBeHidden();
    // A control that needs no network stays visible, which shows that the screen is open and the
    // other two are hidden one by one.
    await expect(settings.getByRole('button', { name: 'Recordatorios' })).toBeVisible();

    await app.go('escojer_finca_2');
    await expect(list.block('El Retiro')).toHaveCount(1);
    await list.open('El Retiro');
    // offline the farm photo is the placeholder
    await expect(farm.photo).toHaveAttribute('src', 'images/foto-finca.png');
    await farm.openData();
    await expect(farm.data).toContainText('El Retiro');
    // The farm's data can be read from the device, but editing it ends in a save on the server, so
    // that button goes.
    await expect(farm.edit).toBeHidden();

    await context.setOffline(false);
    await app.go('PageAjustes');
    // Back online, the button must return without a reload or a new login.
    await expect(settings.getByRole('button', { name: 'Cerrar Sesión' })).toBeVisible();
  });
});
