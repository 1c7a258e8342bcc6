/**
 * The login download of a farmer with 10,000 animals (about 200,000 records), in the built app
 * in Chromium on a profile on disk against the real backend: from the tap on "Ingresar" until
 * the last downloaded record is in the device database, next to the engine's fastest insert
 * path writing the same rows into the app's tables, indexes and settings, timed in its worker,
 * in the same run, each round of either on a new profile. Also the bytes on the wire: as the browser asks for them (compressed), and
 * in a last round asked for uncompressed, as before the server compressed. With `BENCH_TIMELINE=1`
 * each round's requests are listed with their start, first byte and end, and the server's time
 * (`Server-Timing`), then each transaction of the device database that wrote batches, with its
 * begin, first batch message, work end and commit (ms after the tap) and its rows (a batch of
 * deletes counts its statements), and how long no transaction was open and how long the open
 * ones waited for their first batch; each round also gives the time from the login's answer to the last byte of
 * the downloads' answers, the server's part. The backend runs on SQLite, or on the PostgreSQL
 * database of `BENCH_DATABASE_URL`. With `BENCH_PROFILE=<file>` the page's CPU profile of the
 * first round is written there (a `.cpuprofile`, as DevTools opens it). Prints the ratio last.
 */
import { writeFileSync } from 'node:fs';
import type { CDPSession } from '@playwright/test';
import { AppPage } from '../../e2e/pages/app';
import { LoginScreen } from '../../e2e/pages/login';
import type { BaselineTable } from '../download/page/baseline.worker';
import { WRITTEN } from '../download/page/written';
import { DEMO_PASSWORD, openProfile, startDemoBackend } from '../shared/app';
import { openBenchPage } from '../shared/browser';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const ANIMALS = 10_000;
const RATIO_GOAL = 2.5;
/** What the login download writes: the herd's tables, the farm notes and the farm totals. */
const TABLES = [...WRITTEN, 'finca_notas', 'finca_leche', 'produccion_carne', 'consumos'];

/** A transaction of the device database, as the app's transaction watch tells it. */
interface Transaction {
  begin: number;
  firstBatch?: number;
  workEnd: number;
  commit: number;
  rows: number;
  batches: number;
}

declare global {
  interface Window {
    loginTransactions: Transaction[];
    pradeonTransactionWatch: (times: Transaction) => void;
  }
}

/** Runs in the page before the app: keeps the times of the device database's transactions. */
function watcher() {
  window.loginTransactions = [];
  window.pradeonTransactionWatch = (times) => window.loginTransactions.push(times);
}

/**
 * Taps "Ingresar" and waits, in the page, until the run has recorded its completion (the six
 * downloads in the database); the ms it took, and the device database's transactions
 * meanwhile in ms after the tap.
 */
function timedLogin(page: AppPage['page']): Promise<{ ms: number; transactions: Transaction[] }> {
  return page.evaluate(
    () =>
      new Promise<{ ms: number; transactions: Transaction[] }>((resolve, reject) => {
        const button = [...document.querySelectorAll<HTMLButtonElement>('#index button')].find(
          (b) => b.textContent?.trim() === 'Ingresar',
        );
        if (!button) throw new Error('no Ingresar button');
        const start = performance.now();
        const before = window.loginTransactions.length;
        button.click();
        const check = async () => {
          if (performance.now() - start > 60_000) {
            const log = window.pradeonDebug.log().slice(-5).join(' / ');
            reject(new Error(`no end after 60 s; ${log}`));
            return;
          }
          // the run is over once it has recorded its completion, after every step's
          // transaction has committed (its answers are fetched by the app's reader threads)
          const [done] = await window.pradeonDebug.query(
            "SELECT 1 FROM device_state WHERE name = 'last_sync'",
          );
          if (done === undefined) {
            setTimeout(check, 5);
            return;
          }
          const ms = performance.now() - start;
          const after = (t: number) => t - start;
          const transactions = window.loginTransactions.slice(before).map((t) => ({
            ...t,
            begin: after(t.begin),
            ...(t.firstBatch !== undefined && { firstBatch: after(t.firstBatch) }),
            workEnd: after(t.workEnd),
            commit: after(t.commit),
          }));
          resolve({ ms, transactions });
        };
        setTimeout(check, 5);
      }),
  );
}

