import { webHttp } from '../../../app/src/platform/http';
import { createLog } from '../../../app/src/platform/log';
import type { Platform } from '../../../app/src/platform/platform';
import { READER_THREADS, workerThreads } from '../../../app/src/platform/reader';
import { openBrowserDb } from '../../../app/src/platform/sqlite/browser';
import {
  downloadAnimalRecords,
  downloadAnimals,
  downloadCheckNotes,
  downloadDailyMilk,
} from '../../../app/src/server/download';
import {
  closeDownloadWindow,
  openDownloadWindow,
} from '../../../app/src/server/download/run-window';
import { beginRunState, endRunState } from '../../../app/src/server/run-state';
import { MANUAL_RUN } from '../../../app/src/server/sync';
import { send } from '../../../app/src/server/transport';
import { DEFAULT_REQUEST_TIMEOUT_MS } from '../../../app/src/settings';
import type { AppContext } from '../../../app/src/shell/context';
import { startSession } from '../../../app/src/shell/session';
import type { Ui } from '../../../app/src/shell/ui';
import { upgradeSchema } from '../../../app/src/store/migrations';
import type { BaselineTable } from './baseline.worker';
import { WRITTEN } from './written';

export interface DownloadResult {
  ms: number;
  records: number;
  /** When asked for: each answer's arrival and each transaction's span, ms from the start. */
  timeline?: string[];
}

export interface BaselineResult {
  /** Timed in the baseline's worker. */
  ms: number;
  records: number;
}

declare global {
  interface Window {
    /** Empties the written tables; the heap is collected. */
    benchPrepare(): Promise<void>;
    benchDownload(timeline?: boolean): Promise<DownloadResult>;
    /** The same four requests, only fetched and parsed by the same client: milliseconds. */
    benchFetch(): Promise<number>;
    /** The rows the download wrote, inserted again by the baseline into its own database. */
    benchBaseline(): Promise<BaselineResult>;
    /** Given rows inserted by the baseline into its own emptied database. */
    benchBaselineOf(tables: BaselineTable[]): Promise<BaselineResult>;
  }
}

const log = createLog(null, 100);
const db = openBrowserDb(log);
const baseline = new Worker(new URL('./baseline.worker.ts', import.meta.url), { type: 'module' });
const prepared = upgradeSchema(db);
// as the app starts them; `?reader=page` leaves the reading on the page, `?readers=n` starts n
const asked = new URLSearchParams(location.search);
const readers =
  asked.get('reader') === 'page'
    ? undefined
    : workerThreads(
        Number(asked.get('readers') ?? READER_THREADS),
        () =>
          new Worker(
            new URL('../../../app/src/server/download/reader.worker.ts', import.meta.url),
            { type: 'module' },
          ),
      );
for (const reader of readers ?? []) reader.onFailure((line) => console.error(line));

async function wipe(): Promise<void> {
  await db.transaction(async (tx) => {
    for (const table of WRITTEN) await tx.run(`DELETE FROM ${table}`);
  });
}

async function count(): Promise<number> {
  return db.transaction(async (tx) => {
    let n = 0;
    for (const table of WRITTEN)
      n += (await tx.get<{ n: number }>(`SELECT count(*) AS n FROM ${table}`))?.n ?? 0;
    return n;
  });
}

async function rowsWritten(): Promise<BaselineTable[]> {
  return db.transaction(async (tx) => {
    const tables: BaselineTable[] = [];
    for (const table of WRITTEN) {
      const rows = await tx.all(`SELECT * FROM ${table}`);
      const columns = Object.keys(rows[0] ?? {});
      tables.push({ table, columns, rows: rows.map((row) => columns.map((c) => row[c] ?? null)) });
    }
    return tables;
  });
}

window.benchPrepare = async () => {
  await prepared;
  await wipe();
  await new Promise((resolve) => {
    baseline.addEventListener('message', resolve, { once: true });
    baseline.postMessage({ wipe: WRITTEN });
  });
  (globalThis as unknown as { gc?: () => void }).gc?.();
};

function benchContext(): AppContext {
  return {
    session: { ...startSession('17') },
    animal: null,
    db,
    ui: {} as Ui,
    platform: { http: webHttp(), readers } as Platform,
    settings: {
      serverBase: location.origin,
      webSite: '',
      contactEmail: '',
      requestTimeoutMs: DEFAULT_REQUEST_TIMEOUT_MS,
    },
    log,
  } satisfies AppContext;
}

