/**
 * "Actualizar" with many pending rows in the built app, in Chromium on a profile on disk,
 * against the real backend: the tap to the completion alert, against the same requests sent by
 * a bare fetch loop from the same page with the same number in flight (each stage after the
 * last, the sale lines after their sale). The rows belong to a fresh user's farm, so that the
 * backend stores every one of them; the bare loop replays them as another fresh user with a
 * farm of its own, so that both sides start from an empty account. At 1,000 and at 10,000
 * pending rows; prints the ratio of each size last.
 */

import type { Request } from '@playwright/test';
import {
  decodeForm,
  type EntryKey,
  encodeForm,
  encodeRequest,
  formContentType,
  identifyRequest,
  pathOf,
  signUpValues,
  targetOf,
} from '@pradeon/protocol';
import { REQUESTS_IN_FLIGHT } from '../../app/src/server/in-flight';
import { MANUAL_RUN, type StepName } from '../../app/src/server/sync';
import type { Row } from '../../app/src/store/db';
import { PENDING_ROWS } from '../../app/src/testing/pending-rows';
import { AppPage } from '../../e2e/pages/app';
import { LoginScreen } from '../../e2e/pages/login';
import { openProfile, type Profile, startBackend } from '../shared/app';

const SIZES = (process.env.BENCH_SIZES ?? '1000,10000').split(',').map(Number);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
/** A round trip added to every request, as a rural link has (0: the loopback as it is). */
const LATENCY_MS = Number(process.env.BENCH_LATENCY_MS ?? 0);
const PASSWORD = 'clave segura 1';

/** The share of each uploaded table in the pending rows, per 2,000. */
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

const DOWNLOADS = new Set<string>(
  Object.keys(STEP_OF).filter((key) => /^Get|^JsonSQL|^JsonProduccionFinca/.test(key)),
);

interface Recorded {
  url: string;
  body: string;
  status: number;
  answer?: string;
}

interface BenchWindow {
  open: number;
  fetch: typeof fetch;
}

declare global {
  interface Window {
    bench: BenchWindow;
  }
}

/**
 * Runs in the page before the app: keeps the page's own fetch for the bare loop and counts the
 * page's requests under way.
 */
function recorder() {
  const original = window.fetch.bind(window);
  const state: BenchWindow = { open: 0, fetch: original };
  window.bench = state;
  window.fetch = async (input, init) => {
    state.open++;
    try {
      return await original(input, init);
    } finally {
      state.open--;
    }
  };
}

/**
 * Records the app's form requests as the browser sends them, the page's and its workers' (the
 * reader threads fetch the downloads), with their statuses and the sale answers (for their
 * ids), from now until `stop`.
 */
function recordRequests(page: AppPage['page']): { stop(): Promise<Recorded[]> } {
  const sent: Recorded[] = [];
  const settling: Promise<void>[] = [];
  const onRequest = (request: Request) => {
    const body = request.postData();
    if (request.method() !== 'POST' || body === null) return;
    const entry: Recorded = { url: request.url(), body, status: 0 };
    sent.push(entry);
    settling.push(
      request.response().then(async (response) => {
        entry.status = response?.status() ?? 0;
        if (response && /myFunct=SetVentaanimales1(&|$)/.test(body))
          entry.answer = await response.text();
      }),
    );
  };
  page.on('request', onRequest);
  return {
    async stop() {
      page.off('request', onRequest);
      await Promise.all(settling);
      return sent;
    },
  };
}

/** A form request from the page, with the page's cookies; the parsed answer. */
function post(page: AppPage['page'], key: EntryKey, body: string): Promise<unknown> {
  return page.evaluate(
    async ([path, type, form]) => {
      const response = await window.bench.fetch(path, {
        method: 'POST',
        headers: { 'Content-Type': type },
        body: form,
      });
      if (!response.ok) throw new Error(`${path}: ${response.status}`);
      return response.json();
    },
    [pathOf(key), formContentType, body] as const,
  );
}

interface Account {
  nickname: string;
  user: number;
  farm: number;
}

