/**
 * A manual run with 2,000 pending rows against the local backend, against the same requests
 * sent by a bare fetch loop with the same concurrency (each stage's requests at once, the
 * stages one after another, the sale lines after their sale). Prints the ratio last.
 *
 * `--scripted` runs against a scripted server built from the protocol instead, to check the
 * benchmark itself while the backend does not serve the upload functions.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  type EntryKey,
  encodeRequest,
  formContentType,
  identifyRequest,
  parseRequestAt,
  paths,
  type Target,
} from '@pradeon/protocol';
import { type Http, webHttp } from '../../app/src/platform/http';
import { MANUAL_RUN, manualRun, type StepName } from '../../app/src/server/sync';
import { scriptedAnswer } from '../../app/src/server/testing/answers';
import { insertRows, PENDING_ROWS } from '../../app/src/server/testing/pending-rows';
import { createTestContext, type TestContext } from '../../app/src/shell/testing';
import type { Row } from '../../app/src/store/db';
import { buildServer } from '../../backend/src/server';
import { readSettings } from '../../backend/src/settings';

const ROUNDS = 3;
/** A first round that is not counted: both sides start with cold code and connections. */
const WARM_UP = 1;
const scripted = process.argv.includes('--scripted');

/** How many rows of each uploaded table: 2,000 in all. */
const SPREAD: Record<string, number> = {
  ANIMALES1: 200,
  animal_produccion: 600,
  animal_alimento: 300,
  produccion_finca: 100,
  animal_vacunas: 200,
  finca_notas: 50,
  recordatorio: 100,
  estado_animal: 150,
  animal_tratamientos: 50,
  inseminacion_tabla: 80,
  parto_tabla: 70,
  compra: 10,
  compra_animales: 40,
  venta_destino: 10,
  venta_animales: 40,
};

const STEP_OF: Partial<Record<EntryKey, StepName>> = {
  SetAnimalEdit: 'AnimalActualizar',
  SetAnimalLeche: 'ProducionLeche',
  SetAnimalCeba: 'ProducionCeba',
  SetProduccionFinca: 'ProducionFinca',
  SetVacunas: 'ActualizarVacunas',
  SetNotasActualizar: 'ActualizarNotas',
  'JsonRecordatorios1.php': 'ActualizarRecordatorios',
  SetChequeo: 'estado_animal',
  'JsonMastitis.php': 'AnimalMastitis',
  'JsonInseminacion.php': 'Inseminacion',
  'JsonParto.php': 'PartosActual',
  'JsonCompras.php': 'Compras',
  'JsonComprasAnimales.php': 'Compras_animales',
  SetVentaanimales1: 'ventaActualizar',
  SetVentaanimales2: 'ventaActualizar',
  GetNotasT: 'NotasUser',
  GetPoduccionFincas: 'CargarLecheFincas',
  GetAnimalAll2: 'loadAnimalesUsser',
  GetAnimalAll3: 'CargaAnimales',
  'JsonProduccionFinca.php': 'Tabla_leche',
  'JsonSQLnotas.php': 'Sql_Notas',
};

function targetOf(path: string): Target {
  if (path === paths.urlServ) return { endpoint: 'dispatcher' };
  if (path === paths.urlServ1) return { endpoint: 'registration' };
  return { endpoint: 'page', page: path.slice(paths.urlServ3.length) };
}

