import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Writable } from 'node:stream';
import {
  type FormEntryKey,
  formContentType,
  formRequest,
  type PhotoEntryKey,
  photoUpload,
  signUpValues,
  type ValuesArgument,
} from '@pradeon/protocol';
import type { FastifyInstance, LightMyRequestResponse as Response } from 'fastify';
import pg from 'pg';
import { SESSION_COOKIE } from '../auth/sessions';
import { buildServer } from '../server';
import { readSettings, type Settings } from '../settings';

// Every test server gets a data folder of its own and, on the PostgreSQL run, a database of its
// own beside the test database, so that test files never see each other's rows.

const onPostgres = process.env.PRADEON_TEST_STORE === 'postgres';

export const storeName = onPostgres ? 'PostgreSQL' : 'SQLite';

/** A place for one server's data; kept across restarts of that server within a test. */
export interface TestStore {
  settings: Settings;
  drop(): Promise<void>;
}

export async function createTestStore(overrides: Partial<Settings> = {}): Promise<TestStore> {
  const dataDir = mkdtempSync(join(tmpdir(), 'pradeon-backend-'));
  // two download threads: the whole-herd download's pieces run side by side and queued, without
  // a thread for each in every test's server
  const base: Settings = {
    ...readSettings({}),
    port: 0,
    dataDir,
    logLevel: 'silent',
    downloadThreads: 2,
  };
  if (!onPostgres) {
    return {
      settings: { ...base, ...overrides },
      async drop() {
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  }
  const url = process.env.TEST_DATABASE_URL;
  if (url === undefined) throw new Error('TEST_DATABASE_URL is needed for the PostgreSQL run');
  // A database of its own rather than a schema: the migrator looks through every schema of its
  // database, and would trip over those other test files create and drop meanwhile.
  const name = `pradeon_t_${randomBytes(6).toString('hex')}`;
  await adminQuery(url, `CREATE DATABASE ${name}`);
  const own = new URL(url);
  own.pathname = `/${name}`;
  return {
    settings: { ...base, databaseUrl: own.toString(), ...overrides },
    async drop() {
      await adminQuery(url, `DROP DATABASE ${name} WITH (FORCE)`);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function adminQuery(url: string, statement: string): Promise<void> {
  const client = new pg.Client(url);
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** A device talking to the server: it keeps the session cookie as a browser would. */
export class Device {
  cookie: string | null = null;
  /** Headers every request carries besides the app's own (`Accept-Encoding`, say). */
  headers: Record<string, string> = {};

  constructor(
    readonly app: FastifyInstance,
    /** The address the requests come from. */
    readonly address = '127.0.0.1',
  ) {}

  private remember(response: Response): Response {
    const set = response.cookies.find((c) => c.name === SESSION_COOKIE);
    if (set !== undefined) this.cookie = set.value;
    return response;
  }

  private get cookies(): Record<string, string> {
    return this.cookie === null ? {} : { [SESSION_COOKIE]: this.cookie };
  }

  /** Sends an entry exactly as the app builds it. */
  async send<K extends FormEntryKey>(key: K, ...values: ValuesArgument<K>): Promise<Response> {
    const request = formRequest('', key, ...values);
    return this.remember(
      await this.app.inject({
        method: 'POST',
        url: request.url,
        headers: { ...this.headers, 'content-type': request.contentType },
        cookies: this.cookies,
        remoteAddress: this.address,
        payload: request.body,
      }),
    );
  }

  /** Uploads a photo page as the app's upload service does. */
  async upload<K extends PhotoEntryKey>(
    key: K,
    photo: Buffer,
    ...values: ValuesArgument<K>
  ): Promise<Response> {
    const upload = photoUpload('', key, 'file:///data/fotos/foto.jpg', ...values);
    const form = new FormData();
    form.append(upload.fileField, new Blob([photo], { type: upload.contentType }), upload.fileName);
    for (const [name, value] of upload.fields) form.append(name, value);
    return this.remember(
      await this.app.inject({
        method: 'POST',
        url: upload.url,
        cookies: this.cookies,
        remoteAddress: this.address,
        payload: form,
      }),
    );
  }

  /** Posts a raw body, for requests the app would never build. */
  async post(url: string, payload: string, contentType: string = formContentType) {
    return this.remember(
      await this.app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': contentType },
        cookies: this.cookies,
        remoteAddress: this.address,
        payload,
      }),
    );
  }
}

export interface TestServer {
  app: FastifyInstance;
  store: TestStore;
  device(address?: string): Device;
  /** Closes this server and builds a new one over the same data (a restart). */
  restart(): Promise<TestServer>;
  close(): Promise<void>;
}

export async function startServer(store: TestStore, logStream?: Writable): Promise<TestServer> {
  const app = await buildServer(store.settings, { logStream });
  return {
    app,
    store,
    device: (address?: string) => new Device(app, address),
    async restart() {
      await app.close();
      return startServer(store, logStream);
    },
    close: () => app.close(),
  };
}

/** A test server that owns its store. */
export interface OwnServer extends TestServer {
  restart(): Promise<OwnServer>;
  /** Closes the server and drops its store. */
  stop(): Promise<void>;
}

function owning(server: TestServer): OwnServer {
  return {
    ...server,
    restart: async () => owning(await server.restart()),
    async stop() {
      await server.close();
      await server.store.drop();
    },
  };
}

/** A server over a new store, for one test file: call `stop` in afterAll. */
export async function testServer(
  overrides: Partial<Settings> = {},
  logStream?: Writable,
): Promise<OwnServer> {
  const store = await createTestStore(overrides);
  return owning(await startServer(store, logStream));
}

export interface Account {
  id: number;
  nickname: string;
  password: string;
  email: string;
}

let accounts = 0;

/** Registers an account through `SetUsuario`, as the registration form does. */
export async function register(
  device: Device,
  more: Partial<{
    nickname: string;
    password: string;
    email: string;
    id_paises: number;
    id_ciudad: number;
  }> = {},
): Promise<Account> {
  accounts += 1;
  const nickname = more.nickname ?? `ganadero${accounts}_${randomBytes(3).toString('hex')}`;
  const password = more.password ?? `clave-${randomBytes(4).toString('hex')}`;
  const email = more.email ?? `${nickname}@example.org`;
  const response = await device.send(
    'SetUsuario',
    signUpValues(nickname, {
      txt_email: email,
      Psw: password,
      ...(more.id_paises === undefined ? {} : { id_paises: more.id_paises }),
      ...(more.id_ciudad === undefined ? {} : { id_ciudad: more.id_ciudad }),
    }),
  );
  if (response.json().respuesta?.[0] !== 1)
    throw new Error(`registration refused: ${response.body}`);
  const user = await device.app.services.db
    .selectFrom('users')
    .select('id')
    .where('txt_nickname', '=', nickname)
    .executeTakeFirstOrThrow();
  return { id: user.id, nickname, password, email };
}

/** Logs the device in; the device keeps the session cookie. */
export async function logIn(device: Device, account: Account): Promise<void> {
  const response = await device.send('Login', {
    usuario: account.nickname,
    passwd: account.password,
  });
  if (response.json().respuesta?.[0] !== 1) throw new Error(`login refused: ${response.body}`);
}

/** A registered account with a logged-in device. */
export async function signedIn(
  server: { device(): Device },
  more?: Parameters<typeof register>[1],
) {
  const device = server.device();
  const account = await register(device, more);
  await logIn(device, account);
  return { device, account };
}

/** The ids of a seeded country and one of its cities. */
export async function place(app: FastifyInstance, country: string, city: string) {
  return app.services.db
    .selectFrom('cities')
    .innerJoin('countries', 'countries.id', 'cities.id_pais')
    .select(['countries.id as country', 'cities.id as city'])
    .where('countries.txt_nombre', '=', country)
    .where('cities.txt_nombre', '=', city)
    .executeTakeFirstOrThrow();
}
