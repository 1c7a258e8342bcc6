/*
 * Plays reproduction and health events through an animal's screens and checks what they leave
 * behind in her state, her histories, the reminders and the herd. Both tests start from the same
 * helper, which signs up a farmer, writes a herd into the device's database and synchronises it.
 * The first enters a year of events for one cow, and the figures expected later are derived from
 * those dates; it then synchronises and compares the state again. The second castrates a bull and
 * records a death, and checks which forms disappear afterwards. Dates are offsets from today, so
 * the expected values hold on any day.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { dayFrom, enterHerd } from '../../app/src/testing/farm-day';
import { expect, test } from '../fixtures';
import { AppPage } from '../pages/app';
import { FarmDayDevice } from '../pages/farm-day';
import { ReproductionScreens } from '../pages/reproduction';
import { farmerWithFarm } from '../pages/session';

const ARTIFACTS = join(import.meta.dirname, '../artifacts');

/** A farmer with a synchronised herd (cow 205, heifer 207, bull 310, steer 412) on the device. */
async function farmerWithHerd(app: AppPage) {
  await app.open();
  // The base 36 time keeps the nicknames of the two tests and of repeated runs apart.
  const { farm, user } = await farmerWithFarm(app, `cria${Date.now().toString(36)}`);
  // The callback runs in the browser and can't see this function's variables, so the farm id is
  // handed over as an argument. It is put into the session before the herd is entered, because the
  // test hasn't opened the farm from the farm list.
  await app.page.evaluate((id) => {
    window.pradeonDebug.session.farmId = id;
  }, farm);
  const device = new FarmDayDevice(app);
  await enterHerd(device.sql, { farm, user });
  await device.synchronise();
  return { device, farm, user };
}

