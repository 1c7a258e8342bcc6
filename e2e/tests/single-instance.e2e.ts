/*
 * Opens the app in two tabs of one context, which share storage, and checks that the second holds
 * back until the first closes. A row written by the first tab must then be readable in the second.
 */
import { expect, test } from '../fixtures';
import { AppPage } from '../pages/app';

test.describe('one copy of the app per browser', () => {
  test('a second tab waits for the first instead of working on a database that is thrown away', async ({
    context,
  }) => {
    const first = new AppPage(await context.newPage());
    await first.open();
    await first.run(
      "INSERT INTO finca_notas (id_finca, mensaje, estado) VALUES (1, 'en la primera', 2)",
    );

    const secondPage = await context.newPage();
    await secondPage.goto('/');
    const notice = secondPage.getByRole('dialog');
    await expect(notice).toContainText('Pradeon ya está abierta en otra pestaña o ventana');
    // the second copy has not started: no database of its own
    expect(await secondPage.evaluate(() => 'pradeonDebug' in window)).toBe(false);

    // Closing the first tab is the only trigger: the second page isn't reloaded, it has to go on
    // by itself.
    await first.page.close();
    const second = new AppPage(secondPage);
    await second.ready();
    expect(await second.query('SELECT mensaje FROM finca_notas')).toEqual([
      { mensaje: 'en la primera' },
    ]);
    expect((await second.log()).some((line) => line.includes('NOT PERSISTENT'))).toBe(false);
  });
});
