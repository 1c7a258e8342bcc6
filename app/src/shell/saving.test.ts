/*
 * Checks the three ways `saveThenAlert` can end: a committed record, a failed write and a
 * `Refused` result. Each test writes a note, then looks at the number of stored notes, the alerts
 * and the screen, so that a rollback is seen in the data and not only in the outcome.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mustRun } from '../store/writes';
import { Refused, SAVE_FAILED, saveThenAlert } from './saving';
import { createTestContext, type TestContext } from './testing';

let ctx: TestContext;
// `ctx` is still unset if creating the first context fails, hence the optional call.
afterEach(() => ctx?.close());

const count = async (c: TestContext) =>
  (await c.db.transaction((tx) => tx.get<{ n: number }>('SELECT count(*) AS n FROM finca_notas')))
    ?.n;

describe('saveThenAlert', () => {
  it('raises the success alert only after the commit, then leads to the screen', async () => {
    // The alert stays open until dismissed, which leaves time to count the rows while it shows.
    ctx = await createTestContext({ autoDismissAlerts: false });
    // Not awaited here: the promise settles only after the dismissal below.
    const saving = saveThenAlert(
      ctx,
      (tx) => mustRun(tx, "INSERT INTO finca_notas (mensaje, estado) VALUES ('Vacunar', 2)"),
      { title: 'Nota', message: 'Guardada', button: 'Ok', screen: 'PageNotaFinca' },
    );
    await expect.poll(() => ctx.ui.pending()).toBe(1);
    expect(await count(ctx)).toBe(1);
    await ctx.ui.dismiss();
    const outcome = await saving;
    expect(outcome.saved).toBe(true);
    expect(ctx.ui.screen()).toBe('PageNotaFinca');
  });

  it('stores nothing and shows the error alert when any write fails', async () => {
    ctx = await createTestContext();
    const outcome = await saveThenAlert(
      ctx,
      async (tx) => {
        await mustRun(tx, "INSERT INTO finca_notas (mensaje, estado) VALUES ('Vacunar', 2)");
        // The first insert succeeds, so a count of 0 proves that this failure undid it.
        await mustRun(tx, 'INSERT INTO no_such_table (x) VALUES (1)');
      },
      { title: 'Nota', message: 'Guardada', button: 'Ok', screen: 'PageNotaFinca' },
    );
    expect(outcome).toEqual({ saved: false });
    expect(await count(ctx)).toBe(0);
    expect(ctx.ui.alerts()).toEqual([
      { title: SAVE_FAILED.title, message: SAVE_FAILED.message, button: SAVE_FAILED.button },
    ]);
    expect(ctx.ui.screen()).toBeNull();
  });

  it('undoes what a refused record wrote and shows the refusal, not the success', async () => {
    ctx = await createTestContext();
    const outcome = await saveThenAlert(
      ctx,
      async (tx) => {
        await mustRun(tx, "INSERT INTO finca_notas (mensaje, estado) VALUES ('Vacunar', 2)");
        // Returned, not thrown: `storeRecord` throws it inside the transaction, which rolls the
        // insert back.
        return new Refused({ title: '¡Lo sentimos !', message: 'Ya existe', button: 'OK' });
      },
      { title: 'Nota', message: 'Guardada', button: 'Ok', screen: 'PageNotaFinca' },
    );
    expect(outcome).toEqual({ saved: false });
    expect(await count(ctx)).toBe(0);
    expect(ctx.ui.alerts()).toEqual([
      { title: '¡Lo sentimos !', message: 'Ya existe', button: 'OK' },
    ]);
    expect(ctx.ui.screen()).toBeNull();
  });
});
