/*
 * The tests enter sales and purchases on the app's screens, synchronise them, and compare the
 * screens with the device tables. farmWithHerd gives them a fresh account whose herd has already
 * gone up. Two tests share a sale that the server refuses for one animal: saleRefusedForOneAnimal
 * builds it, one test discards it, the other corrects it, and expectSaleOf310 checks the same
 * outcome for both. A further test does the same for a purchase, and the last one reads reports
 * and exports one of them. Several steps also save screenshots to the artifacts folder.
 */
import { mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { enterHerd } from '../../app/src/testing/farm-day';
import { expect, test } from '../fixtures';
import { AppPage } from '../pages/app';
import { FarmDayDevice } from '../pages/farm-day';
import { farmerWithFarm } from '../pages/session';
import { TradeScreens } from '../pages/trade';

/**
 * The path is built from this module's folder, so it does not depend on the directory the tests
 * are started from.
 */
const ARTIFACTS = join(import.meta.dirname, '../artifacts');

/** A farmer with a farm and the herd of the round trip (205, 207, 310, 412), synchronised. */
async function farmWithHerd(app: AppPage, nickname: string) {
  await app.open();
  // The time in base 36 makes the nickname differ from run to run, so a repeated run does not meet
  // an account that already exists.
  const farmer = await farmerWithFarm(app, `${nickname}${Date.now().toString(36)}`);
  const device = new FarmDayDevice(app);
  await enterHerd(device.sql, farmer);
  // The herd goes up before any trading, so a later run that sends a sale refers to animals the
  // server already has.
  await device.synchronise();
  const trade = new TradeScreens(app);
  await trade.onFarm(farmer.farm);
  return { farmer, device, trade };
}

test('a sale of two animals, one taken back; a purchase of three; the meat screen; a run', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const app = new AppPage(page);
  const { device, trade } = await farmWithHerd(app, 'ganadero');
  // With recursive set, the call does nothing when the folder exists, so tests can repeat it in
  // any order.
  mkdirSync(ARTIFACTS, { recursive: true });

  // the sale: two animals, the second added twice, the first taken back
  await trade.startSale({
    destino: 'Frigorífico Guadalupe',
    comprador: 'Ana Restrepo',
    placa: 'WHK-381',
    conductor: 'Pedro Díaz',
  });
  const sale = app.screen('Venta2');
  await trade.addSaleAnimal('310', '610,5');
  await trade.addSaleAnimal('412', '380');
  await expect(sale.locator('#totalAnimalesVenta')).toHaveText('2');
  // The weight typed with a decimal comma counts as 610.5. With 380 that makes 990.5, and the
  // screen shows it without the fraction.
  await expect(sale.locator('#pesoTotalVenta')).toHaveText('990');
  await sale.getByPlaceholder('Codigo').fill('412');
  await sale.getByRole('button', { name: 'Agregar Animales' }).click();
  // A code already in the sale gets the same alert as an unknown one. The single row left after
  // 310 is removed shows that 412 was not added twice.
  await trade.dismiss('¡Lo sentimos !', 'EL Codigo del Animal no existe!', 'Reintentar');
  await page.screenshot({ path: join(ARTIFACTS, 'venta-390x844.png') });
  await sale.getByRole('button', { name: 'Quitar 310' }).click();
  // The row's text is its cells run together: the remove button, code 412 and weight 380.
  await expect(sale.locator('#tablaVenta2 tbody tr')).toHaveText(['✕ 412380']);
  await expect(sale.locator('#totalAnimalesVenta')).toHaveText('1');
  await expect(sale.locator('#pesoTotalVenta')).toHaveText('380');
  await trade.finishSale();
  // Taking 310 out of the sale leaves its ind_venta at 0. Finishing the sale sets it to 1 for the
  // animal that stayed.
  expect(
    await app.query('SELECT txt_codigo, ind_venta FROM ANIMALES1 WHERE txt_codigo IN (?, ?)', [
      '310',
      '412',
    ]),
  ).toEqual([
    { txt_codigo: '310', ind_venta: 0 },
    { txt_codigo: '412', ind_venta: 1 },
  ]);

  // the purchase: three announced at 3500 a kilo
  await trade.startPurchase({
    count: '3',
    date: '2026-12-20',
    pricePerKilo: '3500',
    person: 'Luis',
    place: 'Feria de Montería',
    notes: 'De contado',
  });
  const purchase = app.screen('Compra2');
  // These fields are the same for the three animals. Each call adds its own code and weight.
  const bought = { lot: 'Compra', birthDate: '2025-06-01', sex: '1', breed: '0' };
  await trade.addBoughtAnimal({ code: 'C-1', weight: '450', ...bought });
  await expect(purchase.locator('#tituloAnimalCompra')).toHaveText('Agrege el animal 2');
  // The value is weight times price per kilo: 450 × 3500 = 1,575,000, shown with dots between
  // thousands. The cells C-1, 450 and 1.575.000 run together in the row's text.
  await expect(purchase.locator('#tablaCompra2 tr')).toHaveText([
    'CodigoPesoValor',
    'C-14501.575.000',
  ]);
  await trade.addBoughtAnimal({ code: 'C-2', weight: '450,6', ...bought });
  await trade.addBoughtAnimal({ code: 'C-3', weight: '500', ...bought });
  // Three animals were announced and three are in, so the form closes and no fourth can be
  // entered.
  await expect(purchase.locator('#formCompra2')).toBeHidden();
  await page.screenshot({ path: join(ARTIFACTS, 'compra-390x844.png') });
  await trade.finishPurchase();
  await page.getByRole('button', { name: 'Compra de Ganado' }).click();
  // The row joins the count 3, the price 3.500, the total and the date. The total is 1,575,000 +
  // 1,577,100 + 1,750,000 = 4,902,100.
  await expect(app.screen('Compra1').locator('#tablaCompras tbody tr')).toHaveText([
    '33.5004.902.1002026-12-20',
  ]);
  // The count in the row is the button that opens the purchase. The exact match keeps other
  // buttons whose name merely contains a 3 from being found.
  await app.screen('Compra1').getByRole('button', { name: '3', exact: true }).click();
  await app.expectScreen('Vercompra');
  await expect(app.screen('Vercompra').locator('#tablaVercompra tbody tr')).toHaveText([
    'C-14501.575.000',
    'C-2450.61.577.100',
    'C-35001.750.000',
  ]);
  // The kilos add up to 450 + 450.6 + 500 = 1400.6, and the fraction is cut off, as in the sale's
  // total.
  await expect(app.screen('Vercompra').locator('#kilosVercompra')).toHaveText('1.400');
  // in the herd, each with its first weight on the purchase date
  expect(
    await app.query(
      `SELECT a.txt_codigo, a.txt_nombre, w.num_cantidad, w.fec_creasi FROM ANIMALES1 a
         JOIN animal_alimento w ON w.id_animal = a.id WHERE a.txt_codigo LIKE 'C-%' ORDER BY 1`,
    ),
  ).toEqual([
    { txt_codigo: 'C-1', txt_nombre: 'C-1', num_cantidad: 450, fec_creasi: '2026-12-20' },
    { txt_codigo: 'C-2', txt_nombre: 'C-2', num_cantidad: 450.6, fec_creasi: '2026-12-20' },
    { txt_codigo: 'C-3', txt_nombre: 'C-3', num_cantidad: 500, fec_creasi: '2026-12-20' },
  ]);

  // the meat screen lists the sale; its date opens the detail
  await app.go('InicioFinca');
  await app.screen('InicioFinca').getByRole('button', { name: 'Producción Carne' }).click();
  const meat = app.screen('ProduccionFincaCarne');
  // One row is required before the link is clicked below, since that locator has to match a single
  // element.
  await expect(meat.locator('#tablaVentasFinca tbody tr')).toHaveCount(1);
  await expect(meat.locator('#tablaVentasFinca tbody td').nth(1)).toHaveText(
    'Frigorífico Guadalupe',
  );
  await expect(meat.locator('#listaEtapasFinca li').first()).toHaveText('Etapa de desarrollo');
  await meat.locator('#tablaVentasFinca .cell-link').click();
  await app.expectScreen('VentaT');
  await expect(app.screen('VentaT').locator('#placaVentaT')).toHaveValue('WHK-381');
  await expect(app.screen('VentaT').locator('#tablaVentaT tbody tr')).toHaveText(['412380']);

  // "Actualizar": everything reaches the server, the sold steer as sold; the bull, weighed
  // today, comes back in his stage's totals
  const [bull] = await app.query("SELECT id, id_finca FROM ANIMALES1 WHERE txt_codigo = '310'");
  // The weighing is written straight into the table with estado 1, so the next run has it to send.
  // date('now') is the current date in UTC.
  await app.run(
    `INSERT INTO animal_alimento (id_animal, num_cantidad, id_dieta, fec_creasi, ganancia, estado,
       codigo, id_finca) VALUES (?, 610, 1, date('now'), 0.8, 1, '310', ?)`,
    [bull?.id ?? 0, bull?.id_finca ?? 0],
  );
  await app.go('escojer_finca_2');
  await device.synchronise();
  // After the run a sale header ends with estado 2 and a purchase header with 0, so the two tables
  // cannot be checked with one value.
  expect(await app.query('SELECT estado FROM venta_destino')).toEqual([{ estado: 2 }]);
  expect(await app.query('SELECT estado FROM compra')).toEqual([{ estado: 0 }]);
  // The join finds 412 by idanimal, which shows that the sale line and the herd row still agree on
  // the id after the run, and that the download kept the steer marked as sold.
  expect(
    await app.query(
      `SELECT a.txt_codigo, a.ind_venta FROM venta_animales v JOIN ANIMALES1 a ON a.id = v.idanimal`,
    ),
  ).toEqual([{ txt_codigo: '412', ind_venta: 1 }]);
  // the meat screen again, with the stage totals the run brought
  await app.go('ProduccionFincaCarne');
  // The count is still one, so the run did not leave a second copy of the sale.
  await expect(meat.locator('#tablaVentasFinca tbody tr')).toHaveCount(1);
  await expect(meat.locator('#listaEtapasFinca li').nth(1)).toContainText('TOTAL ANIMALES: 1 Und');
  // The stage has one animal, the bull, so its average equals his single weighing of 610.
  await expect(meat.locator('#listaEtapasFinca li').nth(1)).toContainText('Prom TOTAL: 610 Kilos');
  await page.screenshot({ path: join(ARTIFACTS, 'carne-390x844.png') });
  // after a reload the detail still finds the purchase's animals by its device id
  await app.reload();
  // The farm is chosen again after the reload, with its id read from the device table, before the
  // purchases are opened.
  await trade.onFarm(Number((await app.query('SELECT id FROM FINCAS'))[0]?.id));
  await app.go('Compra1');
  await app.screen('Compra1').getByRole('button', { name: '3', exact: true }).click();
  await expect(app.screen('Vercompra').locator('#tablaVercompra tbody tr')).toHaveCount(3);
});

