/*
 * Puts two functions on the window for a driving page: one fills the device database with a
 * synthetic herd, the other times two screens for one animal each. Loading the module opens the
 * database, upgrades its schema and empties the herd's tables, and both functions wait for that.
 * The herd grows in place, so a caller grows it, measures, grows it further and measures again on
 * the same database. The count of animals is kept between calls, and all dates hang on one fixed
 * day, so runs write the same rows.
 */
import { createLog } from '../../../app/src/platform/log';
import { openBrowserDb } from '../../../app/src/platform/sqlite/browser';
import { showLactation } from '../../../app/src/production/lactation';
import { showWeightHistory } from '../../../app/src/production/weight-history';
import { DEFAULT_REQUEST_TIMEOUT_MS } from '../../../app/src/settings';
import type { AppContext } from '../../../app/src/shell/context';
import { startSession } from '../../../app/src/shell/session';
import type { Ui } from '../../../app/src/shell/ui';
import type { Statement } from '../../../app/src/store/db';
import { upgradeSchema } from '../../../app/src/store/migrations';

export interface Timing {
  animals: number;
  lactancia_tabla: number;
  animal_alimento: number;
  /** The fastest of the repeats, in milliseconds. */
  lactationMs: number;
  weightsMs: number;
  /** What the measured animal's screens got, so both sizes are seen to do the same work. */
  lactationDays: number;
  weighings: number;
}

declare global {
  interface Window {
    growHerd(animals: number): Promise<void>;
    timeScreens(repeats: number): Promise<Timing>;
  }
}

const log = createLog(null, 100);
const db = openBrowserDb(log);
/**
 * Rows left by an earlier load would collide with ids that start at 1 again and would inflate the
 * counts.
 */
const prepared = upgradeSchema(db).then(() =>
  db.transaction(async (tx) => {
    for (const table of ['ANIMALES1', 'lactancia_tabla', 'animal_alimento', 'parto_tabla']) {
      await tx.run(`DELETE FROM ${table}`);
    }
  }),
);

const DAY_MS = 86_400_000;
const TODAY = Date.UTC(2026, 5, 1);
/**
 * Whole UTC days from the fixed date (months count from 0, so 5 is June): day(-30) gives
 * 2026-05-02.
 */
const day = (offset: number) => new Date(TODAY + offset * DAY_MS).toISOString().slice(0, 10);
/** Daily milk rows every other cow has: two months of her lactation. */
const OTHER_COWS_DAYS = 60;
const MONTHS = 36;
let animals = 0;

/** Adds animals up to `total`: each weighed monthly for three years, every cow milked daily. */
window.growHerd = async (total) => {
  await prepared;
  const groups: Statement[][] = [];
  const flush = async () => {
    // Empties the shared array as it takes its content, so no group is written twice.
    const chunk = groups.splice(0);
    await db.transaction((tx) => tx.batch(chunk));
  };
  // Continues after the animals already there: growing from 1,000 to 10,000 inserts ids 1,001 to
  // 10,000 only.
  for (let id = animals + 1; id <= total; id++) {
    const cow = id % 2 === 1;
    const group: Statement[] = [
      {
        sql:
          'INSERT INTO ANIMALES1 (id, id_finca, txt_codigo, ind_genero, fec_nacimiento, ' +
          'num_peso_nac, ind_venta) VALUES (?, ?, ?, ?, ?, ?, ?)',
        params: [id, 1, String(id), cow ? 2 : 1, day(-4 * 365), 32, 0],
      },
    ];
    for (let m = 0; m < MONTHS; m++) {
      // Oldest first: m = 0 is 1,080 days back at 100, m = 35 is 30 days back at 520.
      group.push({
        sql:
          'INSERT INTO animal_alimento (id_animal, num_cantidad, id_dieta, fec_creasi, ganancia, ' +
          'estado, codigo, id_finca) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        params: [id, 100 + m * 12, 1, day(-30 * (MONTHS - m)), 0.4, 2, String(id), 1],
      });
    }
    if (cow) {
      // the first cow is the measured one: a whole year since her calving
      const days = id === 1 ? 365 : OTHER_COWS_DAYS;
      group.push({
        sql: 'INSERT INTO parto_tabla (Idanimal, fecha) VALUES (?, ?)',
        params: [id, day(-days)],
      });
      // Milk runs from the day after calving to the fixed day itself: d = 365 gives day(-364), d =
      // 1 gives day(0).
      for (let d = days; d > 0; d--) {
        group.push({
          sql:
            'INSERT INTO lactancia_tabla (id_animal, fecha, manana, tarde, total, concentrado) ' +
            'VALUES (?, ?, ?, ?, ?, ?)',
          params: [id, day(-d + 1), 9, 7, 16, 2],
        });
      }
    }
    groups.push(group);
    if (groups.length >= 200) await flush();
  }
  await flush();
  animals = total;
};

window.timeScreens = async (repeats) => {
  await prepared;
  const ctx = {
    session: { ...startSession('17'), farmId: 1 },
    animal: null,
    db,
    ui: {} as Ui,
    platform: {} as AppContext['platform'],
    settings: {
      serverBase: location.origin,
      webSite: '',
      contactEmail: '',
      requestTimeoutMs: DEFAULT_REQUEST_TIMEOUT_MS,
    },
    log,
  } satisfies AppContext;
  // Ten in the morning UTC of the last day that has milk.
  const now = new Date(TODAY + 10 * 3_600_000);
  let lactationMs = Number.POSITIVE_INFINITY;
  let weightsMs = Number.POSITIVE_INFINITY;
  let lactationDays = 0;
  let weighings = 0;
  for (let i = 0; i < repeats; i++) {
    let start = performance.now();
    lactationDays = (await showLactation(ctx, 1, now)).figures.days;
    lactationMs = Math.min(lactationMs, performance.now() - start);
    start = performance.now();
    // Animal 2 has an even id, so it has weighings but no milk rows.
    weighings = (await showWeightHistory(ctx, 2)).rows.length;
    weightsMs = Math.min(weightsMs, performance.now() - start);
  }
  // Counted after the loop, so these full counts stay out of the times.
  const counts = await db.transaction(async (tx) => ({
    lactancia_tabla:
      (await tx.get<{ n: number }>('SELECT count(*) AS n FROM lactancia_tabla'))?.n ?? 0,
    animal_alimento:
      (await tx.get<{ n: number }>('SELECT count(*) AS n FROM animal_alimento'))?.n ?? 0,
  }));
  return { animals, ...counts, lactationMs, weightsMs, lactationDays, weighings };
};
