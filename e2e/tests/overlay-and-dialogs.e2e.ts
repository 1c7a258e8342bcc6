/*
 * Checks what the app puts on top of its screens: the `#bloqueo` overlay that blocks input, and
 * the message dialogs. Overlay and dialogs are triggered from the test rather than by a user's
 * action, the dialogs through `window.pradeonDebug.ui` inside the page. `DialogModel` then reads
 * and presses what is shown. Dialog calls yield promises that settle only when someone answers, so
 * the tests start them without waiting, press a button and only then await the result.
 */
import { expect, test } from '../fixtures';
import { AppPage, DialogModel } from '../pages/app';

test.describe('overlay bloqueo', () => {
  test('is hidden at start and, while shown, takes every touch', async ({ page }) => {
    const app = new AppPage(page);
    await app.open();
    const overlay = page.locator('#bloqueo');
    await expect(overlay).toBeHidden();
    // a control that counts its taps
    await page.evaluate(() => {
      const button = document.createElement('button');
      button.id = 't-tap';
      button.textContent = 'Toca';
      button.dataset.taps = '0';
      button.addEventListener('click', () => {
        button.dataset.taps = String(Number(button.dataset.taps) + 1);
      });
      document.querySelector('#index .screen-content')?.append(button);
    });
    const control = page.locator('#t-tap');
    // The position is taken before the overlay appears, because the taps below go to plain
    // coordinates. A locator's own `click` would wait until nothing covered the button, and so
    // could not show that the tap is swallowed.
    const box = await control.boundingBox();
    if (!box) throw new Error('no button');

    await app.overlay(true);
    await expect(overlay).toBeVisible();
    await expect(overlay.locator('.spinner')).toBeVisible();
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // Enter on a focused button also fires its click handler, so the overlay has to hold back the
    // keyboard as well as touches.
    await control.evaluate((button) => button.focus());
    await page.keyboard.press('Enter');
    await expect(control).toHaveAttribute('data-taps', '0');

    await app.overlay(false);
    await expect(overlay).toBeHidden();
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // The same point now counts one tap, which proves that the earlier 0 came from the overlay and
    // not from missing the button.
    await expect(control).toHaveAttribute('data-taps', '1');
  });
});

test.describe('dialogs', () => {
  test('alerts asked for in a row are shown one after another', async ({ page }) => {
    const app = new AppPage(page);
    await app.open();
    await page.evaluate(() => {
      const ui = window.pradeonDebug.ui;
      // Neither alert is awaited: `evaluate` would otherwise not return until the dialogs were
      // dismissed, and the second alert would never be requested while the first is open.
      void ui.showAlert(
        '¡Lo sentimos !1',
        'Necesita conexión de a internet!\nNo se pudo conectar con el servidor.',
        'Reintentar',
      );
      void ui.showAlert('¡Lo sentimos!', 'Necesita Conexion para este contenido!', 'Cancelar');
    });
    const dialog = new DialogModel(page);
    // Two alerts have been requested by now, yet only one may be in the page; the other waits for
    // the first to be dismissed.
    await expect(dialog.root).toHaveCount(1);
    await expect(dialog.title()).toHaveText('¡Lo sentimos !1');
    await dialog.button('Reintentar').click();
    await expect(dialog.title()).toHaveText('¡Lo sentimos!');
    await expect(dialog.message()).toHaveText('Necesita Conexion para este contenido!');
    await dialog.button('Cancelar').click();
    await expect(dialog.root).toHaveCount(0);
    await app.expectScreen('index'); // "Reintentar" repeats nothing
  });

  test('showAlertThenGo goes to its screen once dismissed and hides the loading indicator', async ({
    page,
  }) => {
    const app = new AppPage(page);
    await app.open();
    await page.evaluate(() => {
      const ui = window.pradeonDebug.ui;
      ui.loading(true);
      void ui.showAlertThenGo(
        'Producción finca',
        'Información guardada con éxito',
        'Ok',
        'CargarDatos',
      );
    });
    await expect(page.locator('.loading')).toBeVisible();
    // The change of screen must wait for the button: while the alert is open, the login screen
    // stays and the indicator keeps showing.
    await app.expectScreen('index');
    await new DialogModel(page).button('Ok').click();
    await app.expectScreen('CargarDatos');
    await expect(page.locator('.loading')).toBeHidden();
  });

  test('confirm answers with the button chosen; the plain message box has no title', async ({
    page,
  }) => {
    const app = new AppPage(page);
    await app.open();
    const dialog = new DialogModel(page);
    // Kept as a pending promise, since it resolves only once a button is pressed; awaiting it here
    // would block the test for good.
    const answer = page.evaluate(() =>
      window.pradeonDebug.ui.confirm('Eliminar', 'Desea eliminar Animal!', 'Eliminar', 'Cancelar'),
    );
    await expect(dialog.button('Cancelar')).toBeVisible();
    await dialog.button('Eliminar').click();
    expect(await answer).toBe(true);

    const cancelled = page.evaluate(() =>
      window.pradeonDebug.ui.confirm('Eliminar', 'Desea eliminar Nota!', 'Eliminar', 'Cancelar'),
    );
    await dialog.button('Cancelar').click();
    expect(await cancelled).toBe(false);

    const shown = page.evaluate(() =>
      window.pradeonDebug.ui.messageBox(
        'Error\nAlgo ha salido mal. Por favor inténtalo de nuevo en unos minutos -> timeout',
      ),
    );
    await expect(dialog.title()).toHaveCount(0);
    await expect(dialog.message()).toContainText('Algo ha salido mal');
    await dialog.button('OK').click();
    // Waits for the message box's own promise, so the test also fails if pressing OK closes the
    // box without settling the call.
    await shown;
  });
});