/**
 * A sale of 310 and of a steer, 520, whose weight an older version stored as typed: the server
 * refuses him and his line, and the sale shows refused on the pending screen.
 */
async function saleRefusedForOneAnimal(page: Page) {
  const app = new AppPage(page);
  const { farmer, device, trade } = await farmWithHerd(app, 'descarte');
  // The birth weight holds a word instead of a number, and the row is written directly to the
  // table. The animal can still be sold on the device; the refusal comes when the run sends him.
  await app.run(
    `INSERT INTO ANIMALES1 (id_finca, txt_nombre, txt_codigo, ind_genero, ind_venta, estado,
       num_peso_nac, venta) VALUES (?, 'Tormenta', '520', 1, 0, 1, 'mucho', 0)`,
    [farmer.farm],
  );
  await trade.startSale({
    destino: 'Frigorífico Guadalupe',
    comprador: 'Ana Restrepo',
    placa: 'WHK-381',
    conductor: 'Pedro Díaz',
  });
  await trade.addSaleAnimal('310', '610');
  await trade.addSaleAnimal('520', '400');
  await trade.finishSale();
  await app.go('escojer_finca_2');
  await device.synchronise();
  // The two records are the animal 520 and the sale that contains him.
  await trade.dismiss(
    'Registros rechazados',
    'El servidor rechazó 2 registros. Siguen en el teléfono: revísalos en Ajustes, "Pendientes de subir".',
    'OK',
  );

  await app.go('PendientesSubir');
  const sale = app.screen('PendientesSubir').locator('.refused-row', { hasText: 'Venta' });
  // The reason follows from the first refusal: the server did not take 520, so it finds no animal
  // with that code for the sale line.
  await expect(sale.locator('.refused-reason').first()).toHaveText(
    'La finca de la venta no tiene ningún animal con el código 520.',
  );
  // The locator is looked up again at each use, so the callers can act on the refused sale while
  // the pending screen stays open.
  return { app, trade, sale };
}

