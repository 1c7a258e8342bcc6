import { join } from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { sqliteFileName } from './database';

// Copies the write-ahead log back into the database file every second, on a thread and a
// connection of its own: done by the server's connection at a commit, a checkpoint (and its
// sync to disk) would hold every request meanwhile. PASSIVE never waits for readers or writers.

const { dataDir } = workerData as { dataDir: string };
const file = new SQLite(join(dataDir, sqliteFileName), { fileMustExist: true });
file.pragma('busy_timeout = 0');
const timer = setInterval(() => {
  try {
    file.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Busy now; the next second tries again.
  }
}, 1000);
parentPort?.once('message', () => {
  clearInterval(timer);
  file.close();
  parentPort?.close();
});
