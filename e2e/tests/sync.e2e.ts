/*
 * The tests run "actualizar" against a scripted server that records calls, can hold back an answer
 * and can cut the network at a chosen call. loggedIn waits for the login downloads and clears the
 * recorded calls, so a test sees just its own; loggingInAnimalsHeld stops while the animals'
 * answer is still held, so a test can write rows before it lands. Results are read from the device
 * tables, and after a cut they are compared with what model derives from the earlier tables and
 * the recorded calls.
 */
import type { BrowserContext, Page } from '@playwright/test';
import type { Row } from '../../app/src/store/db';
import { ALL_TABLES, model, normal, type Tables } from '../../app/src/testing/model';
import {
  PENDING_FARMER,
  PENDING_PURCHASE,
  PENDING_ROWS,
  PENDING_SALE,
} from '../../app/src/testing/pending-rows';
import { expect, test } from '../fixtures';
import { AppPage } from '../pages/app';
import { ScriptedServer } from '../pages/scripted-server';
import { signUpAndLogIn } from '../pages/session';
import { TradeScreens } from '../pages/trade';

/**
 * "Actualizar" in Chromium: the accounts, reference lists and farms come from the real backend;
 * the upload and download functions from a scripted server in the network layer, so that the
 * network can be dropped in the middle of a run. The round trip against the real backend's
 * uploads and downloads is sync-round-trip.e2e.ts.
 */

const LOGIN_DOWNLOADS = 6;

/**
 * Columns are taken from each row, so rows of one table may set different columns. An undefined
 * value is stored as null. Tables are filled in the order of the object's keys.
 */
async function writeRows(app: AppPage, tables: Readonly<Record<string, readonly Row[]>>) {
  for (const [table, rows] of Object.entries(tables)) {
    for (const row of rows) {
      const columns = Object.keys(row);
      await app.run(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
        columns.map((column) => row[column] ?? null),
      );
    }
  }
}

/**
 * Ordering by rowid gives a repeatable row order, so two snapshots can be compared row by row.
 */
async function everyTable(app: AppPage): Promise<Tables> {
  const all: Tables = {};
  for (const table of ALL_TABLES)
    all[table] = await app.query(`SELECT * FROM ${table} ORDER BY rowid`);
  return all;
}

function actualizar(page: Page) {
  return page.locator('#escojer_finca_2 .bottom-bar [data-action="actualizar"]');
}

const dialog = (page: Page) => page.locator('dialog[open]');

/** Logged in, the login download's animals held back until released. */
async function loggingInAnimalsHeld(page: Page, context: BrowserContext, nickname: string) {
  const server = new ScriptedServer(context);
  // The hold is set before install and before the login, because the login itself triggers the
  // download that has to be caught.
  const animals = server.hold('GetAnimalAll2');
  await server.install();
  const app = new AppPage(page);
  await app.open();
  await signUpAndLogIn(app, nickname);
  // From here the request has reached the scripted server but has no answer yet. Rows written now
  // are on the device before the download is applied.
  await animals.arrived;
  return { app, server, animals };
}

async function loggedIn(page: Page, context: BrowserContext, nickname: string) {
  const server = new ScriptedServer(context);
  await server.install();
  const app = new AppPage(page);
  await app.open();
  await signUpAndLogIn(app, nickname);
  // the login download runs behind the farm list
  await expect.poll(() => server.calls.filter((c) => c.answered).length).toBe(LOGIN_DOWNLOADS);
  // An answered call does not mean its rows are stored yet, so the animal row is awaited
  // separately.
  await expect.poll(async () => (await app.query('SELECT id FROM ANIMALES1')).length).toBe(1);
  // Setting the length to 0 empties the same array the server keeps adding to. Without this the
  // login's calls would count in the tests, and the check for no calls at all would fail.
  server.calls.length = 0;
  return { app, server };
}

test('"Actualizar" offline shows the alert and sends nothing', async ({ page, context }) => {
  const { app, server } = await loggedIn(page, context, 'sinred');
  await context.setOffline(true);
  await actualizar(page).click();
  await expect(dialog(page).locator('.dialog-title')).toHaveText('¡Lo sentimos !');
  await expect(dialog(page).locator('.dialog-message')).toHaveText(
    'Necesita Conexion para este contenido!',
  );
  await expect(dialog(page).locator('.dialog-button')).toHaveText(['Cancelar']);
  await dialog(page).locator('.dialog-button').click();
  // the farm screen's button starts the same run
  await app.go('InicioFinca');
  await app.screen('InicioFinca').locator('[data-action="actualizar"]').click();
  await expect(dialog(page).locator('.dialog-title')).toHaveText('¡Lo sentimos !');
  await dialog(page).locator('.dialog-button').click();
  // This one check covers both attempts, from the farm list and from the farm screen.
  expect(server.calls).toEqual([]);
  await expect(page.locator('#bloqueo')).toBeHidden();
});