/** The sale keeps 310, which the server holds; 520 is back in the herd. */
async function expectSaleOf310(app: AppPage) {
  await app.go('ProduccionFincaCarne');
  const meat = app.screen('ProduccionFincaCarne');
  await expect(meat.locator('#tablaVentasFinca tbody tr')).toHaveCount(1);
  await meat.locator('#tablaVentasFinca .cell-link').click();
  // The remaining line is code 310 followed by its weight of 610.
  await expect(app.screen('VentaT').locator('#tablaVentaT tbody tr')).toHaveText(['310610']);
  // An ind_venta of 0 means 520 can be sold again; finishing the sale had marked him as sold.
  expect(await app.query("SELECT ind_venta FROM ANIMALES1 WHERE txt_codigo = '520'")).toEqual([
    { ind_venta: 0 },
  ]);
}

test('a sale refused for one animal, discarded: the animal the server took stays in it', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const { app, trade, sale } = await saleRefusedForOneAnimal(page);
  await sale.getByRole('button', { name: 'Descartar' }).click();
  await expect(trade.dialog.title()).toHaveText('¿Descartar el registro?');
  // The text depends on what the server already holds. Here that is one animal, 310, so discarding
  // removes just the line of 520.
  await expect(trade.dialog.message()).toContainText(
    'el servidor ya recibió 1 animal de esta venta, que se queda en ella. El animal que no recibió sale de la venta y vuelve al hato.',
  );
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, 'descartar-venta-390x844.png') });
  await trade.dialog.button('Descartar').click();
  await trade.dismiss(
    'Registro descartado',
    'Lo que el servidor no recibió se borró del teléfono.',
    'OK',
  );
  // The row that remains is the animal himself. Discarding the sale does not settle the refusal of
  // his own weight.
  await expect(app.screen('PendientesSubir').locator('.refused-row')).toHaveCount(1);

  await expectSaleOf310(app);
});

