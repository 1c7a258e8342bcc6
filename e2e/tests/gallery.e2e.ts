/*
 * Walks the app on a phone-sized page and checks that screens fit, measuring the drawn layout and
 * saving a screenshot of each step. Three scenarios run at two text sizes each: the first screens,
 * the tables of a farm with its herd, and the trade, health and report screens. Each opens the
 * app, sets the text size, makes its own farmer, enters data, then visits the screens that show
 * it. The expect helpers wait for little themselves, so a screen's rows must be on view before
 * they measure. Most layout checks are soft: a failure is recorded and the walk goes on.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import type { ScreenId } from '../../app/src/shell/screen-ids';
import { dayFrom, enterHerd, HERD } from '../../app/src/testing/farm-day';
import { expect, test } from '../fixtures';
import { AppPage, DialogModel } from '../pages/app';
import { FarmDayDevice } from '../pages/farm-day';
import { FarmListScreen, FarmScreen } from '../pages/farms';
import { HerdScreens } from '../pages/herd';
import { LoginScreen } from '../pages/login';
import { EntryForms } from '../pages/production';
import { ReproductionScreens } from '../pages/reproduction';
import { createFarm, farmerWithFarm, signUpAndLogIn } from '../pages/session';
import { TradeScreens } from '../pages/trade';

/**
 * Resolved from the folder of this module, so the shots land in the same place whatever directory
 * the run starts in. Each test creates the folder itself, because any of them may run alone or
 * first.
 */
const ARTIFACTS = join(import.meta.dirname, '../artifacts/screens');

/** The browser's default font size: 16 px, or 21 px for a farmer who set text to 130 %. */
async function textSize(page: Page, pixels: number): Promise<void> {
  // The font-size setting goes through the DevTools protocol, which Playwright offers on Chromium
  // only; on another browser this line throws. It changes the default size that relative units
  // grow from, so only text not set in fixed pixels follows it.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: pixels } });
}

/** Top and bottom of an element on the page, in CSS pixels. */
async function edges(locator: Locator): Promise<{ top: number; bottom: number }> {
  // The box is measured from the top of the viewport, so two results compare only if nothing
  // scrolled in between. An element that is not visible has no box, and throwing then keeps a
  // hidden element from passing as one at position 0.
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on view');
  return { top: box.y, bottom: box.y + box.height };
}

/** A title shows whole: no line of it is clipped. */
async function expectWholeTitle(app: AppPage, screen: ScreenId, text: string): Promise<void> {
  // toHaveText waits until the header carries the expected text; the height is read once after
  // that, so the order matters. With a clipped line the content is taller than the box, say 52 px
  // in 26, and the comparison turns false.
  const title = app.header(screen).locator('.screen-title');
  await expect(title).toHaveText(text);
  expect
    .soft(await title.evaluate((h) => h.scrollHeight <= h.clientHeight), `${text} cut`)
    .toBe(true);
}

/**
 * Nothing of the screen on view reaches past the phone's width: neither the page nor any table,
 * whose last column would otherwise hide behind a sideways scroll.
 */
async function expectFitsWidth(app: AppPage, screen: ScreenId): Promise<void> {
  // The callback runs inside the browser and can hand back only plain data, so it returns a list
  // of strings. An empty list means everything fits, and a filled one puts the offenders and their
  // sizes into the failure message.
  const overflowing = await app.screen(screen).evaluate((root) => {
    const width = document.documentElement.clientWidth;
    const wide: string[] = [];
    if (document.documentElement.scrollWidth > width) wide.push('the page');
    for (const box of root.querySelectorAll<HTMLElement>('.table-scroll')) {
      // A hidden tab has no layout and would measure 0 by 0. Skipping it means a screen with tabs
      // has to be checked again after each tab is opened.
      if (box.offsetParent === null) continue; // a tab not on view
      const table = box.querySelector('table');
      // Two separate ways to be too wide: the table is wider than its scrolling box, or the box
      // itself ends beyond the screen's right edge. A table of 412 px in a box of 358 px is
      // reported as "412 px in 358".
      if (box.scrollWidth > box.clientWidth || box.getBoundingClientRect().right > width) {
        const name = table?.querySelector('tbody')?.id || table?.id || 'a table';
        wide.push(`${name}: ${box.scrollWidth} px in ${box.clientWidth}`);
      }
    }
    return wide;
  });
  expect.soft(overflowing, `too wide on ${screen}`).toEqual([]);
}

