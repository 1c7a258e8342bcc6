/*
 * Follows one farmer's herd through a single long scenario, from an empty list to pictures shown
 * without a network. A cow (205) and a bull (310) are created; the cow is edited and marked for
 * sale, the bull is deleted, and both are synchronised. Each part builds on what the one before
 * left behind, so steps cannot be reordered or run alone. Results are checked on the screens and,
 * where these do not show enough, by querying the device's database.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '../fixtures';
import { AppPage } from '../pages/app';
import { FarmDayDevice } from '../pages/farm-day';
import { FarmListScreen, farmPhoto } from '../pages/farms';
import { HerdScreens } from '../pages/herd';
import { createFarm, signUpAndLogIn } from '../pages/session';

const ARTIFACTS = join(import.meta.dirname, '../artifacts');

// ages are reckoned from midnight, universal time, of the birth date
test.use({ timezoneId: 'UTC' });

/** The date text `offset` days from today, universal time. */
function day(offset: number): string {
  // Adds whole days in milliseconds and cuts the ISO text after the date, so 10 March with an
  // offset of 2 gives 12 March in the form YYYY-MM-DD. Universal time has no clock changes, so a
  // day of 86,400,000 ms holds all year. It has to agree with the browser's time zone set above.
  return new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);
}

test('a farmer’s herd: create, find, look, edit, sell, delete, synchronise, offline', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const app = new AppPage(page);
  const herd = new HerdScreens(app);
  await app.open();
  const user = await signUpAndLogIn(app, `hato${Date.now().toString(36)}`);
  await createFarm(app, user, 'La Esperanza');
  await app.go('escojer_finca_2');
  await new FarmListScreen(app).open('La Esperanza');
  await app.bar('InicioFinca').getByRole('button', { name: 'Animales' }).click();
  await app.expectScreen('InicioAnimales');
  // Fixes the starting point: the later counts of 2 and 1 mean something only if the list began
  // empty.
  await expect(herd.list.locator('.herd-row')).toHaveCount(0);

  // a cow with a photo from the library
  await herd.openCreateForm();
  // This field depends on the sex chosen: hidden at first, shown once "ind_genero" is 2 and hidden
  // again for 1. The locator is kept and asked again after each change.
  const hato = herd.createForm.locator('#campoHatoCrear');
  await expect(hato).toBeHidden();
  await herd.fillCreateForm({
    txt_nombre: 'Lucero',
    txt_codigo: '205',
    fec_nacimiento: day(-400),
    ind_genero: '2',
    ordeno: '2',
    num_peso_nac: '32,5',
    lote: 'Lote 2',
  });
  await expect(hato).toBeVisible();
  // Chosen by position, so the test does not depend on the wording of the lists. The edit form
  // later has to show a stage other than "Etapa de desarrollo", which shows that the choice was
  // kept.
  await herd.createField('id_raza').selectOption({ index: 1 });
  await herd.createField('id_etapa').selectOption({ index: 1 });
  // Waiting starts before the click, because the event fires during it and would otherwise be
  // missed. The promise is awaited only once the button has been pressed.
  const chooser = page.waitForEvent('filechooser');
  await herd.createForm.getByRole('button', { name: 'Busca', exact: true }).click();
  await (await chooser).setFiles({
    name: 'vaca.jpg',
    mimeType: 'image/jpeg',
    buffer: await farmPhoto(page),
  });
  await expect(herd.createForm.locator('img.foto-form')).toHaveAttribute('src', /^blob:/);
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.screenshot({ path: join(ARTIFACTS, 'herd-create-390x844.png') });
  await herd.saveNewAnimal();

  // a bull without one: the form comes empty again
  await herd.openCreateForm();
  await expect(herd.createField('txt_codigo')).toHaveValue('');
  await expect(herd.createForm.locator('img.foto-form')).toHaveAttribute(
    'src',
    'images/foto-animal.png',
  );
  await herd.fillCreateForm({
    txt_nombre: 'Sultán',
    txt_codigo: '310',
    fec_nacimiento: day(-12),
    ind_genero: '1',
  });
  await expect(hato).toBeHidden();
  await herd.saveNewAnimal();

  // both in the list, which narrows as the farmer types
  await expect(herd.list.locator('.herd-row')).toHaveCount(2);
  // Read once and compared in order, so the wait for two rows has to come first.
  expect(await herd.listedCodes()).toEqual(['205', '310']);
  await expect(herd.row('205')).toContainText('Lucero');
  await expect(herd.row('205')).toContainText('Hembra');
  // The cow was born 400 days ago, and the text fits a year of 365 days and a month of 30: 365 +
  // 30 + 5. The expected age is therefore the same on whatever date the test runs.
  await expect(herd.row('205')).toContainText('1A, 1M ,5 D');
  await page.screenshot({ path: join(ARTIFACTS, 'herd-search-390x844.png') });
  // Small letters find "Sultán", so the search ignores case; neither "Lucero" nor the codes
  // contain "su". Clearing the box has to bring both rows back, or the steps that follow would
  // work on a narrowed list.
  await herd.search.getByLabel('Código o nombre').fill('su');
  await expect(herd.list.locator('.herd-row')).toHaveCount(1);
  await expect(herd.row('310')).toBeVisible();
  await herd.search.getByLabel('Código o nombre').fill('');
  await expect(herd.list.locator('.herd-row')).toHaveCount(2);

  // the cow found by code: her life sheet
  await herd.findByCode('205');
  await app.expectScreen('HojaVidaAnimal');
  await expect(app.header('HojaVidaAnimal').locator('.screen-title')).toHaveText('205');
  // The sheet's lines are read in one go and may be caught before they are filled, so the reading
  // is repeated until it agrees. Lines other than these four are allowed.
  await expect
    .poll(() => herd.sheetLines())
    .toMatchObject({
      Código: '205',
      Nombre: 'Lucero',
      Edad: '1A, 1M ,5 D',
      Genero: 'Hembra',
    });
  await expect(herd.marker('HojaVidaAnimal')).toHaveAttribute('data-colour', 'green');
  await expect(herd.sheet.locator('#btnEstadoReproductivo')).toHaveAttribute(
    'data-go',
    'EstadoReproduccion',
  );
  await expect(herd.sheet.locator('#btnDatosVeterinarios')).toHaveAttribute(
    'data-go',
    'VeterinarioAnimal',
  );
  const photo = herd.sheet.locator('[data-animal-header] img');
  await expect(photo).toHaveAttribute('src', /^blob:/);
  // A source address alone does not prove that a picture is shown. The natural width stays 0 until
  // the image has loaded and been decoded.
  await expect
    .poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await page.screenshot({ path: join(ARTIFACTS, 'herd-life-sheet-390x844.png') });

  // her general data
  await herd.sheet.getByRole('button', { name: 'Datos Generales' }).click();
  await app.expectScreen('DatosAnimal');
  const data = app.screen('DatosAnimal');
  await expect(data.locator('#codigoDatosAnimal')).toHaveText('205');
  await expect(data.locator('#listaDatosAnimal')).toContainText('Lote 2');
  // The weight was typed as "32,5" and is shown with a point, so the comma has been read as a
  // decimal sign and not dropped.
  await expect(data.locator('#listaPesosAnimal')).toContainText('Peso al nacer 32.5');
  await expect(data.getByRole('button', { name: 'Editar' })).toBeVisible();
  await page.screenshot({ path: join(ARTIFACTS, 'herd-general-data-390x844.png') });

  // edited: a future birth date refused, then a new name saved
  await data.getByRole('button', { name: 'Editar' }).click();
  await app.expectScreen('EditarAnimales');
  const edit = herd.editForm;
  await expect(edit.locator('[name="txt_nombre"]')).toHaveValue('Lucero');
  await expect(edit.locator('[name="txt_codigo"]')).toHaveValue('205');
  await expect(edit.locator('#campoHatoEditar')).toBeVisible();
  await expect(edit.locator('[name="ordeno"]')).toHaveValue('2');
  await expect(edit.locator('[name="id_etapa"] option:checked')).not.toHaveText(
    'Etapa de desarrollo',
  );
  await edit.locator('[name="fec_nacimiento"]').fill(day(2));
  await edit.getByRole('button', { name: 'Guardar' }).click();
  await herd.expectAlert(
    '¡Lo sentimos !',
    'La fecha de Nacimiento no puede ser mayor a la de Hoy!',
    'OK',
  );
  // The refused date is still in the form, so a valid one has to be put back before the new name
  // can be saved.
  await edit.locator('[name="fec_nacimiento"]').fill(day(-400));
  await edit.locator('[name="txt_nombre"]').fill('Lucerito');
  await edit.getByRole('button', { name: 'Guardar' }).click();
  await herd.expectAlert('Editar Animal', 'El animal ha sido editado con Éxito', 'Ok');
  await app.expectScreen('HojaVidaAnimal');
  await expect.poll(async () => (await herd.sheetLines()).Nombre).toBe('Lucerito');

  // marked for sale, and back
  await herd.sheet.getByText('Opciones').click();
  const sell = herd.sheet.getByLabel('Vender');
  await sell.check();
  // Asked of the database because the write may finish after the click returns. Marking her gives
  // "ind_venta" 3, and unmarking gives 0, the value expected again after synchronising.
  await expect
    .poll(() => app.query("SELECT ind_venta, estado FROM ANIMALES1 WHERE txt_codigo = '205'"))
    .toEqual([{ ind_venta: 3, estado: 1 }]);
  await sell.uncheck();
  await expect
    .poll(() => app.query("SELECT ind_venta FROM ANIMALES1 WHERE txt_codigo = '205'"))
    .toEqual([{ ind_venta: 0 }]);

  // the bull: blue, male routes; deleted after one "Cancelar"
  await app.go('InicioAnimales');
  await herd.findByCode('310');
  await app.expectScreen('HojaVidaAnimal');
  await expect.poll(async () => (await herd.sheetLines()).Edad).toBe('12 Dias');
  await expect(herd.marker('HojaVidaAnimal')).toHaveAttribute('data-colour', 'blue');
  await expect(herd.sheet.locator('#btnEstadoReproductivo')).toHaveAttribute(
    'data-go',
    'EstadoReproduccionMacho',
  );
  await expect(herd.sheet.locator('#btnProduccionAnimal')).toHaveAttribute(
    'data-go',
    'ProduccionAnimalMacho',
  );
  const remove = herd.sheet.getByRole('button', { name: 'Eliminar' });
  await remove.click();
  await expect(herd.dialog.message()).toHaveText('Desea eliminar Animal!');
  await herd.dialog.button('Cancelar').click();
  await app.expectScreen('HojaVidaAnimal');
  await remove.click();
  await herd.dialog.button('Eliminar').click();
  await herd.expectAlert('¡Animal!', 'Animal Eliminado con Éxito!', 'Ok');
  await app.expectScreen('InicioAnimales');
  await expect(herd.list.locator('.herd-row')).toHaveCount(1);
  await herd.findByCode('310');
  // The deleted bull can no longer be found by his code, yet a new animal with the same code is
  // refused a few lines below. His row is still there, as the query after synchronising shows with
  // "ind_venta" 4.
  await herd.expectAlert('¡Lo sentimos!', 'EL Codigo del Animal no existe!', 'Reintentar');
  await expect(herd.search.getByLabel('Introduce el código del animal')).toHaveValue('310');
  await herd.openCreateForm();
  await herd.fillCreateForm({ txt_codigo: '310', txt_nombre: 'Otro' });
  // Pressed directly and not through saveNewAnimal, since here a refusal is expected. The form
  // must then keep what was typed, so that the farmer can correct the code alone.
  await herd.createForm.getByRole('button', { name: 'Guardar' }).click();
  await herd.expectAlert('¡Lo sentimos !', 'El codigo del animal ya existe!', 'OK');
  await expect(herd.createField('txt_nombre')).toHaveValue('Otro');

  // synchronised: the server's ids; the cow still the current animal, found again by code.
  // Her device id is moved out of the server's range first, so that the ids surely change.
  await app.run(
    "UPDATE animal_estados SET Idanimal = 900 WHERE Idanimal IN (SELECT id FROM ANIMALES1 WHERE txt_codigo = '205')",
  );
  // Comes after the change to her state rows, which finds them through her old id in this table.
  // The other way round, that lookup would return 900 and match none of them, leaving them behind
  // under the old id.
  await app.run("UPDATE ANIMALES1 SET id = 900 WHERE txt_codigo = '205'");
  await app.go('InicioAnimales');
  // Opened again after the change, so that the current animal is held under id 900 when
  // synchronising replaces it.
  await herd.findByCode('205');
  await app.expectScreen('HojaVidaAnimal');
  await app.go('escojer_finca_2');
  await new FarmDayDevice(app).synchronise({ photo: true });
  const back = await app.query(
    'SELECT id, txt_codigo, ind_venta, estado, fil_foto FROM ANIMALES1 ORDER BY txt_codigo',
  );
  // The rows are ordered by code, so the first is the cow in the checks below. Both must have
  // "estado" 0 after synchronising, and the deleted bull still has his row.
  expect(
    back.map(({ txt_codigo, ind_venta, estado }) => ({ txt_codigo, ind_venta, estado })),
  ).toEqual([
    { txt_codigo: '205', ind_venta: 0, estado: 0 },
    { txt_codigo: '310', ind_venta: 4, estado: 0 },
  ]);
  expect(back[0]?.id).not.toBe(900);
  expect(String(back[0]?.fil_foto)).toMatch(/\/photos\/[0-9a-f]{32}\.jpg$/);
  // Goes straight to the life sheet without a search, which works only if the current animal was
  // carried over from id 900 to the one she has now.
  await app.go('HojaVidaAnimal');
  await expect.poll(async () => (await herd.sheetLines()).Nombre).toBe('Lucerito');
  await expect(photo).toHaveAttribute('src', /\/photos\/[0-9a-f]{32}\.jpg\?\d+$/);
  await app.expectScreen('HojaVidaAnimal');

  // offline: a picture kept on the device still shows
  await app.go('InicioAnimales');
  await herd.openCreateForm();
  await herd.fillCreateForm({ txt_codigo: '520', txt_nombre: 'Estrella', ind_genero: '2' });
  const second = page.waitForEvent('filechooser');
  await herd.createForm.getByRole('button', { name: 'Busca', exact: true }).click();
  await (await second).setFiles({
    name: 'vaca.jpg',
    mimeType: 'image/jpeg',
    buffer: await farmPhoto(page),
  });
  await expect(herd.createForm.locator('img.foto-form')).toHaveAttribute('src', /^blob:/);
  await herd.saveNewAnimal();
  // The network is cut only after the animal and her picture are saved, so what follows can come
  // from the device alone.
  await context.setOffline(true);
  await herd.findByCode('520');
  await app.expectScreen('HojaVidaAnimal');
  await expect(photo).toHaveAttribute('src', /^blob:/);
  await expect
    .poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  // and the cow's photo from the server, seen once online, shows from the device's copy
  await app.go('InicioAnimales');
  await herd.findByCode('205');
  await app.expectScreen('HojaVidaAnimal');
  await expect(photo).toHaveAttribute('src', /\/photos\/[0-9a-f]{32}\.jpg\?\d+$/);
  // The address would look the same whether or not the picture could be fetched, so it is the
  // width above 0 that shows the stored copy was really drawn.
  await expect
    .poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await context.setOffline(false);
});