test('a sale refused for one animal, corrected: that animal leaves it, the rest is on the server', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const { app, trade, sale } = await saleRefusedForOneAnimal(page);
  await sale.getByRole('button', { name: 'Corregir' }).click();
  const form = sale.locator('form.refused-correction');
  // the server holds the header: only the animals are offered, the refused one chosen
  await expect(form.locator('input:not([type="checkbox"])')).toHaveCount(0);
  // The box stands for the refused line and starts out checked, so saving without touching it
  // takes 520 out of the sale.
  const steer = form.getByRole('checkbox', { name: 'Animal 520' });
  await expect(steer).toBeChecked();
  await expect(form.locator('.refused-line')).toHaveCount(1);
  mkdirSync(ARTIFACTS, { recursive: true });
  // The button is scrolled into view first because the screenshot covers the visible part of the
  // page alone.
  await form.getByRole('button', { name: 'Guardar corrección' }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: join(ARTIFACTS, 'corregir-venta-390x844.png') });
  await form.getByRole('button', { name: 'Guardar corrección' }).click();
  // Nothing has to be sent again for 310: the message says that the rest of the sale is already on
  // the server.
  await trade.dismiss(
    'Venta corregida',
    'El animal que sacó vuelve al hato. El resto de la venta ya está en el servidor.',
    'OK',
  );
  // the steer is still refused for his own weight
  await expect(app.screen('PendientesSubir').locator('.refused-row')).toHaveText([/^Animal · 520/]);
  await expectSaleOf310(app);
});

