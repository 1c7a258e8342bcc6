/*
 * Runs a headless Chromium on a temporary profile, lets the page insert numbered notes without
 * pause, kills the browser with SIGKILL and opens the same profile in a second one to count what
 * survived. The page reports each finished insert through the exposed `committed` binding, and the
 * test keeps the highest number in `reported`. That number, read after the process has exited, is
 * the least the second browser must find. Both browsers share the profile folder, so it is removed
 * only at the very end.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../chromium';
import { expect, test } from '../fixtures';
import { AppPage } from '../pages/app';

/** Chromium on a profile folder, started by the test so that it can kill the process outright. */
async function startChromium(
  profile: string,
): Promise<{ process: ChildProcess; browser: Browser }> {
  const child = spawn(
    findChromium(),
    [
      ...CHROMIUM_ARGS,
      '--headless=new',
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    // a group of its own: the kill takes the browser with every process it started
    { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  );
  // Port 0 lets Chromium choose a free port, which it then prints on stderr. The line may arrive
  // split over several chunks, so the text is gathered before it is matched.
  const endpoint = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (found?.[1]) resolve(found[1]);
    });
    child.once('exit', () => reject(new Error(`Chromium ended before it listened: ${text}`)));
  });
  return { process: child, browser: await chromium.connectOverCDP(endpoint) };
}

async function openApp(browser: Browser, url: string): Promise<AppPage> {
  const context = browser.contexts()[0];
  if (!context) throw new Error('no default context');
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url);
  const app = new AppPage(page);
  await app.ready();
  return app;
}

test('a browser killed while the app writes keeps every write the app reported done', async ({
  backend,
}) => {
  const profile = mkdtempSync(join(tmpdir(), 'pradeon-killed-'));
  try {
    const first = await startChromium(profile);
    const app = await openApp(first.browser, backend.url);
    let reported = 0;
    await app.page.exposeBinding('committed', (_source, n: number) => {
      reported = Math.max(reported, n);
    });
    // one small transaction after another, as forms save, each reported once committed
    void app.page
      .evaluate(async () => {
        const report = (window as unknown as { committed(n: number): Promise<void> }).committed;
        for (let n = 1; ; n++) {
          await window.pradeonDebug.run(
            'INSERT INTO finca_notas (id_finca, mensaje, estado) VALUES (1, ?, 2)',
            [`nota ${n}`],
          );
          // Not awaited, so the next insert starts at once. The report can lag behind the
          // database, which is why more notes than `done` are accepted later.
          void report(n);
        }
      })
      .catch(() => {});
    await expect.poll(() => reported, { timeout: 20_000 }).toBeGreaterThan(300);
    const exited = new Promise((resolve) => first.process.once('exit', resolve));
    // A negative pid addresses the whole process group that `detached` created.
    process.kill(-(first.process.pid ?? 0), 'SIGKILL');
    await exited;
    const done = reported;

    const second = await startChromium(profile);
    try {
      const reopened = await openApp(second.browser, backend.url);
      // `substr(mensaje, 6)` skips the five characters of "nota ", so "nota 312" gives 312. With
      // no gap in the numbers, the count is 312 too.
      const [kept] = await reopened.query(
        'SELECT count(*) AS n, max(CAST(substr(mensaje, 6) AS INTEGER)) AS last FROM finca_notas',
      );
      expect(Number(kept?.last)).toBeGreaterThanOrEqual(done);
      // nothing in between went missing either
      expect(kept?.n).toBe(kept?.last);
      const log = await reopened.log();
      expect(
        log.some((line) => line.includes('NOT PERSISTENT') || line.includes('journal is')),
      ).toBe(false);
    } finally {
      // Over CDP, closing only disconnects; the group kill ends the processes before their profile
      // folder is deleted.
      await second.browser.close();
      process.kill(-(second.process.pid ?? 0), 'SIGKILL');
    }
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});
