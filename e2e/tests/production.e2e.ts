/*
 * Follows one farm's day from the entry forms to the production screens, comparing the figures
 * with the rows in the device's database on the way. The herd is entered and synchronised first,
 * then a cow is milked in two shifts and a steer weighed twice through their forms. A second
 * synchronisation sends the entries off, and the screens and charts must then show figures that
 * follow from them. The steps build on each other: the calving date sets the days of lactation,
 * and the figures read before the reload are what the last check expects after it.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { dayFrom, enterHerd, HERD } from '../../app/src/testing/farm-day';
import { expect, test } from '../fixtures';
import { AppPage, DialogModel } from '../pages/app';
import { FarmDayDevice } from '../pages/farm-day';
import { FarmListScreen } from '../pages/farms';
import { EntryForms, openProduction } from '../pages/production';
import { farmerWithFarm } from '../pages/session';

const ARTIFACTS = join(import.meta.dirname, '../artifacts');

test('a cow milked in both shifts and a steer weighed twice, entered on their forms', async ({
  page,
}) => {
  // One test covers sign-up, two synchronisations, all the forms and a reload, so it gets a longer
  // limit of its own.
  test.setTimeout(90_000);
  const app = new AppPage(page);
  await app.open();
  const farmer = await farmerWithFarm(app, `ordeno${Date.now().toString(36)}`);
  const device = new FarmDayDevice(app);
  await enterHerd(device.sql, farmer);
  await device.synchronise();
  await new FarmListScreen(app).open('La Esperanza');
  // The id is looked up only after the synchronisation, and the calving row below has to carry
  // that id for the cow's lactation to be found.
  const [cow] = await app.query('SELECT id FROM ANIMALES1 WHERE txt_codigo = ?', [
    HERD.cow.txt_codigo,
  ]);
  // her calving, as the calving form writes it
  await app.run(
    'INSERT INTO parto_tabla (Idanimal, fecha, estado, codigoa, id_finca) VALUES (?, ?, 1, ?, ?)',
    [Number(cow?.id), dayFrom(-5), HERD.cow.txt_codigo, farmer.farm],
  );

  const forms = new EntryForms(app);
  const dialog = new DialogModel(page);
  // a male and an unknown code are refused at the code entry, the code kept
  for (const [code, message] of [
    [HERD.bull.txt_codigo, 'EL Animal es Macho!'],
    ['999', 'EL Codigo del Animal no existe!'],
  ] as const) {
    // The code screen is opened afresh in each round, so the second refusal does not depend on
    // what the first left behind.
    await app.go('CargarDatosLeche');
    const entry = app.screen('CargarDatosLeche');
    await entry.getByPlaceholder('Codigo de animal').fill(code);
    await entry.getByRole('button', { name: 'Buscar' }).click();
    await expect(dialog.message()).toHaveText(message);
    await dialog.button('Reintentar').click();
    await expect(entry.getByPlaceholder('Codigo de animal')).toHaveValue(code);
  }

  // the milk form shows the cow, her age in the milk form's words, and a white marker
  const milkForm = await forms.findCow(HERD.cow.txt_codigo);
  await expect(milkForm.locator('#listaLeche')).toContainText('Lucero');
  await expect(milkForm.locator('#listaLeche')).toContainText(/\dA \dM \d+ D/);
  await expect(app.header('ProduccionLeche').locator('.status-slot')).toHaveAttribute(
    'data-colour',
    'white',
  );
  await expect(milkForm.getByLabel('Fecha de Ordeño')).toHaveValue(dayFrom(0));
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, 'milk-form-390x844.png') });
  // "1.234,5" is refused with the form kept as typed
  await milkForm.getByPlaceholder('Producción (Litros)').fill('1.234,5');
  // The point and the comma together make the number unreadable to the form, while "9,5" and
  // "7.25" with a single mark are both accepted below.
  await milkForm.getByRole('button', { name: 'Guardar' }).click();
  await expect(dialog.message()).toContainText('«leche por hato (Litros)»');
  await dialog.button('Aceptar').click();
  await expect(milkForm.getByPlaceholder('Producción (Litros)')).toHaveValue('1.234,5');

  const today = dayFrom(0);
  const milking = { id: '', code: HERD.cow.txt_codigo, fecha: today, concentrate: '' };
  // The shifts share everything in `milking` and differ in shift, litres and concentrate. One is
  // typed with a comma and the other with a point, to cover both decimal marks.
  await forms.milking({ ...milking, shift: '1', litres: '9,5', concentrate: '2' });
  await forms.milking({ ...milking, shift: '2', litres: '7.25', concentrate: '1,5' });
  // Both shifts end up in one row for the day: 9.5 + 7.25 = 16.75 litres and 2 + 1.5 = 3.5 of
  // concentrate.
  expect(
    await app.query('SELECT fecha, manana, tarde, total, concentrado FROM lactancia_tabla'),
  ).toEqual([{ fecha: today, manana: 9.5, tarde: 7.25, total: 16.75, concentrado: 3.5 }]);
  // Here each shift keeps a row of its own, in the order of entry.
  expect(
    await app.query('SELECT produccion, ind_jornada FROM animal_produccion ORDER BY id'),
  ).toEqual([
    { produccion: 9.5, ind_jornada: 1 },
    { produccion: 7.25, ind_jornada: 2 },
  ]);

  // the steer: weighed twice today, the second gain measured from his birth like the first
  const weighing = {
    id: '',
    code: HERD.steer.txt_codigo,
    diet: '2',
    treatment: '0',
    treatmentName: '',
  };
  await forms.weighing({ ...weighing, weight: '380' });
  await forms.weighing({
    ...weighing,
    weight: '385,5',
    treatment: '1',
    treatmentName: 'Ivermectina',
  });
  const weighed = await app.query(
    'SELECT num_cantidad, ganancia FROM animal_alimento WHERE codigo = ? ORDER BY id',
    [HERD.steer.txt_codigo],
  );
  expect(weighed.map((w) => w.num_cantidad)).toEqual([380, 385.5]);
  // Ordering by id gives the order of entry, so `first` belongs to 380 and `second` to 385.5. With
  // the same day and the same starting point, the heavier weight must give the larger gain.
  const [first, second] = weighed.map((w) => Number(w.ganancia));
  expect(second).toBeGreaterThan(first ?? 0);
  // The first weighing has treatment "0" and no name, so only the second one leaves a row here.
  expect(await app.query('SELECT nombre_vacuna FROM animal_vacunas')).toEqual([
    { nombre_vacuna: 'Ivermectina' },
  ]);

  // everything entered goes up at the next run, and nothing is left pending
  await app.go('escojer_finca_2');
  await device.synchronise();
  // The three tables behave differently after the run: the shift rows are gone, no weighing is
  // left with `estado = 1`, and the day's lactation row stays on the device.
  expect(await app.query('SELECT * FROM animal_produccion')).toEqual([]);
  expect(await app.query('SELECT * FROM animal_alimento WHERE estado = 1')).toEqual([]);
  expect(await app.query('SELECT fecha, total FROM lactancia_tabla')).toEqual([
    { fecha: today, total: 16.75 },
  ]);

  // her production screen: weights first, then her lactation since the calving 5 days ago
  const lactation = async () => {
    // Returned as one object, so that the reading after the reload can be compared with this one
    // in a single check.
    const screen = await openProduction(app, '1', HERD.cow.txt_codigo);
    await expect(screen.getByRole('tab', { name: 'Peso' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await screen.getByRole('tab', { name: 'Lactancia' }).click();
    const field = (label: string) => screen.getByLabel(label, { exact: true });
    // This assertion retries until the screen has been filled in, whereas the `inputValue` calls
    // below read once, so it has to come first. Calving 5 days ago gives 6 because the day of
    // calving counts too.
    await expect(field('Días de lactancia')).toHaveValue('6');
    return {
      // the cells' texts, whichever way the row is laid out
      rows: await screen
        .locator('#tablaLactancia tr')
        .evaluateAll((rows) =>
          rows.map((row) => [...row.children].map((cell) => cell.textContent).join('\t')),
        ),
      days: await field('Días de lactancia').inputValue(),
      average: await field('Promedio diario(litros)').inputValue(),
      estimate: await field(
        'Total estimado de producción de lactancia actual (litros)',
      ).inputValue(),
      peak: await field('Máxima producción durante lactancia (litros)').inputValue(),
    };
  };
  const figures = await lactation();
  // With one milked day, the average and the peak are both its total of 16.75, and the estimate is
  // 6 days x 16.75 = 100.5.
  expect(figures).toEqual({
    rows: [[today, '9,5', '7,25', '16,75', '3,5'].join('\t')],
    days: '6',
    average: '16,75',
    estimate: '100,5',
    peak: '16,75',
  });
  await page.screenshot({ path: join(ARTIFACTS, 'lactation-390x844.png'), fullPage: true });
  await app
    .screen('ProduccionAnimal')
    .getByRole('button', { name: 'Grafica Produccion leche' })
    .click();
  await app.expectScreen('Graficas');
  // The chart reports on its own element when it is done; without this wait the screenshot could
  // catch an empty area.
  await expect
    .poll(() => page.evaluate(() => document.getElementById('graficaLeche')?.dataset.chart))
    .toBe('drawn');
  await page.screenshot({ path: join(ARTIFACTS, 'milk-chart-390x844.png') });

  // the steer's history, newest first, with his gain, and his weight chart
  const screen = await openProduction(app, '2', HERD.steer.txt_codigo);
  await expect(screen.locator('#tablaPesoMacho tr')).toHaveCount(2);
  await expect(screen.locator('#tablaPesoMacho tr').first()).toContainText('385.5');
  await expect(screen.getByLabel('Peso actual (Kilos)')).toHaveValue('385.5');
  // The expected text comes from the stored gain and not from a fixed number, so the screen must
  // show exactly what the form saved.
  await expect(screen.getByLabel('Ganancia diaria:')).toHaveValue(String(second));
  await screen.getByRole('button', { name: 'Grafica Peso Animal' }).click();
  await app.expectScreen('Graficas1');
  await expect
    .poll(() => page.evaluate(() => document.getElementById('graficaPeso')?.dataset.chart))
    .toBe('drawn');
  await page.screenshot({ path: join(ARTIFACTS, 'weight-chart-390x844.png') });

  // after a reload the device shows the same figures from the server's copy
  await app.reload();
  // The farm is chosen again after the reload, before the cow's figures are read a second time.
  await app.go('escojer_finca_2');
  await new FarmListScreen(app).open('La Esperanza');
  expect(await lactation()).toEqual(figures);
});