/** Every read-only field of the screen shows its whole text: none scrolls inside its box. */
async function expectWholeFields(app: AppPage, screen: ScreenId): Promise<void> {
  // evaluateAll does not wait and accepts zero matches, so a screen without read-only fields
  // passes. Text longer than its field makes the scroll size exceed the client size, in width for
  // an input and in height for a textarea that wraps.
  const cut = await app
    .screen(screen)
    .locator('input[readonly], textarea[readonly]')
    .evaluateAll((fields) =>
      fields
        .filter((f) => f.scrollWidth > f.clientWidth || f.scrollHeight > f.clientHeight)
        .map((f) => f.id),
    );
  expect.soft(cut, `cut on ${screen}`).toEqual([]);
}

/**
 * Every value of the screen's data lists (the animal header, the state lines) is drawn whole:
 * beside its label or on the next line, never split over two lines at a blank or a hyphen.
 */
async function expectWholeValues(app: AppPage, screen: ScreenId): Promise<void> {
  const split = await app
    .screen(screen)
    .locator('.data-list li > span')
    .evaluateAll((values) =>
      values
        .filter((value) => {
          // A range around the contents yields separate rectangles for the text on each line,
          // while the element's own box would not tell one line from two. Tops of 120.2 and 120.4
          // both round to 120 and count as one line; 120 and 138 count as two and the value is
          // reported.
          const range = document.createRange();
          range.selectNodeContents(value);
          const lines = new Set([...range.getClientRects()].map((box) => Math.round(box.top)));
          return lines.size > 1;
        })
        .map((value) => value.textContent),
    );
  expect.soft(split, `split on ${screen}`).toEqual([]);
}

/** Left and right of each bottom-bar label's text, as drawn. */
function barLabels(app: AppPage, screen: ScreenId): Promise<{ left: number; right: number }[]> {
  // The range measures the letters themselves, since a span may be wider than its text and would
  // then hide how close two labels are. Results come in document order, which the caller relies on
  // when it compares neighbours.
  return app
    .bar(screen)
    .locator('button > span')
    .evaluateAll((spans) =>
      spans.map((span) => {
        const range = document.createRange();
        range.selectNodeContents(span);
        const box = range.getBoundingClientRect();
        return { left: box.left, right: box.right };
      }),
    );
}