test('a run whose network drops midway keeps every row the server did not accept pending', async ({
  page,
  context,
}) => {
  const { app, server } = await loggedIn(page, context, 'cortada');
  await writeRows(app, PENDING_ROWS);
  const trade = new TradeScreens(app);
  await trade.buy(PENDING_FARMER, PENDING_PURCHASE);
  await trade.sell(PENDING_FARMER, PENDING_SALE);
  // The snapshot is taken after the purchase and the sale, so it holds the complete pending state
  // that the model starts from.
  const before = await everyTable(app);
  server.dropNetworkAt(7); // in stage 2, after the five animals and one more upload
  await actualizar(page).click();
  // The overlay is also hidden before a run starts. Waiting for some calls first makes sure the
  // next line sees the end of the run and not the moment before it.
  await expect.poll(() => server.calls.length).toBeGreaterThanOrEqual(4);
  await expect(page.locator('#bloqueo')).toBeHidden();
  // the farmer is told the run did not complete and that nothing was lost
  await expect(dialog(page).locator('.dialog-title')).toHaveText('Sin conexión con el servidor');
  await expect(dialog(page).locator('.dialog-message')).toContainText('No se perdió nada');
  await dialog(page).locator('.dialog-button').click();
  await expect(dialog(page)).toHaveCount(0);
  const after = await everyTable(app);
  // The prediction uses the calls as they were recorded, so the expected tables follow from what
  // the server had answered when the network dropped.
  const expected = model(before, server.calls, {});
  for (const table of ALL_TABLES) {
    // Both sides go through normal before the comparison, and the table name is the message shown
    // when one differs.
    expect(normal(table, after[table] ?? []), table).toEqual(normal(table, expected[table] ?? []));
  }

  await server.online();
  await actualizar(page).click();
  await expect(dialog(page).locator('.dialog-title')).toHaveText('¡Actualizacion!');
  await expect(dialog(page).locator('.dialog-message')).toHaveText('Se realizo la actualizacion!');
  await dialog(page).locator('.dialog-button', { hasText: 'Ok' }).click();
  await expect(page.locator('#bloqueo')).toBeHidden();
  // The second run finishes what the first left. The purchase ends with estado 0, and both of its
  // animals carry the same id_compra, 1001.
  expect(await app.query('SELECT estado FROM compra')).toEqual([{ estado: 0 }]);
  expect(await app.query('SELECT id_compra, estado FROM compra_animales')).toEqual([
    { id_compra: 1001, estado: 0 },
    { id_compra: 1001, estado: 0 },
  ]);
  expect(await app.query('SELECT count(*) AS n FROM animal_produccion')).toEqual([{ n: 0 }]);
});

test("a farmer's rows written while the login download runs survive it", async ({
  page,
  context,
}) => {
  const { app, server, animals } = await loggingInAnimalsHeld(page, context, 'detras');
  await writeRows(app, { ANIMALES1: [PENDING_ROWS.ANIMALES1?.[0] ?? {}] });
  animals.release();
  // Answered calls are counted, not started ones, so the released animals download is included in
  // the six.
  await expect.poll(() => server.calls.filter((c) => c.answered).length).toBe(LOGIN_DOWNLOADS);
  await expect
    .poll(async () => app.query('SELECT txt_codigo, estado FROM ANIMALES1 ORDER BY rowid'))
    .toEqual([
      { txt_codigo: 'A-201', estado: 1 },
      { txt_codigo: 'A-102', estado: 0 },
    ]);
});

test("a farmer's animal with the id of a received one, written during the login download, keeps its weighing", async ({
  page,
  context,
}) => {
  const { app, server, animals } = await loggingInAnimalsHeld(page, context, 'mismoid');
  // the phone gave it the id the server's animal of the answer has
  const received = 230;
  // Both rows are given id 230, so the weighing belongs to the farmer's animal while the held
  // answer brings another animal with that same id.
  await writeRows(app, {
    ANIMALES1: [{ ...PENDING_ROWS.ANIMALES1?.[0], id: received }],
    animal_alimento: [{ ...PENDING_ROWS.animal_alimento?.[0], id_animal: received }],
  });
  animals.release();
  await expect.poll(() => server.calls.filter((c) => c.answered).length).toBe(LOGIN_DOWNLOADS);
  await expect
    .poll(async () => app.query('SELECT id, txt_codigo, estado FROM ANIMALES1 ORDER BY id'))
    .toEqual([
      { id: received, txt_codigo: 'A-102', estado: 0 },
      { id: received + 1, txt_codigo: 'A-201', estado: 1 },
    ]);
  // The received animal keeps 230 and the farmer's moves to 231. The weighing has to move along;
  // left at 230 it would belong to the received animal.
  expect(
    await app.query('SELECT id_animal, num_cantidad FROM animal_alimento WHERE estado = 1'),
  ).toEqual([{ id_animal: received + 1, num_cantidad: '320' }]);
});
