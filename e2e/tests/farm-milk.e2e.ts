/*
 * Follows a farm's milk from the entry form to the summary screen and through a synchronisation. A
 * new farmer has one mistyped amount refused, then enters three shifts over two days. `summaries`
 * turns the table and the four lists into plain data, and is called twice: on the entries as
 * typed, and once the server's copy has taken their place. The two results must be equal.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { dayFrom } from '../../app/src/testing/farm-day';
import { expect, test } from '../fixtures';
import { AppPage, DialogModel } from '../pages/app';
import { FarmDayDevice } from '../pages/farm-day';
import { FarmListScreen } from '../pages/farms';
import { EntryForms } from '../pages/production';
import { createFarm, signUpAndLogIn } from '../pages/session';

const ARTIFACTS = join(import.meta.dirname, '../artifacts');

/** The lines of a summary list, each label and amount joined by " | ". */
const lines = (app: AppPage, id: string) =>
  app
    .screen('ProduccionFincaDatos')
    .locator(`#${id} li`)
    .evaluateAll((items) =>
      items.map((item) => [...item.children].map((part) => part.textContent).join(' | ')),
    );

test("the farm's milk: entered per shift, summed on its screen, the same after a synchronisation", async ({
  page,
}) => {
  // Sign-up, several entries and a synchronisation share one test, so it gets more than the
  // configured 60 seconds.
  test.setTimeout(90_000);
  const app = new AppPage(page);
  await app.open();
  // The time in base 36 changes the name from run to run, as a user name can be registered only
  // once.
  const user = await signUpAndLogIn(app, `lechefinca${Date.now().toString(36)}`);
  await createFarm(app, user, 'La Esperanza');
  await app.go('escojer_finca_2');
  const list = new FarmListScreen(app);
  await expect(list.block('La Esperanza')).toHaveCount(1);
  await list.open('La Esperanza');

  // the hub's "Venta leche finca" opens the form with the farm on it
  await app.go('CargarDatos');
  await app.screen('CargarDatos').getByRole('button', { name: 'Venta leche finca' }).click();
  await app.expectScreen('AddProduccionFinca');
  await expect(app.screen('AddProduccionFinca').locator('#nombreProduccionFinca')).toHaveText(
    'La Esperanza',
  );

  // a sale typed as "1.234,5" is refused at entry and nothing is stored
  const forms = new EntryForms(app);
  const dialog = new DialogModel(page);
  const screen = app.screen('AddProduccionFinca');
  await screen.getByLabel('Venta de leche(Litros)').fill('1.234,5');
  await screen.getByRole('button', { name: 'Guardar' }).click();
  await expect(dialog.message()).toContainText('«Venta de leche(Litros)»');
  await dialog.button('Aceptar').click();
  // A refused amount stays as typed, so the farmer can correct it.
  await expect(screen.getByLabel('Venta de leche(Litros)')).toHaveValue('1.234,5');
  expect(await app.query('SELECT * FROM produccion_finca')).toEqual([]);

  const today = dayFrom(0);
  await forms.farmMilk({
    fecha: today,
    sold: '100',
    calves: '10,5',
    house: '5',
    paddock: '3',
    shift: '1',
  });
  // The second shift of the same day leaves the house amount blank, which must count as nothing in
  // the sums.
  await forms.farmMilk({
    fecha: today,
    sold: '50',
    calves: '2',
    house: '',
    paddock: '3',
    shift: '2',
  });
  await forms.farmMilk({
    fecha: dayFrom(-1),
    sold: '70',
    calves: '',
    house: '',
    paddock: '4',
    shift: '1',
  });

  const summaries = async () => {
    // Starts from the farm's screen, so it can be called from anywhere as long as the farm is
    // open.
    await app.go('InicioFinca');
    await app.screen('InicioFinca').getByRole('button', { name: 'Producción Leche' }).click();
    await app.expectScreen('ProduccionFincaDatos');
    const rows = app.screen('ProduccionFincaDatos').locator('#tablaLecheFinca tr');
    // One row for each of the three entries. The reads below take what is there without waiting
    // for more, so the table has to be complete first.
    await expect(rows).toHaveCount(3);
    return {
      rows: await rows.allInnerTexts(),
      production: await lines(app, 'listaProduccionFinca'),
      sale: await lines(app, 'listaVentaFinca'),
      calves: await lines(app, 'listaTerneraFinca'),
      house: await lines(app, 'listaCasaFinca'),
    };
  };
  const before = await summaries();
  // Today is sale, calves and house over both shifts: 100 + 10,5 + 5 = 115,5 and 50 + 2 = 52,
  // together 167,5. Yesterday is the 70 sold. The paddock numbers do not enter the sum.
  expect(before.production.slice(0, 3)).toEqual([
    'Producción de la finca',
    'Total Hoy | 167,5 Litros',
    'Total Ayer | 70 Litros',
  ]);
  expect(before.sale.slice(0, 2)).toEqual(['Venta leche', 'Total Hoy | 150 Litros']);
  expect(before.calves.slice(0, 2)).toEqual(['Consumo leche Ternera', 'Total Hoy | 12,5 Litros']);
  expect(before.house.slice(0, 2)).toEqual(['Consumo Leche Casa', 'Total Hoy | 5 Litros']);
  // For week, fortnight and month only the form of the line is checked, because the day of the run
  // decides whether yesterday's 70 belongs to the same period. On the first of a month, for
  // instance, it falls in the month before.
  expect(before.production[3]).toMatch(/^Semana \(\d{4}-\d{2}-\d{2} al \d{4}-\d{2}-\d{2}\) \| /);
  expect(before.production[4]).toMatch(
    /^Quincena \( \d{4}-\d{2}-\d{2} al \d{4}-\d{2}-\d{2} \) \| /,
  );
  expect(before.production[5]).toMatch(/^Mes [A-Z][a-z]+ \| /);
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, 'farm-milk-390x844.png'), fullPage: true });

  // the server's copy replaces the farm's milk table: the same figures
  await app.go('escojer_finca_2');
  await new FarmDayDevice(app).synchronise();
  // The table is empty at this point, so what the second reading shows cannot be the rows typed on
  // this device.
  expect(await app.query('SELECT estado FROM produccion_finca')).toEqual([]);
  await app.reload();
  await app.go('escojer_finca_2');
  await list.open('La Esperanza');
  // This also compares the period amounts, which were matched only by form above.
  expect(await summaries()).toEqual(before);
});