// The size's name goes into both the test title and the screenshot file names, so the two runs
// stay apart in the report and neither overwrites the other's pictures.
for (const size of [
  { name: '390x844', pixels: 16 },
  { name: 'text130', pixels: 21 },
]) {
  test(`the first screens a farmer meets, at ${size.name}`, async ({ page }) => {
    mkdirSync(ARTIFACTS, { recursive: true });
    const shot = (name: string) =>
      page.screenshot({ path: join(ARTIFACTS, `${name}-${size.name}.png`) });
    await page.setViewportSize({ width: 390, height: 844 });
    const app = new AppPage(page);
    await app.open();
    // The check below expects the body text at 17/16 of the default size: 16 gives 17 px and 21
    // gives about 22.3 px. A precision of 0 digits tolerates a difference of less than half a
    // pixel. If the size had not taken effect, the second run would only repeat the first.
    await textSize(page, size.pixels);
    // the app's text follows the farmer's text size
    expect(
      await page.evaluate(() => Number.parseFloat(getComputedStyle(document.body).fontSize)),
    ).toBeCloseTo((size.pixels * 17) / 16, 0);
    await shot('login');

    const login = new LoginScreen(app);
    const dialog = new DialogModel(page);
    // Has to be in place before the login button is pressed: each matching request is now refused
    // as if no server were listening, which brings up the connection dialog without stopping the
    // real server.
    await page.route('**/App/**', (route) => route.abort('connectionrefused'));
    await login.user.fill('nadie');
    await login.password.fill('clave');
    await login.enter.click();
    await expect(dialog.title()).toHaveText('¡Lo sentimos !1');
    // the reason in words on a line of its own, apart from the sentence
    expect(await dialog.message().innerText()).toBe(
      'Necesita conexión de a internet!\nNo se pudo conectar con el servidor.',
    );
    await shot('login-failure');
    // The retry is pressed while requests are still refused, and "Cancelar" must then be on view
    // for the next click to go through. Only afterwards is the route lifted, so that registration
    // and login work against the server.
    await dialog.button('Reintentar').click();
    await dialog.button('Cancelar').click();
    await page.unroute('**/App/**');

    await login.register.click();
    const form = app.screen('registro_usuario');
    // Waits until the country list is filled, so the screenshot does not catch the form half
    // loaded. nth counts from 0, so this is the second option.
    await expect(form.locator('#countryUsers option').nth(1)).toHaveText('Argentina');
    await shot('registration');
    // a field the browser finds missing is scrolled into view below the sticky header
    await form.getByRole('button', { name: 'Registrarme' }).scrollIntoViewIfNeeded();
    await form.getByRole('button', { name: 'Registrarme' }).click();
    const missing = form.getByLabel('Nombre Completo', { exact: true });
    await expect(missing).toBeFocused();
    const header = await edges(app.header('registro_usuario'));
    // Polled because the browser may still be scrolling when the field already has the focus. The
    // header's lower edge is read once, as a sticky header stays put. With that edge at 56, a
    // field top of 40 is still covered and 56 is just clear.
    await expect.poll(async () => (await edges(missing)).top).toBeGreaterThanOrEqual(header.bottom);
    await shot('registration-invalid');

    await app.go('index');
    // Text size plus the current time in base 36 gives each run a user name of its own, so the two
    // sizes and repeated runs do not collide over an account that already exists.
    const user = await signUpAndLogIn(app, `galeria${size.pixels}${Date.now().toString(36)}`);
    const list = new FarmListScreen(app);
    await expect(list.root.getByText('Crea tu primera finca con «Crear finca +»')).toBeVisible();
    await shot('farm-list-empty');

    await app.header('escojer_finca_2').getByRole('button', { name: 'Ajustes' }).click();
    await app.expectScreen('PageAjustes');
    await shot('settings');

    // The name comes back as the title of the farm's screen, where expectWholeTitle measures it. A
    // shorter one would make that check easier to pass.
    const name = 'Hacienda Los Naranjos del Alto Sinú';
    await createFarm(app, user, name);
    await app.go('escojer_finca_2');
    // Waits for the new farm to be listed and at the same time rules out a second entry with its
    // name, which would make the later click on its heading ambiguous.
    await expect(list.block(name)).toHaveCount(1);
    await shot('farm-list');

    await list.createFarm.click();
    await app.screen('registrar_finca').getByLabel('País', { exact: true }).selectOption({
      label: 'Colombia',
    });
    await shot('farm-form');

    await app.go('escojer_finca_2');
    await list.block(name).getByRole('heading').click();
    await app.expectScreen('InicioFinca');
    await expectWholeTitle(app, 'InicioFinca', name);
    // the whole menu above the bar, its last entry included
    const leave = await edges(new FarmScreen(app).button('Salir Finca'));
    // Measuring does not scroll, so this holds only if the last menu entry ends above the bar
    // without the farmer having to move the page, at the larger text size as well.
    expect(leave.bottom).toBeLessThanOrEqual((await edges(app.bar('InicioFinca'))).top);
    await shot('farm-screen');

    await app.go('CargarDatosLeche');
    await expectWholeTitle(app, 'CargarDatosLeche', 'Cargar Datos de Producción');
    const labels = await barLabels(app, 'CargarDatosLeche');
    // The loop below would pass without comparing anything if no labels were found, so their
    // number is fixed first.
    expect(labels).toHaveLength(4);
    // Pairs each label with its right-hand neighbour; leaving out the last gives three pairs from
    // four labels. If one text ends at 92 px and the next begins at 97, the gap is 5 and passes;
    // below 4 it fails.
    for (const [left, right] of labels.slice(0, -1).map((label, i) => [label, labels[i + 1]])) {
      expect((right?.left ?? 0) - (left?.right ?? 0)).toBeGreaterThanOrEqual(4);
    }
    await shot('milk-entry');
  });
}

