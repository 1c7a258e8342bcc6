/**
 * The login's six downloads on the server alone, with no browser: the demo account with 10,000
 * animals on the real backend (SQLite, or the PostgreSQL database of `BENCH_DATABASE_URL`), its
 * downloads asked for one at a time, then all six at once as the app's login asks, then all six
 * at once while `BENCH_BUSY` threads (4 by default) spin on other cores, standing in for the page
 * and its database worker. For each job on a download thread (a piece of `GetAnimalAll3` or
 * `GetAnimalAll2`, or a whole light download) it prints the medians over the rounds of its
 * time on the thread, of that its time on a core, runnable but waiting for one, and collecting
 * garbage; and each download's answer from the request to its last byte. Prints the ratio of
 * the last byte of all six at once to that of the slowest alone last.
 */
import { Agent, request as httpRequest } from 'node:http';
import { Worker } from 'node:worker_threads';
import { type FormEntryKey, formRequest, type ValuesArgument } from '@pradeon/protocol';
import type { DownloadResult } from '../../backend/src/downloads/pool';
import { DEMO_PASSWORD, startDemoBackend } from '../shared/app';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const BUSY = Number(process.env.BENCH_BUSY ?? 4);
const agent = new Agent({ keepAlive: true, maxSockets: 16 });

interface Answer {
  status: number;
  bytes: number;
  ms: number;
  cookie: string | null;
}

/** Posts a request of the catalogue and reads its answer as it travels (not decompressed). */
function post<K extends FormEntryKey>(
  base: string,
  cookie: string,
  key: K,
  ...values: ValuesArgument<K>
): Promise<Answer> {
  const { url, contentType, body } = formRequest(base, key, ...values);
  const start = performance.now();
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      url,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': contentType,
          'accept-encoding': 'gzip, deflate, br',
          cookie,
        },
      },
      (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
        });
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            bytes,
            ms: performance.now() - start,
            cookie: res.headers['set-cookie']?.[0]?.split(';')[0] ?? null,
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

type Download = { name: string; ask: (cookie: string) => Promise<Answer> };

function downloadsOf(base: string, userId: number): Download[] {
  return [
    { name: 'GetAnimalAll3', ask: (c) => post(base, c, 'GetAnimalAll3', { id_usuario: userId }) },
    { name: 'GetAnimalAll2', ask: (c) => post(base, c, 'GetAnimalAll2', { id_usuario: userId }) },
    {
      name: 'GetPoduccionFincas',
      ask: (c) => post(base, c, 'GetPoduccionFincas', { Id_User: userId }),
    },
    { name: 'GetNotasT', ask: (c) => post(base, c, 'GetNotasT', { id_usuario: userId }) },
    {
      name: 'JsonProduccionFinca.php',
      ask: (c) => post(base, c, 'JsonProduccionFinca.php', { id_user: userId }),
    },
    {
      name: 'JsonSQLnotas.php',
      ask: (c) => post(base, c, 'JsonSQLnotas.php', { id_user: userId }),
    },
  ];
}

/** Threads that keep a core each busy until stopped. */
function spin(threads: number): () => Promise<void> {
  const source = `
    const { parentPort } = require('node:worker_threads');
    let on = true;
    parentPort.on('message', () => { on = false; });
    const loop = () => { const end = Date.now() + 20; while (Date.now() < end) {} if (on) setImmediate(loop); else process.exit(0); };
    loop();`;
  const workers = Array.from({ length: threads }, () => new Worker(source, { eval: true }));
  return async () => {
    await Promise.all(
      workers.map((w) => new Promise((done) => w.once('exit', done).postMessage('stop'))),
    );
  };
}

type Timing = DownloadResult['timing'];
interface Sample {
  jobs: Map<string, Timing[]>;
  answers: Map<string, number[]>;
  spans: number[];
  cpu: number[];
}

const median = (xs: readonly number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? Number.NaN : (s[Math.floor((s.length - 1) / 2)] as number);
};
const f = (n: number) => n.toFixed(0).padStart(5);

