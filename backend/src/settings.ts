import { resolve } from 'node:path';
import { LOGIN_HEAVY_JOBS } from './downloads/compute';

/** Attempts allowed per key within a window. */
export interface Limit {
  max: number;
  windowMs: number;
}

/** Server settings, from environment variables with working defaults. */
export interface Settings {
  host: string;
  port: number;
  /** Folder for the SQLite file, uploaded photos and the mail outbox. */
  dataDir: string;
  /** Folder of the built app served at "/". */
  appDir: string;
  /** Address the server hands out for uploaded photos; null: the address each request came to. */
  publicBase: string | null;
  /** PostgreSQL connection string; null: SQLite in the data folder. */
  databaseUrl: string | null;
  /** "outbox" (a file in the data folder) or an smtp:// or smtps:// address. */
  mail: string;
  mailFrom: string;
  /** Largest request body, in bytes (form pages and dispatcher). */
  bodyLimit: number;
  /** Largest uploaded photo, in bytes. */
  photoLimit: number;
  /** Password hashes computed at once; more wait their turn, up to `hashWaitMs`, then 503. */
  hashConcurrency: number;
  hashWaitMs: number;
  /**
   * Threads that compute the heavy downloads, each with a database connection of its own (by
   * default one for each heavy job of a login); the light ones have threads of their own.
   */
  downloadThreads: number;
  /** Time limit for handling one request, in milliseconds. */
  requestTimeoutMs: number;
  /** Failed logins per address and per user name. */
  loginLimitPerAddress: Limit;
  loginLimitPerUser: Limit;
  /** Password recovery requests per address and per user name. */
  recoveryLimitPerAddress: Limit;
  recoveryLimitPerUser: Limit;
  /** A session lives this long after its last use. */
  sessionDays: number;
  /**
   * Behind reverse proxies: how many hops of X-Forwarded-* to trust, or which proxy addresses
   * (addresses or CIDR ranges); false: the headers are ignored. Never the left-most address as
   * such: any client can write one.
   */
  trustProxy: number | string[] | false;
  /** Origins besides the server's own from which pages may send state-changing requests. */
  allowedOrigins: string[];
  /** Password of the demo account; null: a random one is made at each start with --demo. */
  demoPassword: string | null;
  /**
   * Time zone whose calendar day is "today" for ages, lactations, days open and the farm
   * summaries (an IANA name such as "America/Bogota"); by default the server's own.
   */
  timeZone: string;
  logLevel: LogLevel;
}

const LOG_LEVELS = ['silent', 'error', 'warn', 'info', 'debug'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

function logLevel(env: NodeJS.ProcessEnv): LogLevel {
  const value = text(env, 'PRADEON_LOG_LEVEL') ?? 'warn';
  const level = LOG_LEVELS.find((l) => l === value);
  if (level === undefined)
    throw new Error(`PRADEON_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  return level;
}

function timeZone(env: NodeJS.ProcessEnv): string {
  const zone = text(env, 'PRADEON_TIME_ZONE');
  if (zone === null) return Intl.DateTimeFormat().resolvedOptions().timeZone;
  try {
    return new Intl.DateTimeFormat('en', { timeZone: zone }).resolvedOptions().timeZone;
  } catch {
    throw new Error(`PRADEON_TIME_ZONE must be a time zone name such as America/Bogota: ${zone}`);
  }
}

function trustProxy(env: NodeJS.ProcessEnv): Settings['trustProxy'] {
  const value = text(env, 'PRADEON_TRUST_PROXY');
  if (value === null) return false;
  if (/^\d+$/.test(value)) return integer(env, 'PRADEON_TRUST_PROXY', 1, 1, 16);
  const proxies = list(value);
  if (proxies.some((p) => !/^[0-9A-Fa-f:.]+(\/\d{1,3})?$/.test(p))) {
    throw new Error(
      `PRADEON_TRUST_PROXY must be a number of proxy hops or a list of proxy addresses: ${value}`,
    );
  }
  return proxies;
}

function allowedOrigins(env: NodeJS.ProcessEnv): string[] {
  const origins = list(text(env, 'PRADEON_ALLOWED_ORIGINS') ?? '');
  for (const origin of origins) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/.test(origin)) {
      throw new Error(
        `PRADEON_ALLOWED_ORIGINS must list origins such as https://finca.example.org: ${origin}`,
      );
    }
  }
  return origins;
}