test('a purchase refused with one of its animals, discarded: it keeps the animal the server took', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const app = new AppPage(page);
  const { device, trade } = await farmWithHerd(app, 'descartecompra');
  await trade.startPurchase({
    count: '2',
    date: '2026-12-20',
    pricePerKilo: '3500',
    person: 'Luis',
    place: 'Feria de Montería',
    notes: '',
  });
  const bought = { lot: 'Compra', birthDate: '2025-06-01', sex: '1', breed: '0' };
  await trade.addBoughtAnimal({ code: 'C-1', weight: '450', ...bought });
  await trade.addBoughtAnimal({ code: 'C-2', weight: '500', ...bought });
  await trade.finishPurchase();
  // a date and a weight an older version stored as typed: the server refuses them
  await app.run("UPDATE compra SET fecha = '20/12/2026'");
  // Just C-2 is spoiled, so the server can take C-1 even though it refuses the purchase's date.
  // The test needs this split.
  await app.run("UPDATE compra_animales SET peso = 'mucho' WHERE codigo = 'C-2'");
  await app.go('escojer_finca_2');
  await device.synchronise();
  // The two records are the purchase, for its date, and C-2, for its weight.
  await trade.dismiss(
    'Registros rechazados',
    'El servidor rechazó 2 registros. Siguen en el teléfono: revísalos en Ajustes, "Pendientes de subir".',
    'OK',
  );

  await app.go('PendientesSubir');
  const refused = app.screen('PendientesSubir').locator('.refused-row');
  await expect(refused).toHaveCount(2);
  // Both filters are needed. Text matching ignores case and accepts parts of words, so "Compra"
  // also matches "Animal comprado"; the second filter leaves the purchase's own row.
  await refused
    .filter({ hasText: 'Compra' })
    .filter({ hasNotText: 'Animal comprado' })
    .getByRole('button', { name: 'Descartar' })
    .click();
  await expect(trade.dialog.title()).toHaveText('¿Descartar el registro?');
  await expect(trade.dialog.message()).toHaveText(
    'Compra · 20/12/2026: no llegará al servidor. Se queda en el teléfono con el animal que el servidor ya recibió. El animal que no recibió sale de la compra y sigue en el hato.',
  );
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, 'descartar-compra-390x844.png') });
  await trade.dialog.button('Descartar').click();
  await trade.dismiss(
    'Registro descartado',
    'La compra sigue en el teléfono y ya no se enviará al servidor.',
    'OK',
  );
  // the refused animal left with the purchase's refusal
  await expect(refused).toHaveCount(0);

  // the purchase is listed with the animal the server holds; both animals are in the herd
  await app.go('Compra1');
  // The purchase was announced with two animals and now counts one. Its total is that of C-1
  // alone, 450 × 3500 = 1,575,000, and the date stays as it was stored.
  await expect(app.screen('Compra1').locator('#tablaCompras tbody tr')).toHaveText([
    '13.5001.575.00020/12/2026',
  ]);
  await app.screen('Compra1').getByRole('button', { name: '1', exact: true }).click();
  await expect(app.screen('Vercompra').locator('#tablaVercompra tbody tr')).toHaveText([
    'C-14501.575.000',
  ]);
  // C-2 has left the purchase but not the herd, so both codes are still found here.
  expect(await app.query("SELECT txt_codigo FROM ANIMALES1 WHERE txt_codigo LIKE 'C-%'")).toEqual([
    { txt_codigo: 'C-1' },
    { txt_codigo: 'C-2' },
  ]);
});

