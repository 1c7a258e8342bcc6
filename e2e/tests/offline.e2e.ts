import { expect, test } from '../fixtures';
import { AppPage } from '../pages/app';

test('after one visit the app opens with no network', async ({ page, context }) => {
  const app = new AppPage(page);
  await app.open();
  // wait until the service worker has precached everything and controls the page
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });
  await app.run('INSERT INTO FINCAS (id, txt_nombre) VALUES (?, ?)', [9, 'Sin señal']);

  await context.setOffline(true);
  await app.reload();
  await app.expectScreen('index');
  await expect(app.screen('index').locator('img.logo')).toHaveJSProperty('complete', true);
  expect(
    await app
      .screen('index')
      .locator('img.logo')
      .evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBeGreaterThan(0);
  expect(await app.query('SELECT txt_nombre FROM FINCAS')).toEqual([{ txt_nombre: 'Sin señal' }]);
  // the page came from the service worker: the network itself is still out of reach (Chromium
  // forgets the offline flag of navigator.onLine across a reload, so ask the network instead)
  const reached = await page.evaluate(() =>
    fetch(`/unknown-${Date.now()}`, { cache: 'no-store' }).then(
      () => true,
      () => false,
    ),
  );
  expect(reached).toBe(false);
});
