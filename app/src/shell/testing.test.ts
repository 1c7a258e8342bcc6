/*
 * Checks the test context against its own promises: a real in-memory SQLite database, a `Ui` that
 * records what it is asked, and platform doubles the test steers. Each test builds a fresh
 * context, acts through `ctx.ui`, `ctx.db` or `ctx.platform`, then reads the effects back from the
 * log, the events or the recorded requests. The context sits in one shared variable so that the
 * hook after each test can close its database.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { checkConnection } from './network';
import { createTestContext, type TestContext } from './testing';

let ctx: TestContext | undefined;
afterEach(async () => {
  await ctx?.close();
  // Cleared so that a next test failing before it has a context does not close this one again.
  ctx = undefined;
});

describe('test context', () => {
  it('starts from the stored user, with the tables and an empty log', async () => {
    ctx = await createTestContext({ storedUser: '12', session: { farmId: 3 } });
    // `farmId` comes from the option laid over the start values; `farmPhoto` is not given here, so
    // 'x' is a start value.
    expect(ctx.session).toMatchObject({ id_user: 12, farmId: 3, farmPhoto: 'x' });
    expect(ctx.log.lines()).toEqual([]);
    const tables = await ctx.db.transaction((tx) =>
      tx.all("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'"),
    );
    // A schema upgrade that adds or drops a table changes this count.
    expect(tables).toHaveLength(33);
    // The failing statement does not reject the transaction: its error code goes to the log
    // instead.
    await ctx.db.transaction((tx) => tx.run('INSERT INTO nope VALUES (1)'));
    expect(ctx.log.lines()).toEqual(['Error processing SQL: 1']);
  });

  it('records alerts, navigation, overlay and loading in order', async () => {
    ctx = await createTestContext();
    ctx.ui.overlay(true);
    await ctx.ui.showAlert('¡Lo sentimos !', 'EL Codigo del Animal no existe!', 'Reintentar');
    await ctx.ui.showAlertThenGo(
      'Producción de leche',
      'Información guardada con éxito',
      'Ok',
      'CargarDatosLeche',
    );
    ctx.ui.overlay(false);
    // `showAlertThenGo` alone accounts for the second alert, `returnTo` and `loading`.
    expect(ctx.ui.events.map((event) => event.kind)).toEqual([
      'overlay',
      'alert',
      'alert',
      'returnTo',
      'loading',
      'overlay',
    ]);
    expect(ctx.ui.alerts()[0]).toEqual({
      title: '¡Lo sentimos !',
      message: 'EL Codigo del Animal no existe!',
      button: 'Reintentar',
    });
    // The history was empty, so `returnTo` found no entry to go back to and made the screen the
    // only one.
    expect(ctx.ui.screen()).toBe('CargarDatosLeche');
    expect(ctx.ui.overlayShown()).toBe(false);
  });

  it('can hold alerts open until the test dismisses them', async () => {
    ctx = await createTestContext({ autoDismissAlerts: false });
    // Not awaited here: the promise stays open until `dismiss()`, so awaiting it would hang the
    // test.
    const shown = ctx.ui.showAlertThenGo(
      'Animal Creado',
      'El animal ha sido Creado con Éxito',
      'Ok',
      'InicioAnimales',
    );
    expect(ctx.ui.pending()).toBe(1);
    expect(ctx.ui.screen()).toBeNull();
    await ctx.ui.dismiss();
    await shown;
    expect(ctx.ui.screen()).toBe('InicioAnimales');
    await expect(ctx.ui.dismiss()).rejects.toThrow('No alert is open');
  });

  it('answers confirmations as told, then accepts', async () => {
    ctx = await createTestContext();
    ctx.ui.answerConfirms(false);
    expect(await ctx.ui.confirm('Eliminar', 'Desea eliminar Nota!', 'Eliminar', 'Cancelar')).toBe(
      false,
    );
    expect(await ctx.ui.confirm('Eliminar', 'Desea eliminar Nota!', 'Eliminar', 'Cancelar')).toBe(
      true,
    );
  });

  it('tracks the network state and back through the recorded history', async () => {
    ctx = await createTestContext({ connection: 'none' });
    expect(checkConnection(ctx)).toBe(false);
    ctx.platform.bridge.setConnection('cellular');
    expect(checkConnection(ctx)).toBe(true);
    // An undetermined connection type counts as connected.
    ctx.platform.bridge.setConnection('unknown');
    expect(checkConnection(ctx)).toBe(true);
    ctx.ui.go('InicioFinca');
    ctx.ui.go('datos_finca');
    ctx.ui.back();
    expect(ctx.ui.screen()).toBe('InicioFinca');
  });

  it('keeps browser-only parts out of operations', async () => {
    ctx = await createTestContext();
    // The throw comes from reading `alert`, before any call, so the access has to sit inside the
    // function.
    expect(() => ctx?.platform.dialogs.alert('a', 'b', 'c')).toThrow(/browser-only/);
    expect(() => ctx?.platform.screens.go('index')).toThrow(/browser-only/);
  });

  it('records server requests with their fields', async () => {
    ctx = await createTestContext();
    ctx.platform.http.respond(() => ({ ok: true, status: 200, data: [] }));
    const answer = await ctx.platform.http.postForm(
      'http://s/App/index.php?ajax',
      'myClass=WS&myFunct=GetRaza',
    );
    expect(answer).toEqual({ ok: true, status: 200, data: [] });
    // The fields come from the body alone; the address's `ajax` is not among them.
    expect(ctx.platform.http.requests[0]?.fields).toEqual([
      ['myClass', 'WS'],
      ['myFunct', 'GetRaza'],
    ]);
  });
});
