/**
 * The login download of a farmer with 10,000 animals (about 200,000 records), in the built app
 * in Chromium on a profile on disk against the real backend: from the tap on "Ingresar" until
 * the last downloaded record is in the device database, next to the engine's fastest insert
 * path writing the same rows into the app's tables, indexes and settings, timed in its worker,
 * in the same run, each round of either on a new profile. Also the bytes on the wire: as the browser asks for them (compressed), and
 * in a last round asked for uncompressed, as before the server compressed. With `BENCH_TIMELINE=1`
 * each round's requests are listed with their start, first byte and end, and the server's time
 * (`Server-Timing`); each round also gives the time from the login's answer to the last byte of
 * the downloads' answers, the server's part. The backend runs on SQLite, or on the PostgreSQL
 * database of `BENCH_DATABASE_URL`. Prints the ratio last.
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

/** One request of the login run as the browser saw it, seconds on the browser's clock. */
interface Seen {
  name: string;
  start: number;
  firstByte?: number;
  end?: number;
  bytes?: number;
  serverTiming?: string;
}

/** The request's server function or page, from its address or its form body. */
function nameOf(url: string, body: string | undefined): string {
  const page = /\/([\w.]+\.php)/.exec(url)?.[1];
  const named = /myFunct=([\w.]+)/.exec(`${url}&${body ?? ''}`)?.[1];
  return named ?? page ?? new URL(url).pathname;
}

/** Watches the page's requests: bytes received (as they came over the wire) and each one's times. */
async function watchNetwork(
  cdp: CDPSession,
): Promise<{ bytes(): number; seen: Map<string, Seen> }> {
  let bytes = 0;
  const seen = new Map<string, Seen>();
  cdp.on('Network.requestWillBeSent', (event) => {
    const { url, postData } = event.request;
    if (url.startsWith('http'))
      seen.set(event.requestId, { name: nameOf(url, postData), start: event.timestamp });
  });
  cdp.on('Network.responseReceived', (event) => {
    const request = seen.get(event.requestId);
    const timing = event.response.timing;
    if (request === undefined || timing === undefined) return;
    request.firstByte = timing.requestTime + timing.receiveHeadersEnd / 1000;
    request.serverTiming =
      event.response.headers['server-timing'] ?? event.response.headers['Server-Timing'];
  });
  cdp.on('Network.loadingFinished', (event) => {
    bytes += event.encodedDataLength;
    const request = seen.get(event.requestId);
    if (request === undefined) return;
    request.end = event.timestamp;
    request.bytes = event.encodedDataLength;
  });
  await cdp.send('Network.enable');
  return { bytes: () => bytes, seen };
}

/** The run's requests from the login on: start, first byte and end in ms after the login's start. */
function timeline(seen: Map<string, Seen>): string[] {
  const requests = [...seen.values()].sort((a, b) => a.start - b.start);
  const login = requests.find((r) => r.name === 'Login');
  if (login === undefined) return [];
  const at = (t: number | undefined) =>
    t === undefined ? '-' : ((t - login.start) * 1000).toFixed(0);
  return requests
    .filter((r) => r.start >= login.start)
    .map(
      (r) =>
        `  ${r.name.padEnd(26)} start ${at(r.start).padStart(5)}  first byte ${at(r.firstByte).padStart(5)}  end ${at(r.end).padStart(5)} ms  ` +
        `${((r.bytes ?? 0) / 1024).toFixed(0)} KiB${r.serverTiming ? `  server: ${r.serverTiming}` : ''}`,
    );
}

const DOWNLOADS = new Set([
  'GetNotasT',
  'GetPoduccionFincas',
  'GetAnimalAll2',
  'GetAnimalAll3',
  'JsonProduccionFinca.php',
  'JsonSQLnotas.php',
]);