/** A server on a loopback port: the real backend, or the scripted one. */
async function startServer(): Promise<{ base: string; close(): Promise<void> }> {
  if (scripted) {
    const server = createServer(async (request, response) => {
      const chunks: Buffer[] = [];
      for await (const chunk of request) chunks.push(chunk as Buffer);
      const parsed = parseRequestAt(targetOf(request.url ?? ''), Buffer.concat(chunks).toString());
      if (!parsed.ok) {
        response.writeHead(400).end();
        return;
      }
      const fields = parsed.request.fields as Readonly<Record<string, string>>;
      const answer =
        parsed.request.key === 'GetUsuario.byNickname'
          ? { id: 17 }
          : parsed.request.key === 'Login'
            ? { respuesta: [1] }
            : scriptedAnswer(parsed.request.key, fields);
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify(answer));
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const address = server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    return {
      base: `http://127.0.0.1:${port}`,
      close: () => new Promise((done) => server.close(() => done())),
    };
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'pradeon-bench-'));
  const app = await buildServer({ ...readSettings({}), port: 0, dataDir, logLevel: 'silent' });
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    base,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** fetch with the session cookie kept, as the browser keeps it for the app. */
function cookieFetch(): typeof fetch {
  let cookie = '';
  return (async (input: string | URL | Request, init?: RequestInit) => {
    const headers = new Headers(init?.headers);
    if (cookie) headers.set('cookie', cookie);
    const response = await fetch(input, { ...init, headers });
    const set = response.headers.get('set-cookie');
    if (set) cookie = set.split(';')[0] ?? cookie;
    return response;
  }) as typeof fetch;
}

interface Sent {
  key: EntryKey;
  url: string;
  body: string;
}

function recording(http: Http, sent: Sent[], base: string): Http {
  return {
    postForm(url, body, options) {
      const found = identifyRequest(targetOf(url.slice(base.length)), body);
      if (found.ok) sent.push({ key: found.key, url, body });
      return http.postForm(url, body, options);
    },
  };
}

async function signUp(base: string, fetchFn: typeof fetch): Promise<number> {
  const post = async (path: string, body: string) =>
    (
      await fetchFn(base + path, {
        method: 'POST',
        headers: { 'content-type': formContentType },
        body,
      })
    ).json();
  const nickname = `banco${Date.now()}`;
  await post(
    paths.urlServ1,
    encodeRequest('SetUsuario', {
      txt_nombre: 'Banco de Pruebas',
      txt_email: `${nickname}@example.org`,
      txt_nickname: nickname,
      txt_telefono: '',
      id_paises: 4,
      id_ciudad: 0,
      txt_Movil: '3001234567',
      Psw: 'clave segura 1',
    }),
  );
  await post(
    paths.urlServ,
    encodeRequest('Login', { usuario: nickname, passwd: 'clave segura 1' }),
  );
  const user = (await post(
    paths.urlServ,
    encodeRequest('GetUsuario.byNickname', { txt_nickname: nickname }),
  )) as {
    id: number;
  };
  return Number(user.id);
}

function pendingRows(user: number): Record<string, Row[]> {
  const rows: Record<string, Row[]> = {};
  for (const [table, count] of Object.entries(SPREAD)) {
    const templates = PENDING_ROWS[table] ?? [];
    const pending = templates.filter((row) => row.estado !== 0 && row.estado !== 2) as Row[];
    const from = pending.length > 0 ? pending : templates;
    rows[table] = Array.from({ length: count }, (_, i) => {
      const row: Row = { ...(from[i % from.length] ?? {}) };
      if ('txt_codigo' in row) row.txt_codigo = `B-${i}`;
      if ('codigo' in row) row.codigo = `B-${i % (SPREAD.ANIMALES1 ?? 1)}`;
      if ('id_user' in row) row.id_user = user;
      if ('id_venta' in row) row.id_venta = 1 + (i % (SPREAD.venta_destino ?? 1));
      if ('id_compra2' in row) {
        row.id_compra2 = 1 + (i % (SPREAD.compra ?? 1));
        row.id_compra = row.id_compra2;
      }
      return row;
    });
  }
  return rows;
}

async function device(base: string, user: number): Promise<TestContext> {
  const ctx = await createTestContext({ storedUser: String(user), settings: { serverBase: base } });
  for (const [table, rows] of Object.entries(pendingRows(user)))
    await insertRows(ctx.db, table, rows);
  return ctx;
}

/** The same requests without the app: per stage all at once, the sale lines after their sale. */
async function bareLoop(sent: readonly Sent[], fetchFn: typeof fetch): Promise<void> {
  const post = (request: Sent) =>
    fetchFn(request.url, {
      method: 'POST',
      headers: { 'content-type': formContentType },
      body: request.body,
    }).then((response) => response.text());
  for (const stage of MANUAL_RUN) {
    const ofStage = sent.filter((s) => stage.includes(STEP_OF[s.key] as StepName));
    await Promise.all(ofStage.filter((s) => s.key !== 'SetVentaanimales2').map(post));
    await Promise.all(ofStage.filter((s) => s.key === 'SetVentaanimales2').map(post));
  }
}

const server = await startServer();
try {
  const fetchFn = cookieFetch();
  const user = await signUp(server.base, fetchFn);
  const probe = await fetchFn(server.base + paths.urlServ, {
    method: 'POST',
    headers: { 'content-type': formContentType },
    body: encodeRequest('GetAnimalAll2', { id_usuario: user }),
  });
  if (probe.status === 501) {
    console.log(
      'bench/upload: the backend answers the upload and download functions with 501 (not built yet); ' +
        'run with --scripted to check the benchmark against a scripted server',
    );
    console.log('upload ratio: not measured (the backend does not serve the run yet)');
  } else {
    const appTimes: number[] = [];
    const bareTimes: number[] = [];
    for (let round = 1 - WARM_UP; round <= ROUNDS; round++) {
      const ctx = await device(server.base, user);
      const sent: Sent[] = [];
      (ctx.platform as { http: Http }).http = recording(webHttp(fetchFn), sent, server.base);
      const start = performance.now();
      const completed = await manualRun(ctx);
      const appMs = performance.now() - start;
      if (!completed) throw new Error(`the run stopped: ${ctx.log.lines().slice(-3).join(' | ')}`);
      const bareStart = performance.now();
      await bareLoop(sent, fetchFn);
      const bareMs = performance.now() - bareStart;
      await ctx.close();
      const uploads = sent.filter(
        (s) =>
          !s.key.startsWith('Get') &&
          !s.key.startsWith('JsonSQL') &&
          s.key !== 'JsonProduccionFinca.php',
      );
      console.log(
        `${round < 1 ? 'warm-up' : `round ${round}`}: run ${appMs.toFixed(0)} ms, bare fetch loop ${bareMs.toFixed(0)} ms, ` +
          `${sent.length} requests (${uploads.length} uploads)`,
      );
      if (round < 1) continue;
      appTimes.push(appMs);
      bareTimes.push(bareMs);
    }
    const app = Math.min(...appTimes);
    const bare = Math.min(...bareTimes);
    console.log(
      `upload ratio${scripted ? ' (scripted server, not the backend)' : ''} (fastest of ${ROUNDS} each: ` +
        `${app.toFixed(0)} ms / ${bare.toFixed(0)} ms): ${(app / bare).toFixed(2)} (goal at most 1.3)`,
    );
  }
} finally {
  await server.close();
}
