/**
 * The login download of a farmer with 10,000 animals (about 200,000 records), in the built app
 * in Chromium on a profile on disk against the real backend: from the tap on "Ingresar" until
 * the last downloaded record is in the device database, next to the engine's fastest insert
 * path writing the same rows into the app's tables, indexes and settings, timed in its worker,
 * in the same run. Also the bytes on the wire: as the browser asks for them (compressed), and
 * in a last round asked for uncompressed, as before the server compressed. Prints the ratio last.
 */
import type { CDPSession } from '@playwright/test';
import { seedDemo } from '../../backend/src/seed/demo';
import { seedDemoHerd } from '../../backend/src/seed/herd';
import { AppPage } from '../../e2e/pages/app';
import { LoginScreen } from '../../e2e/pages/login';
import type { BaselineTable } from '../download/page/baseline.worker';
import { WRITTEN } from '../download/page/written';
import { openProfile, startBackend } from '../shared/app';
import { openBenchPage } from '../shared/browser';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const ANIMALS = 10_000;
const PASSWORD = 'vaca-pinta-2024';
const RATIO_GOAL = 2.5;
/** What the login download writes: the herd's tables, the farm notes and the farm totals. */
const TABLES = [...WRITTEN, 'finca_notas', 'finca_leche', 'produccion_carne', 'consumos'];

interface Watch {
  open: number;
  downloads: number;
}

declare global {
  interface Window {
    loginWatch: Watch;
  }
}

/**
 * Runs in the page before the app: counts requests whose body has not been read yet, and the
 * login download's requests seen.
 */
function watcher() {
  const original = window.fetch.bind(window);
  const watch: Watch = { open: 0, downloads: 0 };
  window.loginWatch = watch;
  window.fetch = async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const body = typeof init?.body === 'string' ? init.body : '';
    if (
      /myFunct=(GetNotasT|GetPoduccionFincas|GetAnimalAll2|GetAnimalAll3)(&|$)|JsonProduccionFinca\.php|JsonSQLnotas\.php/.test(
        url + body,
      )
    )
      watch.downloads++;
    watch.open++;
    let response: Response;
    try {
      response = await original(input, init);
    } catch (error) {
      watch.open--;
      throw error;
    }
    const text = response.text.bind(response);
    response.text = () => text().finally(() => watch.open--);
    return response;
  };
}

/** Taps "Ingresar" and waits, in the page, until the six downloads are in the database. */
function timedLogin(page: AppPage['page']): Promise<number> {
  return page.evaluate(
    (expected) =>
      new Promise<number>((resolve) => {
        const button = [...document.querySelectorAll<HTMLButtonElement>('#index button')].find(
          (b) => b.textContent?.trim() === 'Ingresar',
        );
        if (!button) throw new Error('no Ingresar button');
        const start = performance.now();
        button.click();
        const check = async () => {
          const { open, downloads } = window.loginWatch;
          if (downloads < expected || open > 0) {
            setTimeout(check, 5);
            return;
          }
          // queued behind every transaction the answers have started
          await window.pradeonDebug.query('SELECT 1');
          if (window.loginWatch.open > 0 || window.loginWatch.downloads > downloads) {
            setTimeout(check, 5);
            return;
          }
          resolve(performance.now() - start);
        };
        setTimeout(check, 5);
      }),
    6,
  );
}

/** Bytes received by the page (headers and bodies, as they came over the wire). */
async function wireBytes(cdp: CDPSession): Promise<() => number> {
  let bytes = 0;
  cdp.on('Network.loadingFinished', (event) => {
    bytes += event.encodedDataLength;
  });
  await cdp.send('Network.enable');
  return () => bytes;
}

async function rowsOf(app: AppPage): Promise<BaselineTable[]> {
  const tables: BaselineTable[] = [];
  for (const table of TABLES) {
    const rows = await app.query(`SELECT * FROM ${table}`);
    const columns = Object.keys(rows[0] ?? {});
    tables.push({ table, columns, rows: rows.map((row) => columns.map((c) => row[c] ?? null)) });
  }
  return tables;
}

interface Round {
  ms: number;
  bytes: number;
  records: number;
  tables?: BaselineTable[];
}

async function loginRound(
  url: string,
  user: string,
  compressed: boolean,
  keepRows: boolean,
): Promise<Round> {
  const profile = await openProfile(url, watcher);
  try {
    const app = new AppPage(profile.page);
    const cdp = await profile.context.newCDPSession(profile.page);
    const received = await wireBytes(cdp);
    if (!compressed)
      await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'identity' } });
    const login = new LoginScreen(app);
    await login.user.fill(user);
    await login.password.fill(PASSWORD);
    const before = received();
    const ms = await timedLogin(profile.page);
    const bytes = received() - before;
    await app.expectScreen('escojer_finca_2');
    const tables = await rowsOf(app);
    const records = tables.reduce((n, t) => n + t.rows.length, 0);
    return { ms, bytes, records, ...(keepRows && { tables }) };
  } finally {
    await profile.close();
  }
}

const mib = (n: number) => (n / 2 ** 20).toFixed(1);

const backend = await startBackend();
try {
  const { db } = backend.app.services;
  const demo = await seedDemo(db, PASSWORD);
  const seeded = await seedDemoHerd(db, demo.id, {
    animals: ANIMALS,
    today: backend.app.services.today(),
  });
  console.log(`seeded ${seeded.animals} animals and ${seeded.records} records`);
  // not counted: the server's code and caches start cold
  await loginRound(backend.url, demo.user, true, false);
  const rounds: Round[] = [];
  for (let n = 1; n <= ROUNDS; n++) {
    const round = await loginRound(backend.url, demo.user, true, n === 1);
    console.log(
      `round ${n}: login download ${round.ms.toFixed(0)} ms, ${mib(round.bytes)} MiB on the wire, ${round.records} records`,
    );
    rounds.push(round);
  }
  const plain = await loginRound(backend.url, demo.user, false, false);
  console.log(
    `uncompressed: login download ${plain.ms.toFixed(0)} ms, ${mib(plain.bytes)} MiB on the wire`,
  );

  const bench = await openBenchPage('download/page');
  const baselines: number[] = [];
  try {
    const tables = rounds[0]?.tables ?? [];
    for (let n = 1; n <= ROUNDS; n++) {
      const base = await bench.page.evaluate((t) => window.benchBaselineOf(t), tables);
      if (base.records !== rounds[0]?.records)
        throw new Error(`baseline wrote ${base.records} of ${rounds[0]?.records} records`);
      console.log(`baseline ${n}: ${base.ms.toFixed(0)} ms`);
      baselines.push(base.ms);
    }
  } finally {
    await bench.close();
  }
  const app = Math.min(...rounds.map((r) => r.ms));
  const base = Math.min(...baselines);
  const bytes = Math.min(...rounds.map((r) => r.bytes));
  console.log(
    `bytes on the wire: ${mib(bytes)} MiB compressed, ${mib(plain.bytes)} MiB uncompressed ` +
      `(${(plain.bytes / bytes).toFixed(1)}x fewer; goal at least 8x)`,
  );
  console.log(
    `login download ratio (fastest of ${ROUNDS} each: ${app.toFixed(0)} ms / ${base.toFixed(0)} ms): ` +
      `${(app / base).toFixed(2)} (goal at most ${RATIO_GOAL})`,
  );
} finally {
  await backend.close();
}
