/**
 * The server under load, over loopback only: the time of a cheap request (`GetUsuarioFincas`)
 * while 100 connections log in, while 20 users download their whole herd at once, and while 50
 * connections upload records and photos, each next to the same request's time on the idle
 * server. Prints p50 and p99 and the ratio of each p99 to the idle p99 (goal at most 10), on
 * SQLite and, when BENCH_DATABASE_URL or TEST_DATABASE_URL names a PostgreSQL database, on
 * PostgreSQL (in a database of its own beside that one, dropped afterwards).
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import {
  type FormEntryKey,
  formRequest,
  photoUpload,
  type ValuesArgument,
} from '@pradeon/protocol';
import pg from 'pg';
import sharp from 'sharp';
import { openStore } from '../../backend/src/db/database';
import { seedDemoHerd } from '../../backend/src/seed/herd';
import { registration, startProcess } from '../../backend/src/test/process';
import type { LoadOutcome, LoadRequest, LoadRun, LoadSpec } from './generate';

const PHASE_SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 10);
const HERD = Number(process.env.BENCH_LOAD_HERD ?? 10_000);
const DOWNLOADERS = 20;
const TODAY = '2026-06-01';

/** The loads started, none of which outlives the bench, however it ends. */
const children = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of children) child.kill('SIGKILL');
});

/** A user's session: the cookie of a login. */
class Client {
  cookie = '';
  constructor(readonly base: string) {}

  async send<K extends FormEntryKey>(key: K, ...values: ValuesArgument<K>): Promise<unknown> {
    const request = formRequest(this.base, key, ...values);
    const response = await fetch(request.url, {
      method: 'POST',
      headers: { 'content-type': request.contentType, cookie: this.cookie },
      body: request.body,
    });
    const set = response.headers.get('set-cookie');
    if (set !== null) this.cookie = set.split(';')[0] ?? '';
    if (!response.ok) throw new Error(`${key}: ${response.status} ${await response.text()}`);
    return response.json();
  }
}

interface Account {
  client: Client;
  id: number;
  nickname: string;
  password: string;
  farmId: number;
}

async function account(base: string, n: number): Promise<Account> {
  const client = new Client(base);
  const nickname = `carga${n}_${randomBytes(3).toString('hex')}`;
  const password = `clave-${randomBytes(4).toString('hex')}`;
  await client.send('SetUsuario', registration(nickname, password, `Ganadero ${n}`));
  await client.send('Login', { usuario: nickname, passwd: password });
  const id = (
    (await client.send('GetUsuario.byNickname', { txt_nickname: nickname })) as { id: number }
  ).id;
  await client.send('JsonFinca1.php', {
    id: '',
    txt_nombre: `Finca ${n}`,
    txt_abrevi: `F${n}`,
    txt_telefono: '',
    id_pais: 0,
    id_ciudad: 0,
    txt_municipio: '',
    txt_vereda: '',
    id_usuario: id,
    num_hectareas: '',
  });
  const farms = (await client.send('GetUsuarioFincas', { id_usuario: id })) as { id: number }[];
  return { client, id, nickname, password, farmId: farms[0]?.id ?? 0 };
}

/** Runs one phase's load in a process of its own; resolves with its outcome when the phase ends. */
function load(base: string, runs: LoadRun[]): Promise<LoadOutcome> {
  const spec: LoadSpec = { url: base, seconds: PHASE_SECONDS, runs };
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', resolve(import.meta.dirname, 'generate.ts'), JSON.stringify(spec)],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  children.add(child);
  child.once('exit', () => children.delete(child));
  return new Promise((done, fail) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
    });
    child.once('exit', (code) =>
      code === 0
        ? done(JSON.parse(out) as LoadOutcome)
        : fail(new Error(`load ended with ${code}`)),
    );
  });
}

/** What a browser accepts: the answers come compressed, as the app receives them. */
const ACCEPT_ENCODING = 'gzip, deflate, br';