const list = (value: string) =>
  value
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');

const root = resolve(import.meta.dirname, '../..');
const MINUTE = 60_000;

/**
 * A folder setting. A relative one is read from the folder the command was started in: `npm start`
 * runs this workspace's script in `backend/`, so the process's own folder is not that one, but
 * npm keeps it in INIT_CWD.
 */
function folder(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const value = text(env, name);
  if (value === null) return fallback;
  return resolve(text(env, 'INIT_CWD') ?? process.cwd(), value);
}

function integer(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min = 1,
  max = Number.MAX_SAFE_INTEGER,
): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}: ${text}`);
  }
  return value;
}

function text(env: NodeJS.ProcessEnv, name: string): string | null {
  const value = env[name];
  return value === undefined || value === '' ? null : value;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = integer(env, 'PORT', 8080, 0, 65535);
  const publicBase = text(env, 'PRADEON_PUBLIC_BASE');
  if (publicBase !== null && !/^https?:\/\//.test(publicBase)) {
    throw new Error(`PRADEON_PUBLIC_BASE must begin with http:// or https://: ${publicBase}`);
  }
  const mail = text(env, 'PRADEON_MAIL') ?? 'outbox';
  if (mail !== 'outbox' && !/^smtps?:\/\//.test(mail)) {
    throw new Error('PRADEON_MAIL must be "outbox" or an smtp:// or smtps:// address');
  }
  return {
    host: text(env, 'HOST') ?? '127.0.0.1',
    port,
    dataDir: folder(env, 'PRADEON_DATA_DIR', resolve(root, 'data')),
    appDir: folder(env, 'PRADEON_APP_DIR', resolve(root, 'app/dist')),
    publicBase: publicBase?.replace(/\/+$/, '') ?? null,
    databaseUrl: text(env, 'DATABASE_URL'),
    mail,
    mailFrom: text(env, 'PRADEON_MAIL_FROM') ?? 'Pradeon <no-responder@pradeon.example.org>',
    bodyLimit: integer(env, 'PRADEON_BODY_LIMIT', 1024 * 1024),
    photoLimit: integer(env, 'PRADEON_PHOTO_LIMIT', 5 * 1024 * 1024),
    requestTimeoutMs: integer(env, 'PRADEON_REQUEST_TIMEOUT_MS', 30_000),
    hashConcurrency: integer(env, 'PRADEON_HASH_CONCURRENCY', 2, 1, 64),
    hashWaitMs: integer(env, 'PRADEON_HASH_WAIT_MS', 10_000),
    downloadThreads: integer(env, 'PRADEON_DOWNLOAD_THREADS', LOGIN_HEAVY_JOBS, 1, 64),
    loginLimitPerAddress: {
      max: integer(env, 'PRADEON_LOGIN_LIMIT_PER_ADDRESS', 50),
      windowMs: 15 * MINUTE,
    },
    loginLimitPerUser: {
      max: integer(env, 'PRADEON_LOGIN_LIMIT_PER_USER', 10),
      windowMs: 15 * MINUTE,
    },
    recoveryLimitPerAddress: {
      max: integer(env, 'PRADEON_RECOVERY_LIMIT_PER_ADDRESS', 10),
      windowMs: 60 * MINUTE,
    },
    recoveryLimitPerUser: {
      max: integer(env, 'PRADEON_RECOVERY_LIMIT_PER_USER', 3),
      windowMs: 60 * MINUTE,
    },
    // Browsers keep a cookie at most 400 days.
    sessionDays: integer(env, 'PRADEON_SESSION_DAYS', 365, 1, 400),
    trustProxy: trustProxy(env),
    allowedOrigins: allowedOrigins(env),
    demoPassword: text(env, 'PRADEON_DEMO_PASSWORD'),
    timeZone: timeZone(env),
    logLevel: logLevel(env),
  };
}
