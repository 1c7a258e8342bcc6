/*
 * Walks the settings menu: its entries in order, then the ones that leave the app, then the colour
 * table. The two ways out are caught in different places, since the tutorials open a second
 * browser page that the context's route answers, while the mail links are caught by a click
 * listener inside the page.
 */
import { expect, test } from '../fixtures';
import { AppPage } from '../pages/app';

test.describe('settings menu', () => {
  test('lists its seven entries and opens the tutorials and the e-mail composer', async ({
    page,
    context,
  }) => {
    const app = new AppPage(page);
    await app.open();
    await app.go('PageAjustes');
    const menu = app.screen('PageAjustes');
    await expect(app.header('PageAjustes').locator('h1')).toHaveText('Usuario');
    await expect(menu.locator('.menu > button')).toHaveText([
      'Perfil de Usuario',
      'Recordatorios',
      'Tabla de Colores',
      'Tutoriales',
      'Compartir',
      'Contácto',
      'Cerrar Sesión',
    ]);

    // the maker's site is outside this machine: answer for it
    await context.route('https://pradeon.example.org/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Tutoriales</title>' }),
    );
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // page that opens at once.
    const opened = context.waitForEvent('page');
    await menu.getByRole('button', { name: 'Tutoriales' }).click();
    const tutorials = await opened;
    expect(tutorials.url()).toBe('https://pradeon.example.org/toturiales/index.php');
    await tutorials.close();

    // the composer is the device's: catch the mailto: link the app hands over
    await page.evaluate(() => {
      const seen: string[] = [];
      // The window and the listener share one array, so links pushed later can be read from
      // outside.
      (window as unknown as { mailto: string[] }).mailto = seen;
      document.addEventListener(
        'click',
        (event) => {
          const link = event.target;
          if (link instanceof HTMLAnchorElement && link.href.startsWith('mailto:')) {
            // The address is kept and the default action stopped, so no mail program is asked to
            // open.
            seen.push(link.href);
            event.preventDefault();
          }
        },
        true,
      );
    });
    await menu.getByRole('button', { name: 'Contácto' }).click();
    await menu.getByRole('button', { name: 'Compartir' }).click();
    // The links come in click order, contact before share.
    const [contact, share] = await page.evaluate(
      () => (window as unknown as { mailto: string[] }).mailto,
    );
    expect(contact).toMatch(
      /^mailto:contacto@pradeon\.example\.org\?subject=Contactenos%20Pradeon&body=/,
    );
    // The link is percent-encoded, so it is decoded before the plain text is looked for.
    expect(decodeURIComponent(share ?? '')).toContain(' https://pradeon.example.org .');

    await menu.getByRole('button', { name: 'Tabla de Colores' }).click();
    await app.expectScreen('color');
    await expect(app.header('color').locator('h1')).toHaveText('Finca Nombre');
  });
});
