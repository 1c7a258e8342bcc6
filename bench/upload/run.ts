/**
 * A manual run with 2,000 pending rows against the local backend, against the same requests
 * sent by a bare fetch loop with the same concurrency (each stage's requests at once, the
 * stages one after another, the sale lines after their sale). The rows belong to the bench
 * user's own farm, so that the backend stores every one of them; the bare loop replays them
 * as a second user with a farm of its own, so that both sides start from an empty account.
 * Prints the ratio last.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  decodeForm,
  type EntryKey,
  encodeForm,
  encodeRequest,
  formContentType,
  identifyRequest,
  pathOf,
  targetOf,
} from '@pradeon/protocol';
import { type Http, webHttp } from '../../app/src/platform/http';
import { MANUAL_RUN, manualRun, type StepName } from '../../app/src/server/sync';
import { createTestContext, type TestContext } from '../../app/src/shell/testing';
import type { Row } from '../../app/src/store/db';
import { insertRows, PENDING_ROWS } from '../../app/src/testing/pending-rows';
import { buildServer } from '../../backend/src/server';
import { readSettings } from '../../backend/src/settings';

const ROUNDS = 3;
/** A first round that is not counted: both sides start with cold code and connections. */
const WARM_UP = 1;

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
  SetAnimalEdit: 'uploadAnimals',
  SetAnimalLeche: 'uploadMilkings',
  SetAnimalCeba: 'uploadWeighings',
  SetProduccionFinca: 'uploadFarmMilk',
  SetVacunas: 'uploadHealthRecords',
  SetNotasActualizar: 'uploadFarmNotes',
  'JsonRecordatorios1.php': 'uploadReminders',
  SetChequeo: 'uploadChecks',
  'JsonMastitis.php': 'uploadMastitis',
  'JsonInseminacion.php': 'uploadInseminations',
  'JsonParto.php': 'uploadCalvings',
  'JsonCompras.php': 'uploadPurchases',
  'JsonComprasAnimales.php': 'uploadPurchasedAnimals',
  SetVentaanimales1: 'uploadSales',
  SetVentaanimales2: 'uploadSales',
  GetNotasT: 'downloadFarmNotes',
  GetPoduccionFincas: 'downloadFarmProduction',
  GetAnimalAll2: 'downloadAnimals',
  GetAnimalAll3: 'downloadAnimalRecords',
  'JsonProduccionFinca.php': 'downloadDailyMilk',
  'JsonSQLnotas.php': 'downloadCheckNotes',
};

