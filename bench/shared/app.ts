import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type BrowserContext, chromium, type Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import type { PradeonDebug } from '../../app/src/shell/debug';
import { seedDemo } from '../../backend/src/seed/demo';
import { seedDemoHerd } from '../../backend/src/seed/herd';
import { buildServer } from '../../backend/src/server';
import { readSettings, type Settings } from '../../backend/src/settings';
import { CHROMIUM_ARGS, findChromium } from '../../e2e/chromium';

declare global {
  interface Window {
    pradeonDebug: PradeonDebug;
  }
}

export interface Backend {
  app: FastifyInstance;
  url: string;
  dataDir: string;
  close(): Promise<void>;
}

/**
 * The real backend on a loopback port, on a data folder of its own, serving the built app (or
 * the one built into `BENCH_APP_DIR`, to compare two builds), with the default settings but
 * those given.
 */
export async function startBackend(overrides: Partial<Settings> = {}): Promise<Backend> {
  const appDir = resolve(
    process.env.BENCH_APP_DIR ?? resolve(import.meta.dirname, '../../app/dist'),
  );
  if (!existsSync(join(appDir, 'index.html')))
    throw new Error('the app is not built: run `npm run build` first (`npm run bench` does)');
  const dataDir = mkdtempSync(join(tmpdir(), 'pradeon-bench-'));
  const app = await buildServer({
    ...readSettings({}),
    port: 0,
    dataDir,
    appDir,
    logLevel: 'silent',
    ...overrides,
  });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    app,
    url,
    dataDir,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The demo account's password, in the benchmarks that download its herd. */
export const DEMO_PASSWORD = 'vaca-pinta-2024';

/**
 * The backend with the demo account and a herd of `animals` animals: on SQLite unless
 * `BENCH_DATABASE_URL` names a PostgreSQL database, with `PRADEON_DOWNLOAD_THREADS` download
 * threads when it is set.
 */
export async function startDemoBackend(animals: number) {
  const { BENCH_DATABASE_URL: databaseUrl, PRADEON_DOWNLOAD_THREADS: threads } = process.env;
  const backend = await startBackend({
    ...(databaseUrl && { databaseUrl }),
    ...(threads && { downloadThreads: Number(threads) }),
  });
  try {
    const { db } = backend.app.services;
    const demo = await seedDemo(db, DEMO_PASSWORD);
    const seeded = await seedDemoHerd(db, demo.id, {
      animals,
      today: backend.app.services.today(),
    });
    console.log(`seeded ${seeded.animals} animals and ${seeded.records} records`);
    return { backend, demo };
  } catch (error) {
    await backend.close();
    throw error;
  }
}

export interface Profile {
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

/**
 * The system's Chromium on a profile of its own on disk, as a farmer's browser keeps one (OPFS
 * in a throwaway context is several times slower), at a phone's size, on the app.
 */
export async function openProfile(url: string, init?: () => void): Promise<Profile> {
  const dir = mkdtempSync(join(tmpdir(), 'pradeon-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, '--enable-precise-memory-info'],
    headless: true,
    viewport: { width: 390, height: 844 },
  });
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  // tsx names the functions it compiles through a helper of its own; functions handed to the
  // page need it there too
  await page.addInitScript('globalThis.__name = (f) => f');
  if (init) await page.addInitScript(init);
  await page.goto(url);
  await page.waitForFunction(() => window.pradeonDebug !== undefined);
  await page.evaluate(() => window.pradeonDebug.ready());
  return {
    context,
    page,
    async close() {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