/** Milliseconds from the login's answer to the last byte of the last download's answer. */
function answersSpan(seen: Map<string, Seen>): number {
  const requests = [...seen.values()];
  const login = requests.find((r) => r.name === 'Login')?.end;
  const ends = requests.filter((r) => DOWNLOADS.has(r.name)).map((r) => r.end ?? Number.NaN);
  return login === undefined ? Number.NaN : (Math.max(...ends) - login) * 1000;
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
  /** From the login's answer to the last byte of the downloads' answers. */
  answers: number;
  bytes: number;
  records: number;
  timeline: string[];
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
    const network = await watchNetwork(cdp);
    if (!compressed)
      await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'identity' } });
    const login = new LoginScreen(app);
    await login.user.fill(user);
    await login.password.fill(PASSWORD);
    const before = network.bytes();
    network.seen.clear();
    const ms = await timedLogin(profile.page);
    const bytes = network.bytes() - before;
    await app.expectScreen('escojer_finca_2');
    const tables = await rowsOf(app);
    const records = tables.reduce((n, t) => n + t.rows.length, 0);
    const answers = answersSpan(network.seen);
    return {
      ms,
      answers,
      bytes,
      records,
      timeline: timeline(network.seen),
      ...(keepRows && { tables }),
    };
  } finally {
    await profile.close();
  }
}

const mib = (n: number) => (n / 2 ** 20).toFixed(1);

// SQLite unless a PostgreSQL database is given; the download threads as configured
const { BENCH_DATABASE_URL: databaseUrl, PRADEON_DOWNLOAD_THREADS: threads } = process.env;
const backend = await startBackend({
  ...(databaseUrl && { databaseUrl }),
  ...(threads && { downloadThreads: Number(threads) }),
});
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
      `round ${n}: login download ${round.ms.toFixed(0)} ms (the login's answer to the downloads' last byte ${round.answers.toFixed(0)} ms), ${mib(round.bytes)} MiB on the wire, ${round.records} records`,
    );
    if (process.env.BENCH_TIMELINE === '1') for (const line of round.timeline) console.log(line);
    rounds.push(round);
  }
  const plain = await loginRound(backend.url, demo.user, false, false);
  console.log(
    `uncompressed: login download ${plain.ms.toFixed(0)} ms, ${mib(plain.bytes)} MiB on the wire`,
  );

  // Each login round writes into a new profile's empty database: so does each baseline round,
  // on a new profile of its own; the same page then writes the rows again into the emptied
  // file (its freed pages reused, faster), printed beside it.
  const baselines: number[] = [];
  const reused: number[] = [];
  const tables = rounds[0]?.tables ?? [];
  for (let n = 1; n <= ROUNDS; n++) {
    const bench = await openBenchPage('download/page');
    try {
      const fresh = await bench.page.evaluate((t) => window.benchBaselineOf(t), tables);
      const again = await bench.page.evaluate((t) => window.benchBaselineOf(t), tables);
      for (const base of [fresh, again])
        if (base.records !== rounds[0]?.records)
          throw new Error(`baseline wrote ${base.records} of ${rounds[0]?.records} records`);
      console.log(
        `baseline ${n}: ${fresh.ms.toFixed(0)} ms on a new profile (${again.ms.toFixed(0)} ms again into the emptied file)`,
      );
      baselines.push(fresh.ms);
      reused.push(again.ms);
    } finally {
      await bench.close();
    }
  }
  const app = Math.min(...rounds.map((r) => r.ms));
  const base = Math.min(...baselines);
  const bytes = Math.min(...rounds.map((r) => r.bytes));
  const spans = rounds.map((r) => r.answers);
  console.log(
    `the login's answer to the downloads' last byte: ${Math.min(...spans).toFixed(0)}–${Math.max(...spans).toFixed(0)} ms`,
  );
  console.log(
    `bytes on the wire: ${mib(bytes)} MiB compressed, ${mib(plain.bytes)} MiB uncompressed ` +
      `(${(plain.bytes / bytes).toFixed(1)}x fewer; goal at least 8x)`,
  );
  console.log(
    `login download ratio (fastest of ${ROUNDS} each: ${app.toFixed(0)} ms / ${base.toFixed(0)} ms): ` +
      `${(app / base).toFixed(2)} (goal at most ${RATIO_GOAL}); against the baseline's emptied file ` +
      `(${Math.min(...reused).toFixed(0)} ms): ${(app / Math.min(...reused)).toFixed(2)}`,
  );
} finally {
  await backend.close();
}