/** The backend on a loopback port, on a data folder of its own. */
async function startServer(): Promise<{ base: string; close(): Promise<void> }> {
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

/**
 * The app's HTTP port, recording each request it sends; the answers of the sales map the
 * server's sale id back to the device's, for the bare loop's own sale lines.
 */
function recording(http: Http, sent: Sent[], base: string, sales: Map<string, string>): Http {
  return {
    async postForm(url, body, options) {
      const target = targetOf(url.slice(base.length));
      const found = target && identifyRequest(target, body);
      if (found?.ok) sent.push({ key: found.key, url, body });
      const result = await http.postForm(url, body, options);
      if (found?.ok && found.key === 'SetVentaanimales1' && result.ok) {
        const answer = result.data as { id: number; id_venta: number };
        sales.set(String(answer.id), String(answer.id_venta));
      }
      return result;
    },
  };
}

interface BenchUser {
  user: number;
  farm: number;
}

/** Registers the bench user, logs in and saves the user's farm, as the app would. */
async function signUp(base: string, fetchFn: typeof fetch): Promise<BenchUser> {
  const post = async (path: string, body: string) => {
    const response = await fetchFn(base + path, {
      method: 'POST',
      headers: { 'content-type': formContentType },
      body,
    });
    if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
    return response.json();
  };
  const nickname = `banco${Date.now()}`;
  await post(
    pathOf('SetUsuario'),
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
    pathOf('Login'),
    encodeRequest('Login', { usuario: nickname, passwd: 'clave segura 1' }),
  );
  const { id } = (await post(
    pathOf('GetUsuario.byNickname'),
    encodeRequest('GetUsuario.byNickname', { txt_nickname: nickname }),
  )) as { id: number };
  const user = Number(id);
  await post(
    pathOf('JsonFinca1.php'),
    encodeRequest('JsonFinca1.php', {
      id: '',
      txt_nombre: 'Finca del banco',
      txt_abrevi: 'FB',
      txt_telefono: '3001234567',
      id_pais: 4,
      id_ciudad: 0,
      txt_municipio: 'Cereté',
      txt_vereda: 'El Carmen',
      id_usuario: user,
      num_hectareas: '85',
    }),
  );
  const farms = (await post(
    pathOf('GetUsuarioFincas'),
    encodeRequest('GetUsuarioFincas', { id_usuario: user }),
  )) as { id: number }[];
  const farm = Number(farms[0]?.id);
  if (!Number.isInteger(farm)) throw new Error('the bench user has no farm');
  return { user, farm };
}

function pendingRows({ user, farm }: BenchUser): Record<string, Row[]> {
  const rows: Record<string, Row[]> = {};
  for (const [table, count] of Object.entries(SPREAD)) {
    const templates = PENDING_ROWS[table] ?? [];
    const pending = templates.filter((row) => row.estado !== 0 && row.estado !== 2) as Row[];
    const from = pending.length > 0 ? pending : templates;
    rows[table] = Array.from({ length: count }, (_, i) => {
      const row: Row = { ...(from[i % from.length] ?? {}) };
      if ('txt_codigo' in row) row.txt_codigo = `B-${i}`;
      if ('codigo' in row) row.codigo = `B-${i % (SPREAD.ANIMALES1 ?? 1)}`;
      for (const column of ['id_user', 'id_usuario']) if (column in row) row[column] = user;
      for (const column of ['id_finca', 'idfinca']) if (column in row) row[column] = farm;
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

async function device(base: string, owner: BenchUser): Promise<TestContext> {
  const ctx = await createTestContext({
    storedUser: String(owner.user),
    settings: { serverBase: base },
  });
  for (const [table, rows] of Object.entries(pendingRows(owner)))
    await insertRows(ctx.db, table, rows);
  return ctx;
}

/** Fields that name the user or the farm, by their names in the catalogue. */
const USER_FIELD = /usu|user/i;
const FARM_FIELD = /finca/i;

/**
 * The run's requests as the other bench user would send them: the same bodies with that user's
 * id and farm, so that the bare loop starts from an empty account too.
 */
function asUser(sent: readonly Sent[], from: BenchUser, to: BenchUser): Sent[] {
  const swap = (name: string, text: string) => {
    if (USER_FIELD.test(name) && text === String(from.user)) return String(to.user);
    if (FARM_FIELD.test(name) && text === String(from.farm)) return String(to.farm);
    return text;
  };
  return sent.map((s) => ({
    ...s,
    body: encodeForm(decodeForm(s.body).map(([name, text]) => [name, swap(name, text)] as const)),
  }));
}

/**
 * The same requests without the app: per stage all at once, the sale lines after their sale
 * with the server's id of that sale. Every answer must be a success, as in the run.
 */
async function bareLoop(sent: readonly Sent[], fetchFn: typeof fetch): Promise<void> {
  const saleIds = new Map<string, string>();
  const post = async (request: Sent) => {
    let body = request.body;
    if (request.key === 'SetVentaanimales2') {
      const pairs = decodeForm(body);
      body = encodeForm(
        pairs.map(([name, text]) => [
          name,
          name === 'id_venta' ? (saleIds.get(text) ?? text) : text,
        ]),
      );
    }
    const response = await fetchFn(request.url, {
      method: 'POST',
      headers: { 'content-type': formContentType },
      body,
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`bare loop: ${request.key} answered ${response.status}`);
    if (request.key === 'SetVentaanimales1') {
      const sentSale = decodeForm(body).find(([name]) => name === 'id_venta')?.[1] ?? '';
      saleIds.set(sentSale, String((JSON.parse(text) as { id: number }).id));
    }
  };
  for (const stage of MANUAL_RUN) {
    const ofStage = sent.filter((s) => stage.includes(STEP_OF[s.key] as StepName));
    await Promise.all(ofStage.filter((s) => s.key !== 'SetVentaanimales2').map(post));
    await Promise.all(ofStage.filter((s) => s.key === 'SetVentaanimales2').map(post));
  }
}

/** The server ids of the run's sales, as sent in the sale lines: mapped back to device ids. */
function deviceSaleIds(sent: Sent[], answers: Map<string, string>): Sent[] {
  return sent.map((s) => {
    if (s.key !== 'SetVentaanimales2') return s;
    const pairs = decodeForm(s.body).map(
      ([name, text]) => [name, name === 'id_venta' ? (answers.get(text) ?? text) : text] as const,
    );
    return { ...s, body: encodeForm(pairs) };
  });
}

const server = await startServer();
try {
  const appTimes: number[] = [];
  const bareTimes: number[] = [];
  for (let round = 1 - WARM_UP; round <= ROUNDS; round++) {
    // each side on an account of its own, empty at the start
    const appFetch = cookieFetch();
    const appUser = await signUp(server.base, appFetch);
    const bareFetch = cookieFetch();
    const bareUser = await signUp(server.base, bareFetch);
    const ctx = await device(server.base, appUser);
    const sent: Sent[] = [];
    const sales = new Map<string, string>();
    (ctx.platform as { http: Http }).http = recording(webHttp(appFetch), sent, server.base, sales);
    const start = performance.now();
    const completed = await manualRun(ctx);
    const appMs = performance.now() - start;
    if (!completed) throw new Error(`the run stopped: ${ctx.log.lines().slice(-3).join(' | ')}`);
    await ctx.close();
    const replay = asUser(deviceSaleIds(sent, sales), appUser, bareUser);
    const bareStart = performance.now();
    await bareLoop(replay, bareFetch);
    const bareMs = performance.now() - bareStart;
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
    `upload ratio (fastest of ${ROUNDS} each: ${app.toFixed(0)} ms / ${bare.toFixed(0)} ms): ` +
      `${(app / bare).toFixed(2)} (goal at most 1.3)`,
  );
} finally {
  await server.close();
}
