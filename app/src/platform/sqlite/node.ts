import init, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Log } from '../log';
import { createDb, type TransactionWatch } from './client';
import type { Db } from './db';
import { createEngine } from './engine';
import { type EngineLink, serve } from './messages';

let module: Promise<Sqlite3Static> | undefined;

/**
 * A fresh, empty database in memory with the same engine and client as the app, without a
 * worker: for tests under Node. The wasm module is loaded once per process. A watch, when
 * given, is told of each transaction's steps.
 */
export async function openMemoryDb(log: Log, watch?: TransactionWatch): Promise<Db> {
  module ??= init();
  const sqlite3 = await module;
  const engine = createEngine(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
  const link: EngineLink = async (request) => serve(engine, request);
  return createDb(link, log, watch);
}