/**
 * Notes when each answer's body begins to arrive and when it is all in, and when each transaction opens, has done its work and
 * has committed (the download's and the marks' alike); `stop` puts the database back.
 */
function watchSteps(ctx: AppContext, start: number): { lines: string[]; stop(): void } {
  const lines: string[] = [];
  const at = () => (performance.now() - start).toFixed(0).padStart(5);
  const http = ctx.platform.http;
  (ctx.platform as { http: Platform['http'] }).http = {
    async postForm(url, body, options = {}) {
      const name = new URLSearchParams(body).get('myFunct') ?? new URL(url).pathname;
      let size = 0;
      const onText = options.onText;
      const taken = onText && {
        ...options,
        onText: (chunk: string, status: number) => {
          if (size === 0) lines.push(`  ${at()} ms  ${name} begins to arrive`);
          size += chunk.length;
          onText(chunk, status);
        },
      };
      const result = await http.postForm(url, body, taken || options);
      if (result.ok && typeof result.data === 'string') size = result.data.length;
      lines.push(`  ${at()} ms  ${name} in (${(size / 2 ** 20).toFixed(1)} MiB)`);
      return result;
    },
  };
  const transaction = db.transaction;
  let count = 0;
  db.transaction = (work) => {
    const n = ++count;
    let opened = '';
    let worked = '';
    let batches = 0;
    let rows = 0;
    let first = '';
    return transaction((tx) => {
      opened = at();
      const batch = tx.batch.bind(tx);
      tx.batch = (groups) => {
        if (batches === 0) first = at().trim();
        batches++;
        return batch(groups).then((result) => {
          rows += result.written + result.failed;
          return result;
        });
      };
      return work(tx).finally(() => {
        worked = at();
      });
    }).finally(() =>
      lines.push(
        `  ${opened} ms  transaction ${n} open, its work done at ${worked}, committed at ${at()}` +
          (batches > 0 ? ` (${rows} rows in ${batches} batches, the first at ${first})` : ''),
      ),
    );
  };
  return {
    lines,
    stop: () => {
      db.transaction = transaction;
    },
  };
}

/** The download steps of the manual run that the benchmark times. */
const STEPS = { downloadAnimals, downloadAnimalRecords, downloadDailyMilk, downloadCheckNotes };
type Step = keyof typeof STEPS;

window.benchDownload = async (timeline = false) => {
  const ctx = benchContext();
  const start = performance.now();
  const steps = timeline ? watchSteps(ctx, start) : null;
  // as "Actualizar" runs them: the overlay up, the marks of the run taken once
  beginRunState(ctx, true);
  openDownloadWindow(ctx);
  try {
    // each stage of the run that holds some of these steps, its steps started together
    for (const stage of MANUAL_RUN) {
      const steps = stage.flatMap((name) => (name in STEPS ? [STEPS[name as Step]] : []));
      await Promise.all(steps.map((step) => step(ctx)));
    }
  } finally {
    closeDownloadWindow(ctx);
    endRunState(ctx);
    steps?.stop();
  }
  const ms = performance.now() - start;
  return { ms, records: await count(), ...(steps && { timeline: steps.lines.sort() }) };
};

window.benchFetch = async () => {
  const ctx = benchContext();
  const user = { id_usuario: ctx.session.id_user };
  const start = performance.now();
  await Promise.all([
    send(ctx, 'GetAnimalAll2', user),
    send(ctx, 'GetAnimalAll3', user),
    send(ctx, 'JsonProduccionFinca.php', { id_user: ctx.session.id_user }),
    send(ctx, 'JsonSQLnotas.php', { id_user: ctx.session.id_user }),
  ]);
  return performance.now() - start;
};

window.benchBaseline = async () => window.benchBaselineOf(await rowsWritten());

window.benchBaselineOf = async (tables) => {
  await new Promise((resolve) => {
    baseline.addEventListener('message', resolve, { once: true });
    baseline.postMessage({ wipe: tables.map((t) => t.table) });
  });
  const reply = await new Promise<{ written: number; ms: number; failures: string[] }>(
    (resolve) => {
      baseline.addEventListener('message', (event) => resolve(event.data), { once: true });
      baseline.postMessage({ tables });
    },
  );
  if (reply.failures.length > 0) console.error(`baseline failures: ${reply.failures.join('; ')}`);
  return { ms: reply.ms, records: reply.written };
};
