import { resolve } from 'node:path';

/** Server settings, from environment variables with working defaults. */
export interface Settings {
  host: string;
  port: number;
  /** Folder for the SQLite file, uploaded photos and the mail outbox. */
  dataDir: string;
  /** Folder of the built app served at "/". */
  appDir: string;
  /** Address the server hands out for uploaded photos; defaults to http://host:port. */
  publicBase: string | null;
}

const root = resolve(import.meta.dirname, '../..');

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port: ${env.PORT}`);
  return {
    host: env.HOST ?? '127.0.0.1',
    port,
    dataDir: resolve(env.PRADEON_DATA_DIR ?? resolve(root, 'data')),
    appDir: resolve(env.PRADEON_APP_DIR ?? resolve(root, 'app/dist')),
    publicBase: env.PRADEON_PUBLIC_BASE ?? null,
  };
}
