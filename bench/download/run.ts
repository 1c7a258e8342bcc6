/**
 * Download of a large herd into the device database (OPFS, in the worker) in headless Chromium
 * on a profile on disk, against the engine's fastest insert path on the same rows, tables and
 * indexes in the same run, timed inside its worker. The heap is the page's and its workers',
 * read through the DevTools protocol while the download runs. Five rounds, each printed; each
 * must meet both goals. Answers come from the backend's demo generator: 10,000 animals, about
 * 200,000 records. With `BENCH_TIMELINE=1` each round lists when each answer was in and when
 * each transaction of the device database opened, had done its work and committed. With
 * `BENCH_LINK_MBPS=n` the page's requests come over a link of n megabits a second (Chromium's
 * network emulation, 20 ms of latency), as on a phone: the ratio then mostly measures the link,
 * and the download's time beside the answers' arrival alone shows what the writing adds to it.
 * With `BENCH_READER=page` the answers' records are read on the page's thread, as without the
 * app's reader threads; with `BENCH_READERS=n` they are read on n reader threads.
 */
import { checkStatements, identifyRequest, renderInsert, targetOf } from '@pradeon/protocol';
import { animalAll2, animalAll3 } from '../../backend/src/domain/download';
import { estadoAnimalRows, tablaLecheRows } from '../../backend/src/domain/statements';
import { demoHerd } from '../../backend/src/seed/demo-herd';
import { openBenchPage } from '../shared/browser';
import { watchHeap } from '../shared/heap';

const TODAY = '2026-06-01';
const ROUNDS = 5;
const RATIO_GOAL = 1.5;
const HEAP_GOAL = 3;
const TIMELINE = process.env.BENCH_TIMELINE === '1';
const LINK_MBPS = Number(process.env.BENCH_LINK_MBPS ?? 0);

function answers(): Record<string, string> {
  const herd = demoHerd({ today: TODAY, animals: 10_000 });
  const statements = (rows: ReturnType<typeof tablaLecheRows>) =>
    rows.map((row) => ({ SQL: renderInsert(row.table as 'tabla_leche', row.columns, row.values) }));
  const dailyMilk = statements(tablaLecheRows(herd.farmMilk));
  const checkNotes = estadoAnimalRows(herd.checks).map((row) => ({
    SQL: renderInsert('estado_animal', row.columns, row.values),
  }));
  if (checkStatements(checkNotes, 'estado_animal').some((c) => !c.ok))
    throw new Error('bad statements');
  return {
    GetAnimalAll2: JSON.stringify(animalAll2(herd, TODAY)),
    GetAnimalAll3: JSON.stringify(animalAll3(herd, TODAY)),
    'JsonProduccionFinca.php': JSON.stringify(dailyMilk),
    'JsonSQLnotas.php': JSON.stringify(checkNotes),
  };
}

const recorded = Object.fromEntries(Object.entries(answers()).map(([k, v]) => [k, Buffer.from(v)]));
const bytes = Object.values(recorded).reduce((n, text) => n + text.length, 0);
// the answers travel as the server sends them: the app's own HTTP client fetches and parses them
const bench = await openBenchPage('download/page', (path, body) => {
  const target = targetOf(path);
  const found = target && identifyRequest(target, body);
  return found?.ok ? recorded[found.key] : undefined;
});
const mib = (n: number) => (n / 2 ** 20).toFixed(1);
try {
  if (process.env.BENCH_READER === 'page') {
    await bench.page.goto(`${bench.url}?reader=page`);
    console.log("the answers read on the page's thread");
  } else if (process.env.BENCH_READERS) {
    await bench.page.goto(`${bench.url}?readers=${Number(process.env.BENCH_READERS)}`);
    console.log(`the answers read on ${process.env.BENCH_READERS} reader threads`);
  }
  if (LINK_MBPS > 0) {
    const network = await bench.context.newCDPSession(bench.page);
    await network.send('Network.enable');
    const bytesPerSecond = (LINK_MBPS * 1e6) / 8;
    await network.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 20,
      downloadThroughput: bytesPerSecond,
      uploadThroughput: bytesPerSecond,
    });
    console.log(`over a link of ${LINK_MBPS} Mbit/s`);
  }
  const heap = await watchHeap(bench.context, bench.page, /baseline/);
  const results: string[] = [];
  let met = true;
  for (let round = 1; round <= ROUNDS; round++) {
    await bench.page.evaluate(() => window.benchPrepare());
    await heap.collect();
    const before = await heap.now();
    const download = bench.page.evaluate((t) => window.benchDownload(t), TIMELINE);
    const peak = await heap.peakDuring(download);
    const app = await download;
    const base = await bench.page.evaluate(() => window.benchBaseline());
    const fetched = await bench.page.evaluate(() => window.benchFetch());
    if (app.records !== base.records)
      throw new Error(`rows differ: ${app.records} written, ${base.records} in the baseline`);
    const ratio = app.ms / base.ms;
    const times = peak / bytes;
    met &&= ratio <= RATIO_GOAL && times <= HEAP_GOAL;
    results.push(
      `round ${round}: download ${app.ms.toFixed(0)} ms, baseline ${base.ms.toFixed(0)} ms, ` +
        `ratio ${ratio.toFixed(2)} (the answers alone, fetched and parsed: ${fetched.toFixed(0)} ms); peak heap ${mib(peak)} MiB = ${times.toFixed(2)}x the JSON ` +
        `(${mib(before)} MiB before), ${app.records} records`,
    );
    console.log(results[results.length - 1]);
    for (const line of app.timeline ?? []) console.log(line);
  }
  console.log(
    `answers ${mib(bytes)} MiB of JSON; goals: ratio at most ${RATIO_GOAL}, peak heap (page and ` +
      `the app's worker) at most ${HEAP_GOAL}x the JSON, in every round: ${met ? 'met' : 'NOT met'}`,
  );
} finally {
  await bench.close();
}