test("a cow's year: calving with a calf, insemination, check, mastitis, treatment, drying-off", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const app = new AppPage(page);
  const { device, farm } = await farmerWithHerd(app);
  const screens = new ReproductionScreens(app);
  await screens.openAnimal('205');

  // a live calving 120 days ago with a heifer calf 105, served ten days ago, found pregnant
  await screens.calving({
    sex: '2',
    date: dayFrom(-120),
    calfCode: '105',
    breed: '4',
    abortion: false,
    note: 'Sin novedad',
  });
  await screens.insemination({
    date: dayFrom(-10),
    kind: '2',
    bullName: 'Apolo',
    bullCode: '501',
    straw: '4411',
  });
  await screens.check({ state: '1', notes: 'Palpación positiva' });

  // a mastitis of the front right quarter for three days turns her marker yellow
  const quarters = { ind_di: false, ind_dd: true, ind_ti: false, ind_td: false };
  // One quarter is marked and the length is three days; that length returns as the reminder dated
  // three days from now in the query near the end of the test.
  await screens.mastitis({ quarters, level: '2', days: '3', notes: 'Grumos' });
  await expect(screens.marker('HojaVidaAnimal')).toHaveAttribute('data-colour', 'yellow');

  // a treatment to repeat in a week, then the drying-off today
  await screens.healthRecord('Vacunas', { date: dayFrom(7), text: 'Oxitetraciclina' });
  const treatments = await screens.show('VeterinarioAnimal', 'Tratamientos');
  await treatments.locator('#tipotrata').selectOption('Secamiento');
  // Choosing the drying-off swaps the form: the treatment fields must be hidden before the other
  // block is filled in.
  await expect(treatments.locator('#Vacunas')).toBeHidden();
  await screens.healthRecord('Vacunas7', { date: dayFrom(0), text: 'Secado' });

  // her state: pregnant, 110 days open in red, the alarm and the expected calving (a screen
  // shows its last drawing, here from before the service and the check, until the new one lands)
  let state = await screens.show('EstadoReproduccion');
  // Only the lines that the events determine are listed. toMatchObject lets the drawn list hold
  // more, such as the "Secamiento:" line that the heifer's full list shows further down.
  const pregnant = {
    'Estado Reproductivo:': 'Cargada',
    'Días Abiertos:': '110',
    'Fecha de último parto:': dayFrom(-120),
  };
  await expect
    .poll(() => screens.lines(state.locator('#listaEstadoReprod')))
    .toMatchObject(pregnant);
  await expect(state.locator('.days-open-long')).toHaveText('110');
  await expect(state.locator('.days-open-long')).toHaveCSS('color', 'rgb(179, 38, 30)');
  await state.getByRole('tab', { name: 'Inseminación' }).click();
  // Worked from the service at day -10: the alarm is 20 days later, at day 10, and the expected
  // calving 280 days later, at day 270.
  const served = {
    'Fecha de último inseminacion:': dayFrom(-10),
    'Alarma para 20 dias despues de inseminacion:': dayFrom(10),
    'Fecha estimada de parto:': dayFrom(270),
  };
  // These lines are read once, without polling; the poll on the state list above has already
  // waited for the new drawing.
  expect(await screens.lines(state.locator('#listaInseminacion'))).toEqual(served);
  expect(await screens.rows(state.locator('#tablaInseminaciones'))).toEqual([
    [dayFrom(-10), 'Apolo'],
  ]);
  await state.getByRole('tab', { name: 'Estado' }).click();
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({
    path: join(ARTIFACTS, 'estado-reproductivo-390x844.png'),
    fullPage: true,
  });
  await state.getByRole('tab', { name: 'Partos' }).click();
  await expect(state.locator('#numeroPartos')).toHaveText('Numeros de partos   1');
  // Only the first row is compared. Its third cell may hold any text, while the calf's sex and
  // code must match the calving form: "Hembra" for sex 2, and 105.
  expect((await screens.rows(state.locator('#tablaPartos')))[0]).toEqual([
    dayFrom(-120),
    '1',
    expect.any(String),
    'Hembra',
    '105',
  ]);

  // her histories: the check and the calving, the treatment and the drying-off
  const health = await screens.show('VeterinarioAnimal', 'Chequeos');
  await expect(health.getByLabel('Cargada')).toBeChecked();
  // Both rows carry today's date, so the date can't tell them apart; the expected order puts the
  // pregnant result on top, and the click below relies on that to open the right note.
  await expect
    .poll(() => screens.rows(health.locator('#tablaChequeos')))
    .toEqual([
      [dayFrom(0), 'Cargada'],
      [dayFrom(0), 'Vacia'],
    ]);
  await health.locator('#tablaChequeos .cell-link').first().click();
  await app.expectScreen('Vernotas');
  await expect(app.screen('Vernotas').locator('#notaVernotas')).toHaveValue('Palpación positiva');
  await screens.show('VeterinarioAnimal');
  await health.getByRole('tab', { name: 'Tratamientos' }).click();
  // The treatment to repeat is listed under its future date, day 7, and so stands above today's
  // drying-off.
  await expect
    .poll(() => screens.rows(health.locator('#tablaTratamientos')))
    .toEqual([
      [dayFrom(7), 'Tratamiento'],
      [dayFrom(0), 'Secamiento'],
    ]);
  await page.screenshot({ path: join(ARTIFACTS, 'veterinario-390x844.png') });
  // The date is the button's label, and the two rows have different dates, so it picks the
  // treatment and not the drying-off.
  await health
    .locator('#tablaTratamientos')
    .getByRole('button', { name: dayFrom(7) })
    .click();
  await app.expectScreen('Vertrat');
  await expect(app.screen('Vertrat').locator('#notaVertrat')).toHaveValue('Oxitetraciclina');

  // her "Alertas" tab lists the reminders her records left
  const alerts = await screens.show('VeterinarioAnimal', 'Alertas');
  await expect(alerts.locator('.note-list')).toContainText('Mastitis: Grumos');
  await expect(alerts.locator('.note-list')).toContainText('Tratamiento: Oxitetraciclina');

  const production = await screens.show('ProduccionAnimal', 'Mastitis');
  // The row holds today's date and the level chosen in the form, 2; the three days of the illness
  // aren't part of it.
  await expect
    .poll(() => screens.rows(production.locator('#tablaMastitis')))
    .toEqual([[dayFrom(0), '2']]);
  await page.screenshot({ path: join(ARTIFACTS, 'mastitis-390x844.png') });

  // the calf is an animal of this farm, in the herd list, and every reminder of the year is on her
  await app.go('InicioAnimales');
  await expect.poll(() => screens.herd.listedCodes()).toContain('105');
  // No animal form was filled in for the calf: the row comes from the calving, with the sex and
  // the birth date given there, and it must belong to the farm set in the session.
  expect(
    await app.query(
      'SELECT id_finca, ind_genero, fec_nacimiento FROM ANIMALES1 WHERE txt_codigo = ?',
      ['105'],
    ),
  ).toEqual([{ id_finca: farm, ind_genero: 2, fec_nacimiento: dayFrom(-120) }]);
  // The whole list is compared, so it also shows that the service, the check and the drying-off
  // leave no reminder. The mastitis one falls on day 3, its length in days, and the treatment one
  // on day 7, its repeat date.
  expect(
    await app.query(
      "SELECT fecha_alerta, mensaje FROM recordatorio WHERE nanimal = '205' ORDER BY fecha_alerta",
    ),
  ).toEqual([
    { fecha_alerta: dayFrom(-120), mensaje: 'Parto: Sin novedad' },
    { fecha_alerta: dayFrom(3), mensaje: 'Mastitis: Grumos' },
    { fecha_alerta: dayFrom(7), mensaje: 'Tratamiento: Oxitetraciclina' },
  ]);

  // after "Actualizar" the server's state row shows the same as the device did; the heifer's
  // state, without any event, is drawn over the cow's first, so that the cow's can only be a
  // drawing of the downloaded rows. Her dates are not there: "-", as on her own placeholder row.
  await app.go('escojer_finca_2');
  await device.synchronise();
  await screens.openAnimal('207');
  state = await screens.show('EstadoReproduccion');
  // Here the full list is compared, so nothing of the cow's state may remain on the screen. Days
  // open read 0 and not "-" for an animal that has never calved.
  await expect
    .poll(() => screens.lines(state.locator('#listaEstadoReprod')))
    .toEqual({
      'Estado Reproductivo:': '-',
      'Secamiento:': '-',
      'Días Abiertos:': '0',
      'Fecha de último parto:': '-',
    });
  await screens.openAnimal('205');
  state = await screens.show('EstadoReproduccion');
  await expect
    .poll(() => screens.lines(state.locator('#listaEstadoReprod')))
    .toMatchObject(pregnant);
  await state.getByRole('tab', { name: 'Inseminación' }).click();
  // The same object as before the synchronisation is used, so a date lost or shifted on the way to
  // the server and back would show here.
  expect(await screens.lines(state.locator('#listaInseminacion'))).toEqual(served);
});

