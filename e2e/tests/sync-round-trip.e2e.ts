import { pathOf } from '@pradeon/protocol';
import { enterFarmDay, enterHerd } from '../../app/src/testing/farm-day';
import { deviceIds, expectedBack, readBack, serverIds } from '../../app/src/testing/farm-day-back';
import { expect, test } from '../fixtures';
import { AppPage } from '../pages/app';
import { FarmDayDevice } from '../pages/farm-day';
import { FarmListScreen } from '../pages/farms';
import { farmerWithFarm } from '../pages/session';
import { TradeScreens } from '../pages/trade';

/**
 * "Actualizar" against the real backend in Chromium: a herd entered on the device, then a day of
 * records of every kind on it, entered on their screens or written as those screens write them; after the run and a
 * reload the device tables hold them again as the screens read them, with the server's ids,
 * and nothing the server accepted is still pending.
 */
test("a farm day of every kind of record comes back after a reload, with the server's ids", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const app = new AppPage(page);
  await app.open();
  const farmer = await farmerWithFarm(app, `idayvuelta${Date.now().toString(36)}`);
  const { user } = farmer;
  // the farm the herd is entered in
  await new FarmListScreen(app).open('La Esperanza');
  await app.go('escojer_finca_2');
  const device = new FarmDayDevice(app);

  await enterHerd(device.sql, farmer);
  await device.synchronise();
  await new FarmListScreen(app).open('La Esperanza');
  const day = await enterFarmDay(
    device.sql,
    device.entry,
    farmer,
    await device.pickPhoto(),
    new TradeScreens(app),
  );
  await app.go('escojer_finca_2');
  const [purchase] = await app.query('SELECT id FROM compra');
  const mapped = page.waitForResponse((r) => r.url().endsWith(pathOf('JsonCompras.php')));
  await device.synchronise({ photo: true });
  const { news } = (await (await mapped).json()) as { news: number };
  await app.reload();

  expect(await readBack(device.sql)).toEqual(expectedBack(farmer, day));
  expect(await deviceIds(device.sql)).toEqual(await serverIds(device.ask(user)));
  // the bought animals point at the server's purchase, the device's id kept beside
  expect(await app.query('SELECT id_compra, id_compra2 FROM compra_animales')).toEqual([
    { id_compra: news, id_compra2: purchase?.id },
    { id_compra: news, id_compra2: purchase?.id },
  ]);
  // the photo came back as the server's address, and the page shows it
  const [photo] = await app.query("SELECT fil_foto FROM ANIMALES1 WHERE txt_codigo = '520'");
  const shown = await page.evaluate(async (address) => {
    const image = new Image();
    image.src = await window.pradeonDebug.platform.camera.displayUrl(address);
    await image.decode();
    return image.naturalWidth;
  }, String(photo?.fil_foto));
  expect(shown).toBeGreaterThan(0);
});
