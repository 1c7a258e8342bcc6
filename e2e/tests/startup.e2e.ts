/*
 * Covers how the app starts: with an empty browser, on two kinds of phone, with data left from
 * before, and while the database engine is still loading. The expected state is read from three
 * sides: the visible screen, the session object the page exposes for debugging, and SQL run on the
 * device's database. The persistence cases share a pattern: open once, change the stored data,
 * reload, then check what the next start made of it. The last case instead slows the start down to
 * look at it half way.
 */
import { SCHEMA_VERSION } from '../../app/src/store/migrations';
import { expect, test } from '../fixtures';
import { AppPage } from '../pages/app';
import { LoginScreen } from '../pages/login';
import { signUpAndLogIn } from '../pages/session';

test.describe('first start', () => {
  test('shows the login screen and creates the schema at its version, with no error', async ({
    page,
  }) => {
    const consoleErrors: string[] = [];
    // The listener is attached before the app opens, so errors from the very first load are
    // collected too.
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    });
    const app = new AppPage(page);
    await app.open();
    await app.expectScreen('index');

    // The filter leaves out SQLite's own tables, such as sqlite_sequence, which exists as soon as
    // a table uses AUTOINCREMENT.
    const tables = await app.query(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    );
    expect(tables).toHaveLength(33);
    // The app's log is searched as well as the console, since a failed schema statement is looked
    // for by its line there.
    expect(await app.log()).not.toContainEqual(expect.stringMatching(/^Error processing SQL: /));
    expect(consoleErrors).toEqual([]);
    expect(await app.query('PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION }]);
    const columns = await app.query('PRAGMA table_info(parto_tabla)');
    expect(columns.at(-1)?.name).toBe('id_finca');

    const session = await page.evaluate(() => window.pradeonDebug.session);
    expect(session).toMatchObject({
      id_user: null,
      farmId: 0,
      farmPhoto: 'x',
      deviceKind: 2,
      uuid: 0,
    });
    // a desktop browser gets no platform adjustments
    await expect(page.locator('html')).not.toHaveClass(/tablet|android/);
  });

  test('an Android phone pins the bar and keeps the density factor', async ({
    browser,
    backend,
  }) => {
    // User agent, viewport and pixel ratio are fixed when a context is made, so the phone needs
    // its own context, with the backend's address given again.
    const context = await browser.newContext({
      baseURL: backend.url,
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2,
      userAgent:
        'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
    });
    const app = new AppPage(await context.newPage());
    await app.open();
    expect(await app.page.evaluate(() => window.pradeonDebug.session.deviceKind)).toBe(1);
    await expect(app.page.locator('html')).toHaveClass(/android/);
    // A custom property is read back as text, so the pixel ratio of 2 set above is compared as
    // '2'.
    expect(
      await app.page.evaluate(() =>
        getComputedStyle(document.documentElement).getPropertyValue('--density'),
      ),
    ).toBe('2');
    await context.close();
  });

  test('an iPhone gets the header margin and a bar that follows the content', async ({
    browser,
    backend,
  }) => {
    const context = await browser.newContext({
      baseURL: backend.url,
      viewport: { width: 390, height: 844 },
      userAgent:
        'Mozilla/5.0 (iPhone; CPU iPhone OS 16_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.5 Mobile/15E148 Safari/604.1',
    });
    const app = new AppPage(await context.newPage());
    await app.open();
    await app.go('CargarDatos');
    await expect(app.page.locator('html')).toHaveClass(/bar-unpinned/);
    await expect(app.bar('CargarDatos')).toHaveCSS('position', 'static');
    await expect(app.header('CargarDatos')).toHaveCSS('padding-top', '20px');
    await context.close();
  });
});

