/*
 * Takes one picture through the app's camera service in a real browser: picked from the library,
 * scaled, stored under a `file:` path, copied and shown again after a reload. The picture is drawn
 * on a canvas, so the test needs no image file. The path that the picker returns links the steps,
 * as both the display and the copy start from it.
 */
import { expect, test } from '../fixtures';
import { AppPage } from '../pages/app';

test.describe('camera and photo files', () => {
  test('a picked picture is scaled to fit 600 x 600, kept in the app and shown from its file: path', async ({
    page,
  }) => {
    const app = new AppPage(page);
    await app.open();
    // a 1200 x 900 photo, drawn here
    const dataUrl = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 1200;
      canvas.height = 900;
      const context = canvas.getContext('2d');
      if (context) {
        context.fillStyle = '#2e9e4f';
        context.fillRect(0, 0, 1200, 900);
      }
      return canvas.toDataURL('image/png');
    });
    // A data URL is a header, a comma and the base64 text; only the part after the comma is the
    // picture.
    const photo = Buffer.from(dataUrl.split(',')[1] ?? '', 'base64');

    // pickers open only from a tap: a button stands in for "Buscar"
    await page.evaluate(() => {
      const button = document.createElement('button');
      button.id = 't-buscar';
      button.textContent = 'Buscar';
      button.addEventListener('click', () => {
        // The promise is parked on `window`, because the click handler ends long before a file is
        // chosen. The test collects it further down, where `evaluate` waits for it to settle.
        const picked = window.pradeonDebug.platform.camera.getPicture('library');
        (window as unknown as { picked: typeof picked }).picked = picked;
      });
      document.querySelector('#index .screen-content')?.append(button);
    });
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#t-buscar').click();
    await (await chooser).setFiles({ name: 'vaca.png', mimeType: 'image/png', buffer: photo });

    const result = await page.evaluate(
      () => (window as unknown as { picked: Promise<unknown> }).picked,
    );
    expect(result).toMatchObject({
      ok: true,
      path: expect.stringMatching(/^file:\/\/\/pradeon\/fotos\/foto_\d+_\d+\.jpg$/),
    });
    const path = (result as { path: string }).path;

    const shown = await page.evaluate(async (stored) => {
      // The path is given with a query behind it, which must not keep the stored file from being
      // found.
      const url = await window.pradeonDebug.platform.camera.displayUrl(`${stored}?25123`);
      const image = new Image();
      image.src = url;
      // Until the image is decoded its natural size may still read 0.
      await image.decode();
      return { url, width: image.naturalWidth, height: image.naturalHeight };
    }, path);
    expect(shown.url.startsWith('blob:')).toBe(true);
    // 1200 x 900 is halved to fit the width, 600 / 1200 = 0.5, and the height follows: 900 * 0.5 =
    // 450.
    expect({ width: shown.width, height: shown.height }).toEqual({ width: 600, height: 450 });

    // the copy under a new name in the same folder survives a reload, as the original does
    const copy = await page.evaluate(
      (stored) => window.pradeonDebug.platform.camera.copy(stored, '7_5000.jpg'),
      path,
    );
    expect(copy).toBe('file:///pradeon/fotos/7_5000.jpg');
    // A second copy to the same name is rejected instead of replacing the first. `catch` turns the
    // rejection into its code, so that it comes back as a plain value.
    const taken = await page.evaluate(
      (stored) =>
        window.pradeonDebug.platform.camera
          .copy(stored, '7_5000.jpg')
          .catch((e: { code: number }) => e.code),
      path,
    );
    expect(taken).toBe(12);
    await app.reload();
    const size = await page.evaluate(async (stored) => {
      const image = new Image();
      // Blob URLs end with the page that made them, so after the reload a new one is asked for
      // from the stored path.
      image.src = await window.pradeonDebug.platform.camera.displayUrl(stored);
      await image.decode();
      return image.naturalWidth;
    }, copy);
    expect(size).toBe(600);
  });
});