function report(title: string, sample: Sample): void {
  console.log(`${title}:`);
  for (const [kind, ts] of [...sample.jobs].sort()) {
    const m = (g: (t: Timing) => number) => f(median(ts.map(g)));
    console.log(
      `  job ${kind.padEnd(32)} thread ${m((t) => t.compute + t.serialise + t.compress)} ms` +
        ` (compute ${m((t) => t.compute)}, serialise ${m((t) => t.serialise)}, compress ${m((t) => t.compress)});` +
        ` on a core ${m((t) => t.cpu?.onCore ?? Number.NaN)}, runnable ${m((t) => t.cpu?.runnable ?? Number.NaN)}, gc ${m((t) => t.cpu?.gc ?? Number.NaN)}`,
    );
  }
  for (const [name, ms] of sample.answers)
    console.log(
      `  answer ${name.padEnd(26)} ${f(median(ms))} ms (${f(Math.min(...ms))}–${f(Math.max(...ms))})`,
    );
  if (sample.spans.length > 0)
    console.log(
      `  all six in: ${f(median(sample.spans))} ms (${f(Math.min(...sample.spans))}–${f(Math.max(...sample.spans))}); the jobs' time on a core, summed: ${f(median(sample.cpu))} ms`,
    );
}

const { backend, demo } = await startDemoBackend(10_000);
try {
  const login = await post(backend.url, '', 'Login', { usuario: demo.user, passwd: DEMO_PASSWORD });
  const cookie = login.cookie ?? '';
  if (login.status !== 200 || cookie === '') throw new Error(`login answered ${login.status}`);
  const downloads = downloadsOf(backend.url, demo.id);

  let current: Sample | undefined;
  backend.app.services.downloads.observe((kind, timing) => {
    if (current === undefined) return;
    const list = current.jobs.get(kind) ?? [];
    list.push(timing);
    current.jobs.set(kind, list);
  });
  const fresh = (): Sample => ({ jobs: new Map(), answers: new Map(), spans: [], cpu: [] });
  const note = (sample: Sample, name: string, answer: Answer) => {
    if (answer.status !== 200) throw new Error(`${name} answered ${answer.status}`);
    const list = sample.answers.get(name) ?? [];
    list.push(answer.ms);
    sample.answers.set(name, list);
  };
  const cpuOf = (sample: Sample) =>
    [...sample.jobs.values()].flat().reduce((n, t) => n + (t.cpu?.onCore ?? 0), 0);

  // not counted: the threads' code and caches start cold
  for (let n = 0; n < 2; n++) await Promise.all(downloads.map((d) => d.ask(cookie)));

  const alone = fresh();
  current = alone;
  for (let n = 0; n < ROUNDS; n++)
    for (const d of downloads) note(alone, d.name, await d.ask(cookie));

  const together = async (sample: Sample) => {
    for (let n = 0; n < ROUNDS; n++) {
      const before = cpuOf(sample);
      const start = performance.now();
      const answers = await Promise.all(downloads.map((d) => d.ask(cookie)));
      sample.spans.push(performance.now() - start);
      for (const [i, d] of downloads.entries()) note(sample, d.name, answers[i] as Answer);
      sample.cpu.push(cpuOf(sample) - before);
    }
  };
  const atOnce = fresh();
  current = atOnce;
  await together(atOnce);

  const busy = fresh();
  current = busy;
  const stop = spin(BUSY);
  try {
    await together(busy);
  } finally {
    await stop();
  }
  current = undefined;

  report('one at a time', alone);
  report('all six at once', atOnce);
  report(`all six at once beside ${BUSY} busy threads`, busy);
  const slowestAlone = Math.max(...[...alone.answers.values()].map(median));
  console.log(
    `all six at once / the slowest alone: ${(median(atOnce.spans) / slowestAlone).toFixed(2)}; ` +
      `beside ${BUSY} busy threads: ${(median(busy.spans) / slowestAlone).toFixed(2)}`,
  );
} finally {
  agent.destroy();
  await backend.close();
}
