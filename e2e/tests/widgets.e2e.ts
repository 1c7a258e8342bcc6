/*
 * Drives the tabs, collapsible and line chart widgets in a real page, through the platform object
 * on `window.pradeonDebug`. Each test opens the app, goes to a screen, appends its own markup to
 * that screen's `.screen-content` and calls the widget from inside `page.evaluate`. Only
 * serialisable values leave that call, so a test returns plain booleans or leaves its data on
 * `window` for a later call.
 */
import { expect, test } from '../fixtures';
import { AppPage } from '../pages/app';

test.describe('screen widgets', () => {
  test('tabs show one panel at a time and mark the active tab', async ({ page }) => {
    const app = new AppPage(page);
    await app.open();
    // a screen that needs no animal: those about one lead to the search without a current one
    await app.go('CargarDatosLeche');
    await page.evaluate(() => {
      const root = document.querySelector<HTMLElement>('#CargarDatosLeche .screen-content');
      if (!root) throw new Error('no screen');
      const template = document.createElement('template');
      template.innerHTML = `<div id="t-tabs">
          <div role="tablist"><button data-tab="peso">Peso</button><button data-tab="lactancia">Lactancia</button></div>
          <section data-tab-panel="peso">pesos</section><section data-tab-panel="lactancia">leche</section>
        </div>`;
      // Appending `template.content` moves its nodes into the document, so the lookup of `t-tabs`
      // by id finds them only from here on.
      root.append(template.content);
      const chosen: string[] = [];
      // The callback keeps running in the page after this `evaluate` has ended, so its array is
      // kept on `window`, where the last step can read it.
      (window as unknown as { chosen: string[] }).chosen = chosen;
      const tabsRoot = document.getElementById('t-tabs');
      if (tabsRoot)
        window.pradeonDebug.platform.screens.tabs(tabsRoot, (name) => chosen.push(name));
    });
    const tabs = page.locator('#t-tabs');
    await expect(tabs.getByText('pesos')).toBeVisible();
    await expect(tabs.getByText('leche')).toBeHidden();
    await tabs.getByRole('button', { name: 'Lactancia' }).click();
    await expect(tabs.getByText('leche')).toBeVisible();
    await expect(tabs.getByText('pesos')).toBeHidden();
    await expect(tabs.getByRole('button', { name: 'Lactancia' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // One click, yet two names: the panel shown at the start is reported as well, so 'peso' comes
    // before 'lactancia'. The exact list also rules out a name reported twice.
    expect(await page.evaluate(() => (window as unknown as { chosen: string[] }).chosen)).toEqual([
      'peso',
      'lactancia',
    ]);
  });

  test('a collapsible opens and closes', async ({ page }) => {
    const app = new AppPage(page);
    await app.open();
    await app.go('InformeFincaPage');
    const expanded = await page.evaluate(() => {
      const details = document.createElement('details');
      details.innerHTML = '<summary>Campos</summary><p>Código</p>';
      document.querySelector('#InformeFincaPage .screen-content')?.append(details);
      const section = window.pradeonDebug.platform.screens.collapsible(details);
      section.expand();
      const open = section.expanded();
      section.collapse();
      // `open` was read before `collapse()`, so the pair holds the state after each call: true,
      // then false.
      return [open, section.expanded()];
    });
    expect(expanded).toEqual([true, false]);
  });

  test('draws a line chart with its titles and axis limits', async ({ page }) => {
    const app = new AppPage(page);
    await app.open();
    await app.go('CargarDatosCarne');
    const drawn = await page.evaluate(async () => {
      const box = document.createElement('div');
      box.style.height = '300px';
      const canvas = document.createElement('canvas');
      box.append(canvas);
      document.querySelector('#CargarDatosCarne .screen-content')?.append(box);
      // The image of the untouched canvas is the baseline, so it has to be taken before the first
      // chart is drawn.
      const blank = canvas.toDataURL();
      const chart = await window.pradeonDebug.platform.charts.line(canvas, {
        title: 'Produccion de Leche ',
        subtitle: 'Ultimo Parto: 2014-01-10',
        xTitle: 'Dias',
        yTitle: 'Litros',
        xMin: 0,
        yMin: 0,
        yMax: 25,
        points: [
          { x: 0, y: 12 },
          { x: 1, y: 14.5 },
          { x: 2, y: 20 },
        ],
      });
      // Compared before the second drawing, so the result speaks for the first chart alone.
      const painted = canvas.toDataURL() !== blank;
      // drawing again on the same canvas replaces the chart
      await window.pradeonDebug.platform.charts.line(canvas, {
        title: 'Graficas de peso del Animal',
        xTitle: 'Meses',
        yTitle: 'Peso',
        xMin: 0,
        yMin: 0,
        points: [{ x: 0, y: 180 }],
      });
      // This is the handle of the first chart, already replaced by the second. Destroying it must
      // still not throw, since an error in here would reject the `evaluate` and fail the test.
      chart.destroy();
      return painted;
    });
    expect(drawn).toBe(true);
  });
});