for (const size of [
  { name: '390x844', pixels: 16 },
  { name: 'text130', pixels: 21 },
]) {
  test(`the tables of a farm with its herd, at ${size.name}`, async ({ page }) => {
    test.setTimeout(120_000);
    mkdirSync(ARTIFACTS, { recursive: true });
    // the table in view (a whole-page shot would put the text size back to its default)
    const shot = async (name: string, table: Locator) => {
      // Scrolls first because the picture holds only what is inside the viewport.
      await table.scrollIntoViewIfNeeded();
      await page.screenshot({ path: join(ARTIFACTS, `${name}-${size.name}.png`) });
    };
    await page.setViewportSize({ width: 390, height: 844 });
    const app = new AppPage(page);
    await app.open();
    await textSize(page, size.pixels);
    const farmer = await farmerWithFarm(app, `tablas${size.pixels}${Date.now().toString(36)}`);
    const device = new FarmDayDevice(app);
    // The animals are written to the device's database before the farm is opened. The entries
    // below refer to them by the codes in HERD, so this has to come first.
    await enterHerd(device.sql, farmer);
    await new FarmListScreen(app).open('La Esperanza');
    // a cow is milked once she has calved
    await device.entry.reproduction(HERD.cow.txt_codigo, {
      form: 'calving',
      values: {
        sex: '2',
        date: dayFrom(-5),
        calfCode: '530',
        breed: '4',
        abortion: false,
        note: '',
      },
    });

    const forms = new EntryForms(app);
    const today = dayFrom(0);
    const milking = { id: '', code: HERD.cow.txt_codigo, fecha: today };
    // Two shifts of the same cow on the same day, with decimal commas as a farmer types them. The
    // lactation table is later expected to hold one row for both, not two.
    await forms.milking({ ...milking, shift: '1', litres: '12,75', concentrate: '2,5' });
    await forms.milking({ ...milking, shift: '2', litres: '10,25', concentrate: '1,5' });
    // One weighing each for the cow and the steer, because their weights are shown on different
    // screens; each of those tables is later expected to hold exactly one row.
    for (const code of [HERD.cow.txt_codigo, HERD.steer.txt_codigo]) {
      await forms.weighing({
        id: '',
        code,
        weight: '385,5',
        diet: '2',
        treatment: '0',
        treatmentName: '',
      });
    }
    const farmMilk = { fecha: today, calves: '10,5', house: '5', paddock: 'El Bajo del Río' };
    // Unlike the cow's two milkings, these two shifts are expected as separate rows in the farm's
    // milk table.
    await forms.farmMilk({ ...farmMilk, sold: '1250,5', shift: '1' });
    await forms.farmMilk({ ...farmMilk, sold: '1175,25', shift: '2' });

    await app.go('InicioFinca');
    await app.screen('InicioFinca').getByRole('button', { name: 'Producción Leche' }).click();
    await app.expectScreen('ProduccionFincaDatos');
    // Waiting for the rows comes before measuring: expectFitsWidth reads the page once, and a
    // table still empty could fit where the filled one does not.
    await expect(app.screen('ProduccionFincaDatos').locator('#tablaLecheFinca tr')).toHaveCount(2);
    await expectFitsWidth(app, 'ProduccionFincaDatos');
    await shot('farm-milk', app.screen('ProduccionFincaDatos').locator('table'));

    await app.go('PageNewNotaFinca');
    // The blank at the start of the expected text does not matter, because toHaveText trims and
    // folds white space before it compares.
    await expectWholeTitle(app, 'PageNewNotaFinca', ' Nueva Notas Administrativas');
    await shot('farm-note-form', app.header('PageNewNotaFinca'));

    const herd = new HerdScreens(app);
    await app.go('InicioAnimales');
    await herd.findByCode(HERD.cow.txt_codigo);
    await herd.sheet.getByRole('button', { name: 'Producción' }).click();
    await app.expectScreen('ProduccionAnimal');
    const cow = app.screen('ProduccionAnimal');
    await expect(cow.locator('#tablaPesoHembra tr')).toHaveCount(1);
    await expectFitsWidth(app, 'ProduccionAnimal');
    await shot('cow-weights', cow.locator('#tablaPesoHembra'));
    await cow.getByRole('tab', { name: 'Lactancia' }).click();
    await expect(cow.locator('#tablaLactancia tr')).toHaveCount(1);
    // Checked a second time on the same screen because the first pass skipped this table while its
    // tab was hidden.
    await expectFitsWidth(app, 'ProduccionAnimal');
    await shot('cow-lactation', cow.locator('#tablaLactancia'));

    await app.go('InicioAnimales');
    await herd.findByCode(HERD.steer.txt_codigo);
    await herd.sheet.getByRole('button', { name: 'Producción' }).click();
    await app.expectScreen('ProduccionAnimalMacho');
    await expect(app.screen('ProduccionAnimalMacho').locator('#tablaPesoMacho tr')).toHaveCount(1);
    await expectFitsWidth(app, 'ProduccionAnimalMacho');
    await shot('steer-weights', app.screen('ProduccionAnimalMacho').locator('table'));
    // on a phone of 320 px its title parts after the slash or a blank, never inside a word
    await page.setViewportSize({ width: 320, height: 844 });
    await expectWholeTitle(app, 'ProduccionAnimalMacho', 'Producción/Peso');
    // Returns the character on either side of every line break in the title. A break after the
    // slash gives "/|P", which the pattern below accepts; one inside the word, such as "c|c", is
    // refused.
    const cuts = await app
      .header('ProduccionAnimalMacho')
      .locator('.screen-title')
      .evaluate((title) => {
        const letters: { char: string; top: number }[] = [];
        const walker = document.createTreeWalker(title, NodeFilter.SHOW_TEXT);
        // Goes through the text nodes one by one because a range counts its offsets within a
        // single node, and a title may be made of several.
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          for (let at = 0; at < (node.textContent ?? '').length; at++) {
            const range = document.createRange();
            range.setStart(node, at);
            range.setEnd(node, at + 1);
            letters.push({
              char: range.toString(),
              top: Math.round(range.getBoundingClientRect().top),
            });
          }
        }
        const cuts: string[] = [];
        for (const [at, letter] of letters.entries()) {
          const before = letters[at - 1];
          // The first letter has nothing before it and is passed over. After that, a change of top
          // between neighbours means the text moved to another line.
          if (before && before.top !== letter.top) cuts.push(`${before.char}|${letter.char}`);
        }
        return cuts;
      });
    // A title that fits on one line gives no cuts, so the loop checks nothing and the test passes.
    for (const cut of cuts) expect(cut).toMatch(/^[/ ]\|/);
    await page.setViewportSize({ width: 390, height: 844 });

    // the cow's calving and her health records, behind their tabs
    await app.go('InicioAnimales');
    await herd.findByCode(HERD.cow.txt_codigo);
    await herd.sheet.getByRole('button', { name: 'Estado Reproductivo' }).click();
    await app.expectScreen('EstadoReproduccion');
    const state = app.screen('EstadoReproduccion');
    await state.getByRole('tab', { name: 'Partos' }).click();
    // The single row is the calving entered at the start of this test. Its table sits behind a
    // tab, so the tab is opened before it is counted and measured.
    await expect(state.locator('#tablaPartos tbody tr')).toHaveCount(1);
    await expectFitsWidth(app, 'EstadoReproduccion');
    await shot('cow-calvings', state.locator('#tablaPartos'));
    await app.go('HojaVidaAnimal');
    await herd.sheet.getByRole('button', { name: 'Datos Veterinarios' }).click();
    await app.expectScreen('VeterinarioAnimal');
    await expectFitsWidth(app, 'VeterinarioAnimal');
    // This test enters no health record, so the picture is anchored on the tab bar and not on a
    // table.
    await shot('cow-health', app.screen('VeterinarioAnimal').locator('.tab-bar'));
  });
}