test.describe('persistence', () => {
  test('a stored user and a written row survive a reload', async ({ page }) => {
    const app = new AppPage(page);
    await app.open();
    await app.run('INSERT INTO FINCAS (id, txt_nombre, id_usuario) VALUES (?, ?, ?)', [
      5,
      'El Porvenir',
      7,
    ]);
    // The id is stored as text, and the session must hold it as the number 7 after the reload.
    await page.evaluate(() => localStorage.setItem('id_user', '7'));
    // no server to ask: the server would not know this user's session
    await page.route('**/App/**', (route) => route.abort());

    await app.reload();
    // The farm inserted above belongs to this same user 7, so the restored session and the kept
    // row fit together.
    expect(await page.evaluate(() => window.pradeonDebug.session.id_user)).toBe(7);
    expect(await app.query('SELECT id, txt_nombre FROM FINCAS')).toEqual([
      { id: 5, txt_nombre: 'El Porvenir' },
    ]);
    // with a stored user the app opens on the farm list; the schema is not touched again
    await app.expectScreen('escojer_finca_2');
    expect(await app.log()).not.toContainEqual(expect.stringMatching(/^Error processing SQL: /));
  });

  test('a database left by the app before schema versions is upgraded once, its rows kept', async ({
    page,
  }) => {
    const app = new AppPage(page);
    await app.open();
    // The table's CREATE statement as a new install writes it, kept as the yardstick for the
    // upgraded one.
    const fresh = await app.query("SELECT sql FROM sqlite_master WHERE name = 'compra'");
    // compra as the oldest app made it: without fecha, pcompra, dcompra and notac
    await app.run('DROP TABLE compra');
    await app.run(
      'CREATE TABLE compra (id INTEGER PRIMARY KEY AUTOINCREMENT, id_user, id_finca, num_animales, valor_kilo, valor_total, estado)',
    );
    await app.run('INSERT INTO compra (id, id_user, valor_total) VALUES (?, ?, ?)', [
      4,
      7,
      '950000',
    ]);
    // Version 0 is also SQLite's default for a database that never set one; with it in place, the
    // next start has to treat this schema as old.
    await app.run('PRAGMA user_version = 0');
    // Makes sure that the old table really differs; otherwise the equality after the reload would
    // prove nothing.
    expect(await app.query("SELECT sql FROM sqlite_master WHERE name = 'compra'")).not.toEqual(
      fresh,
    );

    await app.reload();
    await app.expectScreen('index');
    expect(await app.log()).not.toContainEqual(expect.stringMatching(/^Error processing SQL: /));
    expect(await app.query("SELECT sql FROM sqlite_master WHERE name = 'compra'")).toEqual(fresh);
    // The old row keeps its id and values, and the column it never had reads null.
    expect(await app.query('SELECT id, id_user, valor_total, fecha FROM compra')).toEqual([
      { id: 4, id_user: 7, valor_total: '950000', fecha: null },
    ]);
    expect(await app.query('PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION }]);
  });

  test('a farmer already logged in sees the farm list first, never the login screen', async ({
    page,
  }) => {
    const app = new AppPage(page);
    await app.open();
    await signUpAndLogIn(app, 'primera');
    // An init script runs on the next load before the page's own scripts, so the observer is in
    // place when the first screen appears.
    await page.addInitScript(() => {
      const shown: string[] = [];
      (window as unknown as { shownScreens: string[] }).shownScreens = shown;
      new MutationObserver(() => {
        const visible = document.querySelector('#app > section.screen:not([hidden])');
        // Mutations come in bursts, so an id is added only when the visible screen differs from
        // the last one noted.
        if (visible && shown.at(-1) !== visible.id) shown.push(visible.id);
      }).observe(document, { subtree: true, childList: true, attributeFilter: ['hidden'] });
    });
    await app.reload();
    await app.expectScreen('escojer_finca_2');
    // The whole history is compared: a login screen that was visible when the observer ran would
    // add a second id, even if it was soon replaced.
    expect(
      await page.evaluate(() => (window as unknown as { shownScreens: string[] }).shownScreens),
    ).toEqual(['escojer_finca_2']);
  });

  test('a stored "0" is no user', async ({ page }) => {
    const app = new AppPage(page);
    await app.open();
    await page.evaluate(() => localStorage.setItem('id_user', '0'));
    await app.reload();
    await app.expectScreen('index');
    // The stored text does reach the session as the number 0, unlike the null of a first start,
    // yet the login screen must open in both cases.
    expect(await page.evaluate(() => window.pradeonDebug.session.id_user)).toBe(0);
  });
});

test.describe('screens are live when they show', () => {
  test('a tap on "Registrarme" as soon as it is visible opens the registration form', async ({
    page,
  }) => {
    // A slow database engine holds start-up well past the moment the login screen shows: its
    // controls must answer already.
    await page.route('**/*.wasm', async (route) => {
      // The delay of 1.5 seconds is the window in which the tap has to work.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await page.goto('/');
    const login = new LoginScreen(new AppPage(page));
    await login.register.click();
    await expect(page.locator('section.screen#registro_usuario')).toBeVisible();
    // If start-up had ended, its promise would settle in microtasks, before the zero-delay timer
    // fires, and give 'over'. So 'still running' shows that the form opened while the engine was
    // still being held back.
    const startUp = await page.evaluate(() =>
      Promise.race([
        window.pradeonDebug.ready().then(() => 'over'),
        new Promise((resolve) => setTimeout(() => resolve('still running'), 0)),
      ]),
    );
    expect(startUp).toBe('still running');
  });
});
