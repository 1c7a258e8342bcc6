import { webHttp } from '../../../app/src/platform/http';
import { createLog } from '../../../app/src/platform/log';
import type { Platform } from '../../../app/src/platform/platform';
import { openBrowserDb } from '../../../app/src/platform/sqlite/browser';
import {
  downloadAnimalRecords,
  downloadAnimals,
  downloadCheckNotes,
  downloadDailyMilk,
} from '../../../app/src/server/download';
import { DEFAULT_REQUEST_TIMEOUT_MS } from '../../../app/src/settings';
import type { AppContext } from '../../../app/src/shell/context';
import { startSession } from '../../../app/src/shell/session';
import type { Ui } from '../../../app/src/shell/ui';
import { upgradeSchema } from '../../../app/src/store/migrations';
import type { BaselineTable } from './baseline.worker';

/** The tables the measured download writes. */
export const WRITTEN = [
  'ANIMALES1',
  'animal_vacunas',
  'recordatorio',
  'animal_estados',
  'inseminacion_tabla',
  'parto_tabla',
  'mastitis_tabla',
  'animal_alimento',
  'lactancia_animal',
  'lactancia_tabla',
  'tabla_leche',
  'estado_animal',
] as const;

export interface RoundResult {
  appMs: number;
  baselineMs: number;
  records: number;
  baselineRecords: number;
  peakHeap: number;
  heapBefore: number;
}

declare global {
  interface Window {
    benchRound(): Promise<RoundResult>;
  }
}

const log = createLog(null, 100);
const db = openBrowserDb(log);
const baseline = new Worker(new URL('./baseline.worker.ts', import.meta.url), { type: 'module' });
const prepared = upgradeSchema(db);

const heap = () =>
  (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize;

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

window.benchRound = async () => {
  await prepared;
  await wipe();
  const ctx = {
    session: { ...startSession('17') },
    animal: null,
    db,
    ui: {} as Ui,
    platform: { http: webHttp() } as Platform,
    settings: {
      serverBase: location.origin,
      webSite: '',
      contactEmail: '',
      requestTimeoutMs: DEFAULT_REQUEST_TIMEOUT_MS,
    },
    log,
  } satisfies AppContext;

  (globalThis as unknown as { gc?: () => void }).gc?.();
  const heapBefore = heap();
  let peakHeap = heapBefore;
  const sampler = setInterval(() => {
    peakHeap = Math.max(peakHeap, heap());
  }, 1);
  const start = performance.now();
  await Promise.all([
    downloadAnimals(ctx),
    downloadAnimalRecords(ctx),
    downloadDailyMilk(ctx),
    downloadCheckNotes(ctx),
  ]);
  const appMs = performance.now() - start;
  clearInterval(sampler);
  peakHeap = Math.max(peakHeap, heap());
  const records = await count();

  const tables = await rowsWritten();
  await new Promise((resolve) => {
    baseline.addEventListener('message', resolve, { once: true });
    baseline.postMessage({ wipe: WRITTEN });
  });
  const baselineStart = performance.now();
  const reply = await new Promise<{ written: number; failures: string[] }>((resolve) => {
    baseline.addEventListener('message', (event) => resolve(event.data), { once: true });
    baseline.postMessage({ tables });
  });
  const baselineMs = performance.now() - baselineStart;
  if (reply.failures.length > 0) console.error(`baseline failures: ${reply.failures.join('; ')}`);
  return { appMs, baselineMs, records, baselineRecords: reply.written, peakHeap, heapBefore };
};