/** A form request as autocannon sends it, and as a browser would: compressed answers accepted. */
function form<K extends FormEntryKey>(
  who: Account,
  key: K,
  ...values: ValuesArgument<K>
): LoadRequest {
  const request = formRequest('', key, ...values);
  return {
    method: 'POST' as const,
    path: request.url,
    headers: {
      'content-type': request.contentType,
      'accept-encoding': ACCEPT_ENCODING,
      cookie: who.client.cookie,
    },
    body64: Buffer.from(request.body).toString('base64'),
  };
}

async function photoForm(who: Account, photo: Buffer): Promise<LoadRequest> {
  const upload = photoUpload('', 'JsonFincafoto.php', 'file:///pradeon/fotos/finca.jpg', {
    id: who.farmId,
    txt_nombre: 'Finca con foto',
    txt_abrevi: 'FF',
    txt_telefono: '',
    id_pais: 0,
    id_ciudad: 0,
    txt_municipio: '',
    txt_vereda: '',
    id_usuario: who.id,
    num_hectareas: '',
  });
  const body = new FormData();
  body.append(
    upload.fileField,
    new Blob([new Uint8Array(photo)], { type: upload.contentType }),
    upload.fileName,
  );
  for (const [name, value] of upload.fields) body.append(name, value);
  const encoded = new Response(body);
  return {
    method: 'POST' as const,
    path: upload.url,
    headers: {
      'content-type': encoded.headers.get('content-type') ?? '',
      'accept-encoding': ACCEPT_ENCODING,
      cookie: who.client.cookie,
    },
    body64: Buffer.from(await encoded.arrayBuffer()).toString('base64'),
  };
}

interface Times {
  p50: number;
  p99: number;
  count: number;
}

/**
 * The cheap request's times, one after another on one kept-alive connection for the length of a
 * phase, to the microsecond (autocannon's histogram counts whole milliseconds).
 */
async function cheap(base: string, who: Account): Promise<Times> {
  const { path, headers, body64 } = form(who, 'GetUsuarioFincas', { id_usuario: who.id });
  const body = Buffer.from(body64, 'base64');
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const url = new URL(base);
  const once = () =>
    new Promise<number>((done, fail) => {
      const start = performance.now();
      const req = httpRequest(
        { host: url.hostname, port: url.port, method: 'POST', path, headers, agent },
        (res) => {
          res.resume();
          res.on('end', () =>
            res.statusCode === 200
              ? done(performance.now() - start)
              : fail(new Error(`${res.statusCode}`)),
          );
        },
      );
      req.on('error', fail);
      req.end(body);
    });
  const times: number[] = [];
  const until = performance.now() + PHASE_SECONDS * 1000;
  while (performance.now() < until) {
    times.push(await once());
    // A farmer's request now and then, not a flood of its own.
    await new Promise((r) => setTimeout(r, 5));
  }
  agent.destroy();
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? 0;
  return { p50: at(0.5), p99: at(0.99), count: times.length };
}

interface Figure {
  phase: string;
  cheap: Times;
  load: LoadOutcome | null;
}

function statusLine({ statuses, failed }: LoadOutcome): string {
  const answered = Object.entries(statuses).map(([code, n]) => `${n}×${code}`);
  return `${answered.join(' ')}${failed > 0 ? `, ${failed} failed` : ''}`;
}

/** The cheap request measured while a phase's load runs. */
async function during(base: string, who: Account, runs: LoadRun[]) {
  const loaded = load(base, runs);
  // The load's connections opened first.
  await new Promise((r) => setTimeout(r, 500));
  const times = await cheap(base, who);
  return { cheap: times, load: await loaded };
}

