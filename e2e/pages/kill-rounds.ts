import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from '@playwright/test';
import { equalityTest, formRequest, signUpValues } from '@pradeon/protocol';
import { testFarm } from '../../app/src/testing/test-farm';
import { buildServer } from '../../backend/src/server';
import { readSettings } from '../../backend/src/settings';
import { CHROMIUM_ARGS, findChromium } from '../chromium';

/**
 * The browser killed as a phone kills it: the Chromium process (with its helpers, its process
 * group) gets SIGKILL in the middle of a burst of farm notes being saved, or in the middle of an
 * "Actualizar" run; then it reopens on the same profile. Each reopening checks the device
 * database (`PRAGMA integrity_check`) and that every note whose save had completed is on the
 * device or on the server; at the end a clean run must leave each note on the server once.
 */

export interface KillFigures {
  kills: number;
  integrityOk: number;
  /** Notes whose save completed before a kill. */
  saved: number;
  /** Saved notes found neither on the device nor on the server after a reopening. */
  lost: number;
  /** Notes the server holds more than once after the final run. */
  doubled: number;
  /** Reopenings that found the session gone and logged in again. */
  loginsAgain: number;
}

const PASSWORD = 'clave segura 1';
const NICKNAME = 'resistente';

interface Killable {
  browser: Browser;
  page: Page;
  process: ChildProcess;
}