/** The transactions that wrote batches, and the gaps in which the database had none open. */
function transactionLines(transactions: Transaction[]): string[] {
  const ms = (t: number | undefined) => (t === undefined ? '-' : t.toFixed(0)).padStart(5);
  const lines: string[] = [];
  let idle = 0;
  let last = 0;
  for (const t of transactions) {
    idle += Math.max(0, t.begin - last);
    last = Math.max(last, t.commit);
    if (t.batches === 0) continue;
    lines.push(
      `  transaction begin ${ms(t.begin)}  first batch ${ms(t.firstBatch)}  work end ${ms(t.workEnd)}  commit ${ms(t.commit)} ms  ${t.rows} rows in ${t.batches} batches`,
    );
  }
  const waited = transactions.reduce((n, t) => n + ((t.firstBatch ?? t.begin) - t.begin), 0);
  lines.push(
    `  no transaction open ${idle.toFixed(0)} ms; open before the first batch ${waited.toFixed(0)} ms`,
  );
  return lines;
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

/**
 * Watches the requests of the page and of its workers (the app's readers fetch the downloads):
 * bytes received (as they came over the wire) and each one's times.
 */
async function watchNetwork(
  cdp: CDPSession,
  /** Headers every request of the page and its workers carries beside its own. */
  headers?: Record<string, string>,
): Promise<{ bytes(): number; seen: Map<string, Seen> }> {
  let bytes = 0;
  const seen = new Map<string, Seen>();
  type Sent = { request: { url: string; postData?: string }; requestId: string; timestamp: number };
  type Received = {
    requestId: string;
    response: {
      timing?: { requestTime: number; receiveHeadersEnd: number };
      headers: Record<string, string>;
    };
  };
  type Finished = { requestId: string; timestamp: number; encodedDataLength: number };
  // request ids are the target's own: a worker's are kept apart by its session
  const sent = (at: string, event: Sent) => {
    const { url, postData } = event.request;
    if (url.startsWith('http'))
      seen.set(at + event.requestId, { name: nameOf(url, postData), start: event.timestamp });
  };
  const received = (at: string, event: Received) => {
    const request = seen.get(at + event.requestId);
    const timing = event.response.timing;
    if (request === undefined || timing === undefined) return;
    request.firstByte = timing.requestTime + timing.receiveHeadersEnd / 1000;
    request.serverTiming =
      event.response.headers['server-timing'] ?? event.response.headers['Server-Timing'];
  };
  const finished = (at: string, event: Finished) => {
    bytes += event.encodedDataLength;
    const request = seen.get(at + event.requestId);
    if (request === undefined) return;
    request.end = event.timestamp;
    request.bytes = event.encodedDataLength;
  };
  cdp.on('Network.requestWillBeSent', (event) => sent('', event));
  cdp.on('Network.responseReceived', (event) => received('', event as unknown as Received));
  cdp.on('Network.loadingFinished', (event) => finished('', event));
  // the inspector keeps no copy of the bodies: copying 20 MB of answers costs the fetching thread
  const quiet = { maxTotalBufferSize: 1, maxResourceBufferSize: 1 };
  let nextId = 1;
  cdp.on('Target.attachedToTarget', (event) => {
    if (event.targetInfo.type !== 'worker') return;
    const tell = (method: string, params: unknown) =>
      void cdp
        .send('Target.sendMessageToTarget', {
          sessionId: event.sessionId,
          message: JSON.stringify({ id: nextId++, method, params }),
        })
        .catch(() => {});
    tell('Network.enable', quiet);
    if (headers) tell('Network.setExtraHTTPHeaders', { headers });
  });
  cdp.on('Target.receivedMessageFromTarget', (event) => {
    const message = JSON.parse(event.message) as { method?: string; params?: unknown };
    const at = `${event.sessionId}/`;
    if (message.method === 'Network.requestWillBeSent') sent(at, message.params as Sent);
    else if (message.method === 'Network.responseReceived')
      received(at, message.params as Received);
    else if (message.method === 'Network.loadingFinished') finished(at, message.params as Finished);
  });
  await cdp.send('Network.enable', quiet);
  if (headers) await cdp.send('Network.setExtraHTTPHeaders', { headers });
  await cdp.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: false,
    flatten: false,
  });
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
  transactions: Transaction[];
  tables?: BaselineTable[];
}

async function loginRound(
  url: string,
  user: string,
  compressed: boolean,
  keepRows: boolean,
  profileTo?: string,
): Promise<Round> {
  const profile = await openProfile(url, watcher);
  try {
    const app = new AppPage(profile.page);
    const cdp = await profile.context.newCDPSession(profile.page);
    const network = await watchNetwork(
      cdp,
      compressed ? undefined : { 'Accept-Encoding': 'identity' },
    );
    const login = new LoginScreen(app);
    await login.user.fill(user);
    await login.password.fill(DEMO_PASSWORD);
    const before = network.bytes();
    network.seen.clear();
    if (profileTo) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
      await cdp.send('Profiler.start');
    }
    const { ms, transactions } = await timedLogin(profile.page);
    if (profileTo) {
      const { profile: cpu } = await cdp.send('Profiler.stop');
      writeFileSync(profileTo, JSON.stringify(cpu));
      console.log(`the page's CPU profile of the round: ${profileTo}`);
    }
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
      transactions,
      ...(keepRows && { tables }),
    };
  } finally {
    await profile.close();
  }
}

const mib = (n: number) => (n / 2 ** 20).toFixed(1);

const { backend, demo } = await startDemoBackend(ANIMALS);
try {
  // not counted: the server's code and caches start cold
  await loginRound(backend.url, demo.user, true, false);
  const rounds: Round[] = [];
  for (let n = 1; n <= ROUNDS; n++) {
    const profileTo = n === 1 ? process.env.BENCH_PROFILE : undefined;
    const round = await loginRound(backend.url, demo.user, true, n === 1, profileTo);
    console.log(
      `round ${n}: login download ${round.ms.toFixed(0)} ms (the login's answer to the downloads' last byte ${round.answers.toFixed(0)} ms), ${mib(round.bytes)} MiB on the wire, ${round.records} records`,
    );
    if (process.env.BENCH_TIMELINE === '1')
      for (const line of [...round.timeline, ...transactionLines(round.transactions)])
        console.log(line);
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
