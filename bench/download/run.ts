/**
 * Download of a large herd into the device database (OPFS, in the worker) in headless Chromium,
 * against the engine's fastest insert path on the same rows in the same run. Prints the ratio
 * last. Answers come from the backend's demo generator: 10,000 animals, about 200,000 records.
 */
import { checkStatements, identifyRequest, renderInsert, targetOf } from '@pradeon/protocol';
import { animalAll2, animalAll3 } from '../../backend/src/domain/download';
import { estadoAnimalRows, tablaLecheRows } from '../../backend/src/domain/statements';
import { demoHerd } from '../../backend/src/seed/demo-herd';
import { openBenchPage } from '../shared/browser';

const TODAY = '2026-06-01';
const ROUNDS = 3;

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

const recorded = answers();
const bytes = Object.values(recorded).reduce((n, text) => n + Buffer.byteLength(text), 0);
// the answers travel as the server sends them: the app's own HTTP client fetches and parses them
const bench = await openBenchPage('download/page', (path, body) => {
  const target = targetOf(path);
  const found = target && identifyRequest(target, body);
  return found?.ok ? recorded[found.key] : undefined;
});
try {
  const rounds: Awaited<ReturnType<typeof window.benchRound>>[] = [];
  for (let round = 1; round <= ROUNDS; round++) {
    const result = await bench.page.evaluate(() => window.benchRound());
    if (result.records !== result.baselineRecords) {
      throw new Error(
        `rows differ: ${result.records} written, ${result.baselineRecords} in the baseline`,
      );
    }
    console.log(
      `round ${round}: download ${result.appMs.toFixed(0)} ms, baseline ${result.baselineMs.toFixed(0)} ms, ` +
        `${result.records} records, peak heap ${(result.peakHeap / 2 ** 20).toFixed(1)} MiB ` +
        `(${((result.peakHeap - result.heapBefore) / 2 ** 20).toFixed(1)} MiB above the heap before)`,
    );
    rounds.push(result);
  }
  const appMs = Math.min(...rounds.map((r) => r.appMs));
  const baselineMs = Math.min(...rounds.map((r) => r.baselineMs));
  const peak = Math.max(...rounds.map((r) => r.peakHeap));
  const above = Math.max(...rounds.map((r) => r.peakHeap - r.heapBefore));
  const mib = (n: number) => (n / 2 ** 20).toFixed(1);
  console.log(
    `answers ${mib(bytes)} MiB of JSON; peak JS heap ${mib(peak)} MiB = ` +
      `${(peak / bytes).toFixed(2)}x the JSON (goal at most 3x), of which the download added ` +
      `${mib(above)} MiB = ${(above / bytes).toFixed(2)}x`,
  );
  console.log(
    `download ratio (fastest of ${ROUNDS} rounds each: ${appMs.toFixed(0)} ms / ${baselineMs.toFixed(0)} ms): ` +
      `${(appMs / baselineMs).toFixed(2)} (goal at most 2.0)`,
  );
} finally {
  await bench.close();
}
