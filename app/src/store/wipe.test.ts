/*
 * Puts two rows into each table, wipes the user's data and sorts the tables by how many rows are
 * left. The database writes to the same log the test reads, so the test can also tell that nothing
 * was logged on the way.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { createLog, type Log } from '../platform/log';
import { openMemoryDb } from '../platform/sqlite/node';
import type { Db } from './db';
import { upgradeSchema } from './migrations';
import { TABLES } from './schema';
import { wipeUserTables } from './wipe';

let log: Log;
let db: Db;

beforeEach(async () => {
  log = createLog(null);
  db = await openMemoryDb(log);
  await upgradeSchema(db);
});

afterEach(() => db.close());

const KEPT = [
  'paises',
  'ciudades',
  'animal_razas',
  'animal_propositos',
  'animal_etapas',
  'consumos',
  'fotos_animales',
];

async function rowCounts(): Promise<Record<string, number>> {
  return db.transaction(async (tx) => {
    const counts: Record<string, number> = {};
    for (const { name } of TABLES) {
      // A missing count becomes -1, which matches neither the 2 of a kept table nor the 0 of an
      // emptied one.
      counts[name] = (await tx.get<{ n: number }>(`SELECT count(*) AS n FROM ${name}`))?.n ?? -1;
    }
    return counts;
  });
}

it('empties exactly the 25 user tables, purchases included, keeps the others and forgets the user', async () => {
  const logged = log.lines().length;
  await db.transaction(async (tx) => {
    for (const { name, columns } of TABLES) {
      // The first column is mostly an automatic key, so the second one is filled.
      const second = columns[1]?.name;
      for (const value of ['first', 'second']) {
        await tx.run(`INSERT INTO ${name} (${second}) VALUES (?)`, [value]);
      }
    }
  });
  const before = await rowCounts();
  expect(Object.values(before).every((n) => n === 2)).toBe(true);

  await wipeUserTables(db);
  // The wipe ignores what `tx.run` returns, so a refused DELETE would show up here.
  expect(log.lines().slice(logged)).toEqual([]);

  const after = await rowCounts();
  const kept = Object.keys(after).filter((name) => after[name] === 2);
  const emptied = Object.keys(after).filter((name) => after[name] === 0);
  expect(kept.sort()).toEqual([...KEPT].sort());
  expect(emptied).toHaveLength(25);
  // device_state ends with one row, so it is in neither list: 7 kept, 25 emptied and this one make
  // 33.
  expect(await db.transaction((tx) => tx.all('SELECT name, value FROM device_state'))).toEqual([
    { name: 'id_user', value: 0 },
  ]);
  // The tables themselves stay and take new rows.
  await db.transaction((tx) =>
    tx.run('INSERT INTO FINCAS (txt_nombre) VALUES (?)', ['La Esperanza']),
  );
  expect((await rowCounts()).FINCAS).toBe(1);
});