/** Registers a user and logs in from the page (the cookie is now this user's); saves a farm. */
async function account(page: AppPage['page'], tag: string): Promise<Account> {
  const nickname = `banco${tag}${Date.now()}`;
  await post(
    page,
    'SetUsuario',
    encodeRequest(
      'SetUsuario',
      signUpValues(nickname, { txt_nombre: 'Banco de Pruebas', Psw: PASSWORD }),
    ),
  );
  await post(page, 'Login', encodeRequest('Login', { usuario: nickname, passwd: PASSWORD }));
  const { id } = (await post(
    page,
    'GetUsuario.byNickname',
    encodeRequest('GetUsuario.byNickname', { txt_nickname: nickname }),
  )) as { id: number };
  const user = Number(id);
  await post(
    page,
    'JsonFinca1.php',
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
    page,
    'GetUsuarioFincas',
    encodeRequest('GetUsuarioFincas', { id_usuario: user }),
  )) as { id: number }[];
  const farm = Number(farms[0]?.id);
  if (!Number.isInteger(farm)) throw new Error('the bench user has no farm');
  return { nickname, user, farm };
}

/**
 * Waits until the login's run has recorded its completion (its downloads are fetched by the
 * reader threads) and the page has had no request under way for half a second.
 */
async function quiet(app: AppPage): Promise<void> {
  const { page } = app;
  let calm = 0;
  while (calm < 5) {
    await page.waitForTimeout(100);
    const [done] = await app.query("SELECT 1 FROM device_state WHERE name = 'last_sync'");
    calm =
      done !== undefined && (await page.evaluate(() => window.bench.open)) === 0 ? calm + 1 : 0;
  }
}

/** The trade's rows as the trade screens leave them pending, for the tables above to copy. */
const TRADE_ROWS: Record<string, Row[]> = {
  compra: [
    {
      id_user: 0,
      id_finca: 0,
      num_animales: 2,
      valor_kilo: '8000',
      valor_total: '4800000',
      estado: 1,
      pcompra: 'Luis',
      dcompra: 'Feria de Montería',
      notac: '',
      fecha: '2024-05-19',
    },
  ],
  compra_animales: [
    { codigo: 'C-1', peso: '300', id_finca: 0, id_user: 0, estado: 1, id_compra2: 1 },
  ],
  venta_destino: [
    {
      id_user: 0,
      id_finca: 0,
      destino: 'Frigorífico',
      comprador: 'Ana',
      placa: 'ABC123',
      conductor: 'Pedro',
      estado: 1,
      fecha: '2024-05-20',
      animales: 4,
    },
  ],
  venta_animales: [{ id_venta: 1, idanimal: 1, peso: '410', estado: 1, idfinca: 0, id_user: 0 }],
};

function pendingRows(size: number, { user, farm }: Account): Record<string, Row[]> {
  const scale = (n: number) => Math.max(1, Math.round((n * size) / 2000));
  const animals = scale(SPREAD.ANIMALES1 ?? 1);
  const rows: Record<string, Row[]> = {};
  for (const [table, share] of Object.entries(SPREAD)) {
    const templates = PENDING_ROWS[table] ?? TRADE_ROWS[table] ?? [];
    const pending = templates.filter((row) => row.estado !== 0 && row.estado !== 2) as Row[];
    const from = pending.length > 0 ? pending : templates;
    rows[table] = Array.from({ length: scale(share) }, (_, i) => {
      const row: Row = { ...(from[i % from.length] ?? {}) };
      if ('txt_codigo' in row) row.txt_codigo = `B-${i}`;
      if ('codigo' in row) row.codigo = `B-${i % animals}`;
      for (const column of ['id_user', 'id_usuario']) if (column in row) row[column] = user;
      for (const column of ['id_finca', 'idfinca']) if (column in row) row[column] = farm;
      if ('id_venta' in row) row.id_venta = 1 + (i % scale(SPREAD.venta_destino ?? 1));
      // the animals are written first, on a fresh device: their row ids count from 1
      if ('idanimal' in row) row.idanimal = 1 + (i % animals);
      if ('id_compra2' in row) {
        row.id_compra2 = 1 + (i % scale(SPREAD.compra ?? 1));
        row.id_compra = row.id_compra2;
      }
      return row;
    });
  }
  return rows;
}