async function launch(profile: string): Promise<Killable> {
  const child = spawn(
    findChromium(),
    [
      '--headless=new',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--window-size=390,844',
      // as Playwright does for a browser it launches itself: root cannot use the sandbox
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ...CHROMIUM_ARGS,
      'about:blank',
    ],
    // a process group of its own, so the kill reaches the browser's helpers too
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const endpoint = await new Promise<string>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error(`Chromium did not start: ${text}`)), 30_000);
    child.stderr?.on('data', (chunk: Buffer) => {
      text = (text + chunk.toString()).slice(-4000);
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (found?.[1]) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    });
    child.once('exit', (code) => reject(new Error(`Chromium exited (${code}): ${text}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  const context = browser.contexts()[0] ?? (await browser.newContext());
  const page = context.pages()[0] ?? (await context.newPage());
  return { browser, page, process: child };
}

async function kill(killable: Killable): Promise<void> {
  const { pid } = killable.process;
  if (pid === undefined) throw new Error('Chromium has no process id');
  const exited = new Promise((resolve) => killable.process.once('exit', resolve));
  process.kill(-pid, 'SIGKILL');
  await exited;
}

async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => window.pradeonDebug !== undefined);
  await page.evaluate(() => window.pradeonDebug.ready());
}

async function dismissDialogs(page: Page): Promise<void> {
  const open = page.locator('dialog[open] .dialog-button');
  while ((await open.count()) > 0) await open.last().click();
}

async function post(page: Page, key: 'SetUsuario' | 'JsonFinca1.php', values: object) {
  const request = formRequest('', key, values as never);
  return page.evaluate(
    async ([address, type, form]) =>
      (await fetch(address, { method: 'POST', headers: { 'Content-Type': type }, body: form }))
        .json()
        .catch(() => null),
    [request.url, request.contentType, request.body] as const,
  );
}

async function logIn(page: Page): Promise<number> {
  await dismissDialogs(page);
  const login = page.locator('section.screen#index');
  await login.getByPlaceholder('Usuario', { exact: true }).fill(NICKNAME);
  await login.getByPlaceholder('Contraseña', { exact: true }).fill(PASSWORD);
  await login.getByRole('button', { name: 'Ingresar', exact: true }).click();
  await page.waitForFunction(() => (window.pradeonDebug.session.id_user ?? 0) > 0);
  await page.locator('section.screen#escojer_finca_2:not([hidden])').waitFor();
  return (await page.evaluate(() => window.pradeonDebug.session.id_user)) ?? 0;
}

/** Logged in again when the reopened app found its session gone (a cookie not yet on disk). */
async function ensureLoggedIn(page: Page): Promise<boolean> {
  await dismissDialogs(page);
  const user = await page.evaluate(() => window.pradeonDebug.session.id_user ?? 0);
  if (user > 0) return false;
  await logIn(page);
  return true;
}

function today(): string {
  return new Date().toISOString().slice(0, 10);
}

const INSERT_NOTE =
  'INSERT INTO finca_notas (id_finca, mensaje, fecha_alerta, estado) VALUES (?, ?, ?, 2)';

/** Saves notes one after another until the page dies; each completed save is reported. */
async function startBurst(page: Page, farm: number, prefix: string): Promise<void> {
  await page.evaluate(
    ([sql, farmId, name, day]) => {
      void (async () => {
        for (let n = 0; ; n++) {
          const message = `${name}-${n}`;
          const result = await window.pradeonDebug.run(sql, [farmId, message, day]);
          if (result !== null) console.info(`saved ${message}`);
        }
      })();
    },
    [INSERT_NOTE, farm, prefix, today()] as const,
  );
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** "Actualizar" until a run completes: true once its alert shows. */
async function runUntilComplete(page: Page): Promise<boolean> {
  for (let attempt = 0; attempt < 5; attempt++) {
    await ensureLoggedIn(page);
    await page.locator('#escojer_finca_2 .bottom-bar [data-action="actualizar"]').click();
    const title = page.locator('dialog[open] .dialog-title').first();
    await title.waitFor({ timeout: 60_000 });
    const text = await title.textContent();
    await dismissDialogs(page);
    if (text === '¡Actualizacion!') return true;
  }
  return false;
}

export interface KillOptions {
  kills: number;
  /** The built app's folder, served by the backend. */
  appDir?: string;
  log?: (line: string) => void;
}

/** Starts a backend of its own, runs the kill rounds on one Chromium profile, and measures. */
export async function killRounds(options: KillOptions): Promise<KillFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'pradeon-kill-'));
  const profile = mkdtempSync(join(tmpdir(), 'pradeon-kill-profile-'));
  const settings = { ...readSettings({}), port: 0, dataDir, logLevel: 'silent' as const };
  const server = await buildServer(
    options.appDir ? { ...settings, appDir: options.appDir } : settings,
  );
  const url = await server.listen({ host: '127.0.0.1', port: 0 });
  const log = options.log ?? (() => {});
  const figures: KillFigures = {
    kills: 0,
    integrityOk: 0,
    saved: 0,
    lost: 0,
    doubled: 0,
    loginsAgain: 0,
  };
  const saved = new Set<string>();
  let user = 0;
  const serverNotes = async () =>
    (
      await server.services.db
        .selectFrom('notes')
        .select('mensaje')
        .where('id_usuario', '=', user)
        .execute()
    ).map((row) => row.mensaje ?? '');

  try {
    let browser = await launch(profile);
    await openApp(browser.page, url);
    await post(browser.page, 'SetUsuario', signUpValues(NICKNAME, { Psw: PASSWORD }));
    user = await logIn(browser.page);
    const farmSaved = await post(browser.page, 'JsonFinca1.php', testFarm(user));
    if (!equalityTest(farmSaved)) throw new Error('the farm was not saved');
    const farm = Number(
      (await server.services.db.selectFrom('farms').select('id').executeTakeFirstOrThrow()).id,
    );

    for (let round = 1; round <= options.kills; round++) {
      const page = browser.page;
      page.on('console', (message) => {
        const text = message.text();
        if (text.startsWith('saved ')) saved.add(text.slice('saved '.length));
      });
      if (await ensureLoggedIn(page)) figures.loginsAgain += 1;
      const duringRun = round % 2 === 0;
      if (duringRun) {
        for (let n = 0; n < 5; n++) {
          const message = `r${round}-n${n}`;
          const result = await page.evaluate(
            ([sql, values]) => window.pradeonDebug.run(sql, [...values]),
            [INSERT_NOTE, [farm, message, today()]] as const,
          );
          if (result !== null) saved.add(message);
        }
        await page.locator('#escojer_finca_2 .bottom-bar [data-action="actualizar"]').click();
        await pause(20 + Math.floor(Math.random() * 600));
      } else {
        const before = saved.size;
        await startBurst(page, farm, `r${round}`);
        // the kill falls while saves go on: after the first has completed
        for (let wait = 0; saved.size === before && wait < 200; wait++) await pause(50);
        await pause(Math.floor(Math.random() * 400));
      }
      await kill(browser);
      figures.kills += 1;

      browser = await launch(profile);
      await openApp(browser.page, url);
      const integrity = await browser.page.evaluate(() =>
        window.pradeonDebug.query('PRAGMA integrity_check'),
      );
      if (integrity.length === 1 && integrity[0]?.integrity_check === 'ok') {
        figures.integrityOk += 1;
      }
      const device = new Set(
        (
          await browser.page.evaluate(() =>
            window.pradeonDebug.query('SELECT mensaje FROM finca_notas'),
          )
        ).map((row) => String(row.mensaje)),
      );
      const onServer = new Set(await serverNotes());
      const lost = [...saved].filter((message) => !device.has(message) && !onServer.has(message));
      figures.lost = Math.max(figures.lost, lost.length);
      log(
        `kill ${round} (${duringRun ? 'during a run' : 'during saves'}): integrity ${String(integrity[0]?.integrity_check)}, ${saved.size} saved so far, ${lost.length} missing`,
      );
    }

    if (!(await runUntilComplete(browser.page))) throw new Error('no clean run completed');
    const counts = new Map<string, number>();
    for (const message of await serverNotes()) counts.set(message, (counts.get(message) ?? 0) + 1);
    figures.doubled = [...counts.values()].filter((n) => n > 1).length;
    figures.lost = Math.max(figures.lost, [...saved].filter((m) => !counts.has(m)).length);
    figures.saved = saved.size;
    await kill(browser);
    return figures;
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
}

export function describeFigures(figures: KillFigures): string {
  return (
    `${figures.kills} kills, ${figures.integrityOk} integrity checks ok, ${figures.saved} notes saved, ` +
    `${figures.lost} lost, ${figures.doubled} doubled, ${figures.loginsAgain} logins again`
  );
}