for (const size of [
  { name: '390x844', pixels: 16 },
  { name: 'text130', pixels: 21 },
]) {
  test(`the sales, purchases, reports and health records, at ${size.name}`, async ({ page }) => {
    test.setTimeout(240_000);
    mkdirSync(ARTIFACTS, { recursive: true });
    await page.setViewportSize({ width: 390, height: 844 });
    const app = new AppPage(page);
    await app.open();
    await textSize(page, size.pixels);
    // each table (and the screen's shown fields) at the phone's width and on a phone of 320 px
    const look = async (screen: ScreenId, name: string, table: Locator) => {
      // The layout checks are soft, so a failure at 390 px still leaves the picture taken and 320
      // px tried. The width is part of the file name to keep the two pictures apart, and the
      // viewport goes back to 390 afterwards because the steps in between are made at that size.
      for (const width of [390, 320]) {
        await page.setViewportSize({ width, height: 844 });
        await expectFitsWidth(app, screen);
        await expectWholeFields(app, screen);
        await expectWholeValues(app, screen);
        await table.scrollIntoViewIfNeeded();
        await page.screenshot({ path: join(ARTIFACTS, `${name}-${size.name}-${width}.png`) });
      }
      await page.setViewportSize({ width: 390, height: 844 });
    };
    const farmer = await farmerWithFarm(app, `comercio${size.pixels}${Date.now().toString(36)}`);
    const device = new FarmDayDevice(app);
    await enterHerd(device.sql, farmer);
    const trade = new TradeScreens(app);
    await trade.onFarm(farmer.farm);

    // no sale yet: the farm's sales table says so
    await app.go('InicioFinca');
    await app.screen('InicioFinca').getByRole('button', { name: 'Producción Carne' }).click();
    const meat = app.screen('ProduccionFincaCarne');
    const emptyText = meat
      .locator('#tablaVentasFinca tbody')
      .evaluate((body) => getComputedStyle(body, '::after').content);
    // The words are drawn by a style rule and are not in the document, so a text matcher would not
    // find them. The computed content value includes its own quotation marks, hence the double
    // quoting here.
    expect(await emptyText).toBe('"Sin ventas"');
    await look('ProduccionFincaCarne', 'farm-sales-empty', meat.locator('#tablaVentasFinca'));
    // on a wide screen too (a table there at 16 px, still cards at 130 %), across the table
    await page.setViewportSize({ width: 800, height: 844 });
    // Both boxes are taken at the same width, without a resize in between. The body has to have
    // height though it holds no rows, and its width must match the table's to within half a pixel,
    // so the message spans the whole table.
    const [body, table] = await Promise.all(
      ['#tablaVentasFinca tbody', '#tablaVentasFinca'].map((part) =>
        meat.locator(part).boundingBox(),
      ),
    );
    expect(body?.height).toBeGreaterThan(0);
    expect(body?.width).toBeCloseTo(table?.width ?? 0, 0);
    await page.screenshot({ path: join(ARTIFACTS, `farm-sales-empty-${size.name}-800.png`) });
    await page.setViewportSize({ width: 390, height: 844 });

    await trade.startSale({
      destino: 'Frigorífico de la Costa Atlántica',
      comprador: 'Ana María Restrepo Villegas',
      placa: 'WHK-381',
      conductor: 'Pedro Díaz',
    });
    await trade.addSaleAnimal(HERD.steer.txt_codigo, '385,5');
    await trade.addSaleAnimal(HERD.bull.txt_codigo, '1010,25');
    // Looked at while the sale is still open and both lines are in it. Once finished, the sale is
    // reached from the farm's meat screen, where it counts as one row that opens onto two animals.
    await look('Venta2', 'sale-lines', app.screen('Venta2').locator('#tablaVenta2'));
    await trade.finishSale();

    // The count of 2 agrees with the two animals added below, before the purchase is finished. The
    // lines are looked at after the first one, while the purchase is still being entered.
    await trade.startPurchase({
      count: '2',
      date: dayFrom(-3),
      pricePerKilo: '8750,5',
      person: 'Luis',
      place: 'Feria de Montería',
      notes: 'Pagado de contado, con guía sanitaria al día',
    });
    const bought = { lot: 'Compra', birthDate: dayFrom(-400), sex: '1', breed: '0' };
    await trade.addBoughtAnimal({ code: 'C-1001', weight: '450,5', ...bought });
    await look('Compra2', 'purchase-lines', app.screen('Compra2').locator('#tablaCompra2'));
    await trade.addBoughtAnimal({ code: 'C-1002', weight: '512', ...bought });
    await trade.finishPurchase();
    await app.screen('CargarDatos').getByRole('button', { name: 'Compra de Ganado' }).click();
    const purchases = app.screen('Compra1');
    await expect(purchases.locator('#tablaCompras tbody tr')).toHaveCount(1);
    await look('Compra1', 'purchases', purchases.locator('#tablaCompras'));
    // A click needs exactly one match, and the wait for a single row above makes sure of that.
    // With more purchases in the list this would have to choose one.
    await purchases.locator('#tablaCompras .cell-link').click();
    await app.expectScreen('Vercompra');
    // the lines and, below them, the totals and the note
    const detail = app.screen('Vercompra');
    await expect(detail.locator('#tablaVercompra tbody tr')).toHaveCount(2);
    await look('Vercompra', 'purchase-detail', detail.locator('.detail-list').last());

    await app.go('InicioFinca');
    await app.screen('InicioFinca').getByRole('button', { name: 'Producción Carne' }).click();
    // The same table that said "Sin ventas" earlier. Locators look the element up afresh on each
    // use, so the old ones serve for the new rows.
    await expect(meat.locator('#tablaVentasFinca tbody tr')).toHaveCount(1);
    await look('ProduccionFincaCarne', 'farm-sales', meat.locator('#tablaVentasFinca'));
    await meat.locator('#tablaVentasFinca .cell-link').click();
    await app.expectScreen('VentaT');
    await expect(app.screen('VentaT').locator('#tablaVentaT tbody tr')).toHaveCount(2);
    await look('VentaT', 'sale-detail', app.screen('VentaT').locator('#tablaVentaT'));

    // the cow's weighing, checks, treatments, insemination and mastitis
    await new EntryForms(app).weighing({
      id: '',
      code: HERD.cow.txt_codigo,
      weight: '385,5',
      diet: '2',
      treatment: '0',
      treatmentName: '',
    });
    const health = new ReproductionScreens(app);
    await health.openAnimal(HERD.cow.txt_codigo);
    await health.check({
      state: '3',
      notes:
        'Palpación dudosa: útero con líquido, repetir la palpación en quince días y avisar al veterinario',
    });
    await health.healthRecord('Vacunas', {
      date: dayFrom(0),
      text: 'Oxitetraciclina de larga acción',
    });
    // Both records, "Vacunas" and "Vacunas7", are expected in the treatments table, which has to
    // show two rows. The check above is listed apart, as the one row of "Chequeos".
    await health.healthRecord('Vacunas7', { date: dayFrom(0), text: 'Secado' });
    await health.insemination({
      date: dayFrom(-30),
      kind: '2',
      bullName: 'Campeón del Valle Imperial de San Jerónimo',
      bullCode: '9912',
      straw: '44512',
    });
    await health.mastitis({
      quarters: { ind_di: true, ind_dd: false, ind_ti: true, ind_td: false },
      level: '3',
      days: '4',
      notes: 'Cuarto delantero inflamado',
    });
    const vet = await health.show('VeterinarioAnimal', 'Chequeos');
    await expect(vet.locator('#tablaChequeos tbody tr')).toHaveCount(1);
    await look('VeterinarioAnimal', 'cow-checks', vet.locator('#tablaChequeos'));
    await vet.locator('#tablaChequeos .cell-link').click();
    await app.expectScreen('Vernotas');
    await look('Vernotas', 'cow-check-note', app.screen('Vernotas').locator('#notaVernotas'));
    await page.goBack();
    // Going back uses the browser's history, so the screen has to be confirmed before its next tab
    // is pressed.
    await app.expectScreen('VeterinarioAnimal');
    await vet.getByRole('tab', { name: 'Tratamientos' }).click();
    await expect(vet.locator('#tablaTratamientos tbody tr')).toHaveCount(2);
    await look('VeterinarioAnimal', 'cow-treatments', vet.locator('#tablaTratamientos'));
    // Two treatments are listed, so one link has to be picked; without last() the click would fail
    // for matching more than one.
    await vet.locator('#tablaTratamientos .cell-link').last().click();
    await app.expectScreen('Vertrat');
    await look('Vertrat', 'cow-treatment-note', app.screen('Vertrat').locator('#notaVertrat'));
    await page.goBack();

    // her inseminations, her state lines, her mastitis episodes and her weighings with the diet
    const state = await health.show('EstadoReproduccion', 'Inseminación');
    await expect(state.locator('#tablaInseminaciones tbody tr')).toHaveCount(1);
    await look('EstadoReproduccion', 'cow-inseminations', state.locator('#tablaInseminaciones'));
    await state.getByRole('tab', { name: 'Estado' }).click();
    await look('EstadoReproduccion', 'cow-state', state.locator('#listaEstadoReprod'));
    const production = await health.show('ProduccionAnimal', 'Mastitis');
    const episode = production.locator('#tablaMastitis tbody td');
    // Counts cells and not rows: the one episode entered above fills two.
    await expect(episode).toHaveCount(2);
    // a heading set on two lines labels its card line in one piece
    await expect(episode.first()).toHaveAttribute('data-label', 'Últimas fechas de tratamientos');
    await look('ProduccionAnimal', 'cow-mastitis', production.locator('#formMastitis'));
    await production.getByRole('tab', { name: 'Peso' }).click();
    await look('ProduccionAnimal', 'cow-weighings', production.locator('#dietaHembra'));

    // the farm's reports, from what reached the server
    await app.go('escojer_finca_2');
    // Started from the farm list, after which the farm has to be opened again to reach its
    // reports. Without this step the sales, purchases and animals would exist on the device alone.
    await device.synchronise();
    await new FarmListScreen(app).open('La Esperanza');
    await app.screen('InicioFinca').getByRole('button', { name: 'Informes' }).click();
    await app.expectScreen('InformeFincaPage');
    const report = app.screen('InformeFincaPage');
    const rows = report.locator('#tablaInforme tbody tr');
    const choose = async (category: string) => {
      // The wait is set up before the category is chosen; started afterwards, it could miss a
      // quick answer. Requests without a body count as no match. The cover "#bloqueo" must also be
      // gone, or the next click could land on it.
      const answered = page.waitForResponse(
        (r) => r.request().postData()?.includes('GeTiposBuscar1') ?? false,
      );
      await report.locator('#Tipo1').selectOption(category);
      await answered;
      await expect(page.locator('#bloqueo')).toBeHidden();
    };
    await choose('8');
    await report.locator('#btnBuscarInforme').click();
    await expect(rows).toHaveCount(1);
    await look('InformeFincaPage', 'report-purchases', report.locator('#tablaInforme'));
    await choose('1');
    await report.getByRole('button', { name: 'Elegir campos' }).click();
    const fields = report.locator('#camposHembra');
    // Adds three columns to the report before it is measured, which makes the width check harder
    // to meet. The exact match keeps a short label such as "Edad" from also hitting a longer one
    // that contains it.
    for (const name of ['Nombre', 'Edad', 'Dieta'])
      await fields.getByLabel(name, { exact: true }).check();
    await fields.getByRole('button', { name: 'Buscar' }).click();
    // The earlier report had one row, so waiting for two also makes sure that the new answer has
    // replaced it before anything is measured.
    await expect(rows).toHaveCount(2);
    await look('InformeFincaPage', 'report-cows', report.locator('#tablaInforme'));
  });
}