test('reports of each layout, their links to an animal and a purchase, and a CSV export', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const app = new AppPage(page);
  const { device, trade } = await farmWithHerd(app, 'informes');
  await trade.startPurchase({
    count: '1',
    date: '2026-12-20',
    pricePerKilo: '3500',
    person: 'Luis',
    place: 'Feria',
    notes: '',
  });
  await trade.addBoughtAnimal({
    code: 'C-1',
    weight: '450',
    lot: 'Compra',
    birthDate: '2025-06-01',
    sex: '1',
    breed: '0',
  });
  await trade.finishPurchase();
  await app.go('escojer_finca_2');
  // The reports are answered by the server, so the herd and the purchase have to be up before the
  // first search.
  await device.synchronise();
  mkdirSync(ARTIFACTS, { recursive: true });

  await app.go('InicioFinca');
  await app.screen('InicioFinca').getByRole('button', { name: 'Informes' }).click();
  await app.expectScreen('InformeFincaPage');
  const report = app.screen('InformeFincaPage');
  const headers = report.locator('#tablaInforme thead th');
  const rows = report.locator('#tablaInforme tbody tr');
  await expect(headers).toHaveText(['Código', 'Raza', 'Código puro', 'Edad']);
  // The wait is set up before the option is chosen, since an answer arriving earlier would be
  // missed. The overlay has to be gone before the next step can use the screen.
  const category = async (value: string) => {
    const answered = page.waitForResponse(
      (r) => r.request().postData()?.includes('GeTiposBuscar1') ?? false,
    );
    await report.locator('#Tipo1').selectOption(value);
    await answered;
    await expect(page.locator('#bloqueo')).toBeHidden();
  };
  // Returns the sent form fields, so a caller can check what was asked as well as what is shown.
  // The button is a parameter because the field chooser has its own.
  const search = async (button = report.locator('#btnBuscarInforme')) => {
    const sent = page.waitForRequest(
      (r) => r.postData()?.includes('GeTiposBuscarRessultado') ?? false,
    );
    await button.click();
    // The body is form-encoded text; URLSearchParams decodes it so that fields can be read by
    // name.
    const body = new URLSearchParams((await sent).postData() ?? '');
    await expect(page.locator('#bloqueo')).toBeHidden();
    return body;
  };

  // the purchases: no second list, and the first cell opens the purchase
  await category('8');
  await expect(report.locator('#Tipo2')).toBeHidden();
  await search();
  await expect(headers).toHaveText(['fecha', '# animales', 'Valor Kilo', 'Valor Total']);
  await expect(rows).toHaveCount(1);
  await page.screenshot({ path: join(ARTIFACTS, 'informe-compras-390x844.png') });
  // The first cell of the single row is the link to the purchase, which has to show the same line
  // as on its own screen.
  await rows.first().locator('.cell-link').click();
  await app.expectScreen('Vercompra');
  await expect(app.screen('Vercompra').locator('#tablaVercompra tbody tr')).toHaveText([
    'C-14501.575.000',
  ]);
  await page.goBack();
  await app.expectScreen('InformeFincaPage');

  // the fixed layouts of the milk and feed reports
  for (const [value, titles] of [
    ['3', ['fecha', 'Potrero', ' total dia ']],
    ['4', ['fecha', 'Consumo Total', '#Machos', '#hembras']],
    ['5', ['fecha', 'Consumo Total', '# Animales']],
    ['7', ['fecha', 'Hato', 'Total Litros', 'Numero de vacas']],
  ] as const) {
    await category(value);
    await search();
    // Text is compared with surrounding spaces trimmed, so the padded title in the list matches
    // too. The spread makes a mutable copy of the read-only titles.
    await expect(headers).toHaveText([...titles]);
  }

  // the cows, with three fields at most: the fourth is refused, the codes go in list order
  await category('1');
  // In this category the ordinary search button is hidden, and the search goes through the button
  // inside the field chooser.
  await expect(report.locator('#btnBuscarInforme')).toBeHidden();
  await report.getByRole('button', { name: 'Elegir campos' }).click();
  const fields = report.locator('#camposHembra');
  for (const name of ['Nombre', 'Edad', 'Dieta'])
    await fields.getByLabel(name, { exact: true }).check();
  // check() expects the box to end up checked, so the alert has to open before the refusal
  // unchecks it. The line after the alert confirms that it did.
  await fields.getByLabel('Lote', { exact: true }).check();
  await trade.dismiss('¡Lo sentimos !', 'Solo se pueden visualizar tres campos a la vez!', 'Ok');
  await expect(fields.getByLabel('Lote', { exact: true })).not.toBeChecked();
  const sent = await search(fields.getByRole('button', { name: 'Buscar' }));
  expect([sent.get('campo1'), sent.get('campo2'), sent.get('campo3')]).toEqual(['19', '1', '11']);
  await expect(fields).toBeHidden();
  await expect(report.locator('#totalInforme')).toHaveText('Resultados: 2 Registros');
  // The two results are 205 and 207. The pattern accepts either one first, so the test does not
  // depend on the order of the rows.
  await expect(rows.first().locator('td').first()).toHaveText(/^20[57]$/);
  await page.screenshot({ path: join(ARTIFACTS, 'informe-hembras-390x844.png') });

  // the answer as a CSV file, read back
  const download = page.waitForEvent('download');
  await report.getByRole('button', { name: 'Exportar CSV' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/\.csv$/);
  const text = (await readFile(await file.path())).toString('utf8');
  // The file starts with a byte order mark. It is cut off by slice(1) below, so the first line can
  // be compared as plain text.
  expect(text.startsWith('\uFEFF')).toBe(true);
  // Lines end in a carriage return and a line feed. Trimming the end first avoids an empty last
  // entry.
  const lines = text.slice(1).trimEnd().split('\r\n');
  expect(lines).toContain('Resultados: 2 Registros');
  // Four columns: the code plus the three chosen fields, separated by semicolons.
  expect(lines.find((line) => line.startsWith('Código;'))?.split(';')).toHaveLength(4);
  // Two data lines match the two records that the total line reports, so the file holds the
  // complete answer.
  expect(lines.filter((line) => /^20[57];/.test(line))).toHaveLength(2);

  // a code opens the animal's life sheet
  await rows.first().locator('.cell-link').first().click();
  await app.expectScreen('HojaVidaAnimal');
});
