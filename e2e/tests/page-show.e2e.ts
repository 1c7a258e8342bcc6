/*
 * Checks what happens to form fields and network-dependent buttons when a screen is shown.
 * `plantFields` adds its own fields to several screens, some carrying the marker classes and some
 * without, and counts the change events they fire. The first test then moves to one screen and
 * looks at the fields on all the others. The second switches the network off and on between screen
 * changes, and the third opens a message screen that must leave typed text alone.
 */
import { expect, test } from '../fixtures';
import { AppPage } from '../pages/app';
import { LoginScreen } from '../pages/login';

/** Marked fields of the kinds later screens will hold, put into several screens. */
async function plantFields(app: AppPage) {
  await app.page.evaluate(() => {
    const add = (screen: string, html: string) => {
      const content = document.querySelector(`#${screen} .screen-content`);
      // Parsing in a template and appending the result leaves the screen's existing nodes
      // untouched, with their listeners and values.
      const template = document.createElement('template');
      template.innerHTML = html;
      content?.append(template.content);
    };
    add('Venta1', '<input id="t-destino" class="BorrarVenta" value="Montería">');
    add('Compra1', '<textarea id="t-nota" class="limpiar">pagado</textarea>');
    add('Compra1', '<input id="t-fecha" type="date" class="limpiar" value="2001-01-01">');
    add('registrar_finca', '<input id="t-plain" value="se queda">');
    add(
      'registrar_finca',
      '<input id="t-check" type="checkbox" class="limpiar" value="1" checked>',
    );
    // Three cases for lists: `t-hato` has two options of value 0, at index 0 and 2; `t-sin-cero`
    // is marked but has none; `t-plano` has one but carries no marker.
    add(
      'CrearAnimales',
      `<select id="t-hato" class="limpiarSelect">
         <option value="0">Número de hato</option><option value="1">1</option>
         <option value="0">No Aplica</option><option value="2" selected>2</option>
       </select>
       <select id="t-sin-cero" class="limpiarSelect"><option value="1">1</option><option value="3" selected>3</option></select>
       <select id="t-plano"><option value="0">0</option><option value="5" selected>5</option></select>`,
    );
    // The same object is put on `window`, so the test can read the counts later. Change events
    // bubble, so one listener on the document hears every field, and the `t-` prefix leaves out
    // the app's own.
    const counts: Record<string, number> = {};
    (window as unknown as { changes: Record<string, number> }).changes = counts;
    document.addEventListener('change', (event) => {
      const id = (event.target as Element).id;
      if (id.startsWith('t-')) counts[id] = (counts[id] ?? 0) + 1;
    });
  });
}

/**
 * Built from local date parts, since `toISOString` uses UTC and could name the neighbouring day
 * around midnight. `getMonth` starts at 0, so month 2 and day 5 end in "-03-05".
 */
const today = () => {
  const d = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
};

test.describe('page-show reset', () => {
  test('showing any screen resets the marked fields of every screen', async ({ page }) => {
    const app = new AppPage(page);
    await app.open();
    await plantFields(app);
    const login = new LoginScreen(app);
    await login.user.fill('ganadero');
    await login.password.fill('secreto');

    await login.recover.click();
    await app.expectScreen('Recupera');

    await expect(login.user).toHaveValue('');
    await expect(login.password).toHaveValue('');
    await expect(page.locator('#t-destino')).toHaveValue('');
    await expect(page.locator('#t-nota')).toHaveValue('');
    // a date field marked limpiar ends up holding today's date, not empty
    await expect(page.locator('#t-fecha')).toHaveValue(today());
    await expect(page.locator('#t-plain')).toHaveValue('se queda');
    // The class does not untick a checkbox, even though it empties text fields.
    await expect(page.locator('#t-check')).toBeChecked();
    // the later of two options of value 0 is chosen, and the list reacts as if changed
    expect(await page.locator('#t-hato').evaluate((s: HTMLSelectElement) => s.selectedIndex)).toBe(
      2,
    );
    // With no option of value 0 to fall back on, the marked list keeps its choice.
    await expect(page.locator('#t-sin-cero')).toHaveValue('3');
    await expect(page.locator('#t-plano')).toHaveValue('5');
    const changes = await page.evaluate(
      () => (window as unknown as { changes: Record<string, number> }).changes,
    );
    // The whole object is compared, so an event from any other planted field fails the test, as
    // does a second one from `t-hato`.
    expect(changes).toEqual({ 't-hato': 1 });
  });

  test('online elements follow the network at each screen change, but not on the login screen', async ({
    page,
    context,
  }) => {
    const app = new AppPage(page);
    await app.open();
    const settings = app.screen('PageAjustes');
    const profile = settings.getByRole('button', { name: 'Perfil de Usuario' });
    const logout = page.locator('#btnCerrarSesion');
    // a farm is open, so the bar leads into its areas
    await page.evaluate(() => {
      window.pradeonDebug.session.farmId = 7;
    });

    await app.go('PageAjustes');
    await expect(profile).toBeVisible();
    await expect(logout).toBeVisible();

    await context.setOffline(true);
    await expect(profile).toBeVisible(); // nothing listens for network changes
    // Leaving settings and coming back forces a screen change, the moment at which the network
    // state is looked at again.
    await app.bar('PageAjustes').getByRole('button', { name: 'Cargar Datos' }).click();
    await app.header('CargarDatos').getByRole('button', { name: 'Atrás' }).click();
    await app.expectScreen('PageAjustes');
    await expect(profile).toBeHidden();
    await expect(logout).toBeHidden();
    // This button does not depend on the network, so the whole screen has not simply been emptied.
    await expect(settings.getByRole('button', { name: 'Recordatorios' })).toBeVisible();

    // showing the login screen leaves them as they are
    await context.setOffline(false);
    await app.go('index');
    await app.go('PageAjustes');
    await expect(profile).toBeVisible();
    await context.setOffline(true);
    await app.go('index');
    // The `hidden` property is read directly: settings is not the current screen, so a visibility
    // check would call the button hidden whatever its own state.
    expect(await logout.evaluate((e) => (e as HTMLElement).hidden)).toBe(false);
  });

  test('message dialogs are shown without the reset', async ({ page }) => {
    const app = new AppPage(page);
    await app.open();
    const login = new LoginScreen(app);
    await login.user.fill('ganadero');
    await app.go('createUserDiag');
    // Moving to an ordinary screen such as `Recupera` empties this same field, so the kept name
    // shows that no reset ran.
    await expect(login.user).toHaveValue('ganadero');
    await expect(app.header('createUserDiag')).toHaveText('Mensaje');
  });
});
