import { readSettings } from './settings';

// Imported first by the server's entry point: Node reads the size of its thread pool once, at
// the pool's first use. Password hashes and photo decoding each take a few of its threads, and
// file reads and writes (static files, photos) must always find one free.
const PHOTO_DECODES = 2;
const FREE_FOR_FILES = 4;

if (process.env.UV_THREADPOOL_SIZE === undefined) {
  const { hashConcurrency } = readSettings();
  process.env.UV_THREADPOOL_SIZE = String(hashConcurrency + PHOTO_DECODES + FREE_FOR_FILES);
}