async function run(label: string, databaseUrl: string | null): Promise<boolean> {
  const dataDir = mkdtempSync(join(tmpdir(), 'pradeon-load-'));
  const env: Record<string, string> = {
    PRADEON_DATA_DIR: dataDir,
    // The load comes from one address: the per-address limits are not what is measured.
    PRADEON_LOGIN_LIMIT_PER_ADDRESS: '1000000',
    PRADEON_LOGIN_LIMIT_PER_USER: '1000000',
    ...(databaseUrl !== null && { DATABASE_URL: databaseUrl }),
  };
  let server = await startProcess(env);
  try {
    console.log(`${label}: seeding ${DOWNLOADERS} herds of ${HERD} animals…`);
    const accounts = await Promise.all(
      Array.from({ length: DOWNLOADERS + 1 }, (_, n) => account(server.base, n)),
    );
    const [watcher, ...downloaders] = accounts as [Account, ...Account[]];
    const store = openStore({ databaseUrl, dataDir });
    try {
      for (const who of downloaders) {
        await seedDemoHerd(store.db, who.id, { animals: HERD, today: TODAY });
      }
    } finally {
      await store.db.destroy();
    }
    // A fresh start, as after a deployment: the seeding's connection is not the server's.
    await server.stop();
    server = await startProcess(env);
    for (const who of accounts) {
      who.client = new Client(server.base);
      await who.client.send('Login', { usuario: who.nickname, passwd: who.password });
    }
    const { base } = server;
    const photo = await sharp({
      create: { width: 1600, height: 1200, channels: 3, background: '#6a8f3c' },
    })
      .jpeg({ quality: 90 })
      .toBuffer();

    const figures: Figure[] = [];
    figures.push({ phase: 'idle', cheap: await cheap(base, watcher), load: null });

    const login = form(watcher, 'Login', { usuario: watcher.nickname, passwd: watcher.password });
    login.headers.cookie = '';
    figures.push({
      phase: '100 login connections',
      ...(await during(base, watcher, [{ connections: 100, request: login }])),
    });

    figures.push({
      phase: `${DOWNLOADERS} concurrent GetAnimalAll3 (${HERD} animals each)`,
      ...(await during(
        base,
        watcher,
        downloaders.map((who) => ({
          connections: 1,
          request: form(who, 'GetAnimalAll3', { id_usuario: who.id }),
        })),
      )),
    });

    const uploader = downloaders[0] as Account;
    const milking = form(uploader, 'SetAnimalLeche', {
      id_finca: uploader.farmId,
      produccion: 12.5,
      ind_jornada: 1,
      fec_creasi: TODAY,
      rac_concentrado: 2,
      codigo: 'NO-EXISTE',
    });
    figures.push({
      phase: '50 upload connections (40 milkings, 10 farm photos)',
      ...(await during(base, watcher, [
        { connections: 40, request: milking },
        { connections: 10, request: await photoForm(downloaders[1] as Account, photo) },
      ])),
    });

    const idle = figures[0]?.cheap.p99 ?? 1;
    let met = true;
    for (const { phase, cheap: c, load } of figures) {
      const ratio = c.p99 / idle;
      if (phase !== 'idle' && ratio > 10) met = false;
      console.log(
        `${label}, ${phase}: GetUsuarioFincas p50 ${c.p50.toFixed(2)} ms, p99 ${c.p99.toFixed(2)} ms` +
          (phase === 'idle'
            ? ` (${c.count} requests)`
            : `, p99 ratio to idle ${ratio.toFixed(2)} (goal at most 10); load answered ${load === null ? '' : statusLine(load)}`),
      );
    }
    return met;
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function withDatabase<T>(url: string, work: (own: string) => Promise<T>): Promise<T> {
  const name = `pradeon_load_${randomBytes(4).toString('hex')}`;
  const admin = async (statement: string) => {
    const client = new pg.Client(url);
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  const own = new URL(url);
  own.pathname = `/${name}`;
  try {
    return await work(own.toString());
  } finally {
    await admin(`DROP DATABASE ${name} WITH (FORCE)`);
  }
}

const results = [await run('SQLite', null)];
const postgres = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
if (postgres) results.push(await withDatabase(postgres, (url) => run('PostgreSQL', url)));
else console.log('PostgreSQL: skipped (set BENCH_DATABASE_URL to a database to create beside)');
console.log(results.every(Boolean) ? 'load goal met' : 'load goal NOT met');