/** Writes the rows through the app's own database queue. */
async function writePending(page: AppPage['page'], tables: Record<string, Row[]>): Promise<number> {
  return page.evaluate(async (all) => {
    let n = 0;
    for (const [table, rows] of Object.entries(all)) {
      for (const row of rows) {
        const columns = Object.keys(row);
        await window.pradeonDebug.run(
          `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
          columns.map((column) => row[column] ?? null),
        );
        n++;
      }
    }
    return n;
  }, tables);
}

/** Taps "Actualizar" on the farm list; the time until its completion alert, in the page. */
function tapActualizar(page: AppPage['page']): Promise<{ ms: number; title: string }> {
  return page.evaluate(
    () =>
      new Promise<{ ms: number; title: string }>((resolve) => {
        const button = document.querySelector<HTMLElement>(
          '#escojer_finca_2 .bottom-bar [data-action="actualizar"]',
        );
        if (!button) throw new Error('no Actualizar button');
        const overlay = document.getElementById('bloqueo');
        let start = 0;
        let shown = false;
        const watch = new MutationObserver(() => {
          const open = document.querySelector('dialog[open] .dialog-title');
          if (open) {
            const ms = performance.now() - start;
            watch.disconnect();
            resolve({ ms, title: open.textContent ?? '' });
            return;
          }
          if (overlay && !overlay.hidden) shown = true;
          // a run that stops hides the overlay and shows no alert
          else if (shown)
            setTimeout(() => {
              if (document.querySelector('dialog[open]')) return;
              watch.disconnect();
              resolve({ ms: performance.now() - start, title: 'overlay hidden without an alert' });
            }, 1000);
        });
        watch.observe(document.body, { subtree: true, childList: true, attributes: true });
        start = performance.now();
        button.click();
      }),
  );
}

interface Replayed {
  url: string;
  body: string;
  /** A sale: the device id it carries, to map its lines. */
  sale?: string;
  /** A sale line: the device id of its sale, in place of which the bare loop puts its own. */
  line?: string;
}

const SALE_MARK = '__sale__';

/** A recorded request's address on the server and its catalogue entry. */
function identified(request: Recorded): { path: string; key: EntryKey } {
  const url = new URL(request.url);
  const path = url.pathname + url.search;
  const target = targetOf(path);
  const found = target && identifyRequest(target, request.body);
  if (!found?.ok) throw new Error(`unknown request ${path}`);
  return { path, key: found.key };
}

/**
 * The run's requests for the bare loop, stage by stage: the same bodies with the other
 * account's user and farm; the sale lines name their sale's device id, for the loop to put in
 * the id its own sale gets.
 */
function replayOf(sent: readonly Recorded[], from: Account, to: Account): Replayed[][] {
  const saleDeviceId = new Map<string, string>();
  for (const request of sent) {
    if (!request.answer) continue;
    const answer = JSON.parse(request.answer) as { id: number; id_venta: number };
    saleDeviceId.set(String(answer.id), String(answer.id_venta));
  }
  const swap = (name: string, text: string) => {
    if (/usu|user/i.test(name) && text === String(from.user)) return String(to.user);
    if (/finca/i.test(name) && text === String(from.farm)) return String(to.farm);
    return text;
  };
  const stages: Replayed[][] = MANUAL_RUN.map(() => []);
  for (const request of sent) {
    const { path, key } = identified(request);
    const step = STEP_OF[key];
    const stage = MANUAL_RUN.findIndex((names) => names.includes(step as StepName));
    if (stage < 0) throw new Error(`${key} is in no stage`);
    const pairs = decodeForm(request.body).map(([name, text]) => [name, swap(name, text)] as const);
    const entry: Replayed = { url: path, body: encodeForm(pairs) };
    if (key === 'SetVentaanimales1') entry.sale = pairs.find(([name]) => name === 'id_venta')?.[1];
    if (key === 'SetVentaanimales2') {
      const server = pairs.find(([name]) => name === 'id_venta')?.[1] ?? '';
      entry.line = saleDeviceId.get(server) ?? server;
      entry.body = encodeForm(
        pairs.map(([name, text]) => [name, name === 'id_venta' ? SALE_MARK : text] as const),
      );
    }
    stages[stage]?.push(entry);
  }
  return stages;
}

/** The bare loop in the page: each stage with `limit` in flight, its sale lines after it. */
function bareLoop(page: AppPage['page'], stages: Replayed[][]): Promise<number> {
  return page.evaluate(
    async ({ stages, limit, type, mark }) => {
      const saleIds = new Map<string, string>();
      const send = async (request: Replayed) => {
        const body = request.line
          ? request.body.replace(mark, encodeURIComponent(saleIds.get(request.line) ?? ''))
          : request.body;
        const response = await window.bench.fetch(request.url, {
          method: 'POST',
          headers: { 'Content-Type': type },
          body,
        });
        const answer = await response.json();
        if (!response.ok) throw new Error(`bare loop: ${request.url} answered ${response.status}`);
        if (request.sale !== undefined) saleIds.set(request.sale, String(answer.id));
      };
      const pool = async (requests: Replayed[]) => {
        let next = 0;
        const worker = async () => {
          while (next < requests.length) await send(requests[next++] as Replayed);
        };
        await Promise.all(Array.from({ length: Math.min(limit, requests.length) }, worker));
      };
      const start = performance.now();
      for (const stage of stages) {
        await pool(stage.filter((r) => r.line === undefined));
        await pool(stage.filter((r) => r.line !== undefined));
      }
      return performance.now() - start;
    },
    { stages, limit: REQUESTS_IN_FLIGHT, type: formContentType, mark: SALE_MARK },
  );
}

/** The rows an upload step still finds pending after the run: none, when nothing was lost. */
const PENDING_COUNT = `SELECT ${[
  ...[
    'ANIMALES1',
    'animal_produccion',
    'animal_alimento',
    'produccion_finca',
    'animal_vacunas',
    'animal_tratamientos',
    'inseminacion_tabla',
    'parto_tabla',
    'compra',
    'compra_animales',
    'venta_destino',
  ].map((table) => `(SELECT count(*) FROM ${table} WHERE estado IN (1, '1'))`),
  "(SELECT count(*) FROM estado_animal WHERE nestado IN (1, '1'))",
].join(' + ')} AS n`;

interface RoundResult {
  appMs: number;
  bareMs: number;
  requests: number;
  uploads: number;
}

async function round(url: string, size: number): Promise<RoundResult> {
  let profile: Profile | undefined;
  try {
    profile = await openProfile(url, recorder);
    const { page } = profile;
    const app = new AppPage(page);
    const owner = await account(page, 'a');
    const login = new LoginScreen(app);
    await login.user.fill(owner.nickname);
    await login.password.fill(PASSWORD);
    await login.enter.click();
    await app.expectScreen('escojer_finca_2');
    await quiet(app);
    const written = await writePending(page, pendingRows(size, owner));
    if (LATENCY_MS > 0) {
      const cdp = await profile.context.newCDPSession(page);
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: LATENCY_MS,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
    }
    const recording = recordRequests(page);
    const { ms: appMs, title } = await tapActualizar(page);
    const sent = await recording.stop();
    if (title !== '¡Actualizacion!') {
      const log = await app.log();
      throw new Error(`the run did not complete (${title}): ${log.slice(-3).join(' | ')}`);
    }
    const refused = sent.filter((request) => request.status !== 200);
    if (refused.length > 0) throw new Error(`${refused.length} requests refused`);
    const uploads = sent.filter((request) => !DOWNLOADS.has(identified(request).key)).length;
    if (uploads !== written) throw new Error(`${written} rows pending, ${uploads} uploaded`);
    const left = (await app.query(PENDING_COUNT))[0]?.n;
    if (left !== 0) throw new Error(`${String(left)} rows still pending after the run`);
    const other = await account(page, 'b');
    const bareMs = await bareLoop(page, replayOf(sent, owner, other));
    return { appMs, bareMs, requests: sent.length, uploads };
  } finally {
    await profile?.close();
  }
}

const backend = await startBackend();
try {
  // not counted: the backend's and the browser's code start cold
  await round(backend.url, 200);
  const ratios: string[] = [];
  for (const size of SIZES) {
    const results: RoundResult[] = [];
    for (let n = 1; n <= ROUNDS; n++) {
      const result = await round(backend.url, size);
      console.log(
        `${size} pending rows, round ${n}: run ${result.appMs.toFixed(0)} ms, bare fetch loop ` +
          `${result.bareMs.toFixed(0)} ms, ${result.requests} requests (${result.uploads} rows uploaded, none left pending): ` +
          `${(result.appMs / result.bareMs).toFixed(2)}`,
      );
      results.push(result);
    }
    const app = Math.min(...results.map((r) => r.appMs));
    const bare = Math.min(...results.map((r) => r.bareMs));
    ratios.push(
      `upload ratio at ${size} pending rows (fastest of ${ROUNDS} each: ${app.toFixed(0)} ms / ` +
        `${bare.toFixed(0)} ms, ${REQUESTS_IN_FLIGHT} in flight` +
        `${LATENCY_MS > 0 ? `, ${LATENCY_MS} ms added to each request` : ''}): ` +
        `${(app / bare).toFixed(2)} (goal at most 1.3)`,
    );
  }
  for (const line of ratios) console.log(line);
} finally {
  await backend.close();
}