test('a bull castrated with a note, and a death that closes an animal’s records', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const app = new AppPage(page);
  await farmerWithHerd(app);
  const screens = new ReproductionScreens(app);

  await screens.openAnimal('310');
  let bull = await screens.show('EstadoReproduccionMacho');
  await expect(bull.locator('#estadoMacho')).toHaveText('Estado Reproductivo: Entero');
  // Pressed with nothing ticked first: the form must refuse, and the bull stays whole until
  // "Capado" is checked.
  await bull.getByRole('button', { name: 'Agregar' }).click();
  await screens.refused('Seleccione «Capado» para registrar la castración.');
  await bull.getByPlaceholder('Notas').fill('Castrado con burdizzo');
  await bull.getByLabel('Capado').check();
  await bull.getByRole('button', { name: 'Agregar' }).click();
  await screens.saved('Datos Veterinario', 'Información guardada con éxito');
  // The screen is opened again after saving, so the new state is read from a fresh visit; with the
  // bull castrated, the form block must be gone.
  bull = await screens.show('EstadoReproduccionMacho');
  await expect(bull.locator('#estadoMacho')).toHaveText('Estado Reproductivo: Capado');
  await expect(bull.locator('#EstadoReprodu3')).toBeHidden();
  // The note becomes the reminder's text behind "Capado :", and a single row shows that the
  // refused attempt stored nothing.
  expect(await app.query("SELECT mensaje FROM recordatorio WHERE nanimal = '310'")).toEqual([
    { mensaje: 'Capado : Castrado con burdizzo' },
  ]);

  await screens.openAnimal('207');
  let health = await screens.show('VeterinarioAnimal', 'Tratamientos');
  // The green marker before the death is the baseline; without it, the red one below could have
  // been there from the start.
  await expect(screens.marker('VeterinarioAnimal')).toHaveAttribute('data-colour', 'green');
  await health.locator('#tipotrata').selectOption('Mortalidad');
  await health.locator('#Vacunas3').getByPlaceholder('Causas').fill('Neumonía');
  await health.locator('#Vacunas3').getByRole('button', { name: 'Guardar' }).click();
  await screens.saved('Animal', 'Mortalidad de animal con Agregada!');
  await expect(screens.marker('HojaVidaAnimal')).toHaveAttribute('data-colour', 'red');
  // Opening the health screen again shows the effect of the death on a second screen: the marker
  // is red and the entry forms are hidden.
  health = await screens.show('VeterinarioAnimal', 'Chequeos');
  await expect(screens.marker('VeterinarioAnimal')).toHaveAttribute('data-colour', 'red');
  await expect(health.locator('#EstadoReprodu1')).toBeHidden();
  await health.getByRole('tab', { name: 'Tratamientos' }).click();
  await expect(health.locator('#tipotrata')).toBeHidden();
  // The entry controls go but the history stays readable, with the death listed under today's
  // date.
  await expect
    .poll(() => screens.rows(health.locator('#tablaTratamientos')))
    .toEqual([[dayFrom(0), 'Mortalidad']]);
  const state = await screens.show('EstadoReproduccion', 'Partos');
  await expect(state.locator('#colParto')).toBeHidden();
  // The calving and mastitis forms sit on other screens, so they are checked too: closing the
  // records reaches beyond the screen where the death was entered.
  await expect(
    (await screens.show('ProduccionAnimal', 'Mastitis')).locator('#formMastitis'),
  ).toBeHidden();
  expect(
    await app.query("SELECT ind_venta, estado FROM ANIMALES1 WHERE txt_codigo = '207'"),
  ).toEqual([{ ind_venta: 5, estado: 1 }]);
});
