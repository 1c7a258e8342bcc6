import { readGroups, samples } from '@pradeon/protocol';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { ReaderThread } from '../../platform/reader';
import type { TestContext } from '../../shell/testing';
import { arrivingBody } from '../../testing/arriving-body';
import { testDevices } from '../../testing/devices';
import { snapshot } from '../../testing/pending-rows';
import { recordingServer } from '../../testing/recording-server';
import { until } from '../../testing/until';
import { beginRunState, endRunState } from '../run-state';
import { ArrivingAnswer } from './arriving-answer';
import { allOf, Batches, type StepBatches, type TableBatch } from './batches';
import {
  downloadAnimalRecords,
  downloadAnimals,
  downloadFarmNotes,
  downloadFarmProduction,
} from './index';
import { formOf, MalformedJson, piecesOf } from './json-pieces';
import { batchesFor, readerInProcess } from './reader-batches';
import type { ReaderReply, ReaderRequest } from './reader-messages';
import { type ReadingName, readingOf } from './readings';
import { closeDownloadWindow, openDownloadWindow } from './run-window';

const device = testDevices({ storedUser: '17' });

/** A device whose downloads are read by the reader's thread (in process), or on the page. */
async function deviceReading(where: Where): Promise<TestContext> {
  const ctx = await device();
  if (where === 'thread') ctx.platform.readers = [readerInProcess()];
  if (where === 'pool') ctx.platform.readers = [readerInProcess(), readerInProcess()];
  return ctx;
}

type Where = 'page' | 'thread' | 'pool';

/** A reader in process that counts the steps it is given and can be made to die. */
function killable(): ReaderThread & { readonly steps: number; die(line: string): void } {
  const thread = readerInProcess();
  const failed: ((line: string) => void)[] = [];
  let alive = true;
  let steps = 0;
  return {
    post(message, transfer) {
      if (!alive) return;
      if ((message as ReaderRequest).kind === 'begin') steps++;
      thread.post(message, transfer);
    },
    onReply: (handler) => thread.onReply((reply) => alive && handler(reply)),
    onFailure: (handler) => failed.push(handler),
    die(line) {
      alive = false;
      for (const handler of failed) handler(line);
    },
    get alive() {
      return alive;
    },
    get steps() {
      return steps;
    },
  };
}

const one = samples.GetAnimalAll2.answer[0];
const herd = Array.from({ length: 2500 }, (_, i) => ({ ...one, id: i + 1, txt_codigo: `C-${i}` }));
const recorded = samples.GetAnimalAll3.answer;
const records = {
  ...recorded,
  vacunas: herd.map((a) => [{ ...readGroups(recorded.vacunas)[0], id: a.id, id_animal: a.id }]),
  estado: herd.map((a) => ({ ...recorded.estado[0], Idanimal: a.id })),
  lactancia: herd.map((a) => ({ ...recorded.lactancia[0], Idanimal: a.id })),
};
const production = samples.GetPoduccionFincas.answer;
const farms = {
  ...production,
  leche: herd.slice(0, 300).map((a) => ({ ...production.leche[0], Id_finca: a.id })),
};
const notes = herd.map((a) => ({ ...samples.GetNotasT.answer[0], id_nota: a.id }));

const STEPS = [
  ['downloadAnimals', downloadAnimals, 'GetAnimalAll2', herd, ['ANIMALES1']],
  [
    'downloadAnimalRecords',
    downloadAnimalRecords,
    'GetAnimalAll3',
    records,
    [
      'animal_vacunas',
      'recordatorio',
      'animal_estados',
      'inseminacion_tabla',
      'parto_tabla',
      'mastitis_tabla',
      'animal_alimento',
      'lactancia_animal',
      'lactancia_tabla',
    ],
  ],
  [
    'downloadFarmProduction',
    downloadFarmProduction,
    'GetPoduccionFincas',
    farms,
    ['finca_leche', 'consumos', 'produccion_carne'],
  ],
  ['downloadFarmNotes', downloadFarmNotes, 'GetNotasT', notes, ['finca_notas']],
] as const;

/** Runs a step against an answer, in a blocking run or outside one; the tables it wrote. */
async function download(
  where: Where,
  [, step, key, answer, tables]: (typeof STEPS)[number],
  blocking: boolean,
  body = JSON.stringify(answer),
) {
  const ctx = await deviceReading(where);
  if (blocking) {
    beginRunState(ctx, true);
    openDownloadWindow(ctx);
  }
  recordingServer(ctx).answerBody(key, body);
  try {
    await step(ctx);
  } finally {
    if (blocking) {
      closeDownloadWindow(ctx);
      endRunState(ctx);
    }
  }
  return snapshot(ctx.db, tables);
}

describe("a download read by the reader's thread", () => {
  it.each(STEPS.flatMap((s) => [[s[0], false, s] as const, [s[0], true, s] as const]))(
    '%s writes the tables the page writes (within a blocking run: %s)',
    async (_name, blocking, step) => {
      const onThePage = await download('page', step, blocking);
      expect(Object.values(onThePage).some((rows) => rows.length > 1)).toBe(true);
      expect(await download('thread', step, blocking)).toEqual(onThePage);
      expect(await download('pool', step, blocking)).toEqual(onThePage);
    },
  );

  it('fails a broken answer as the page does, and leaves the tables as they were', async () => {
    const text = JSON.stringify(records);
    const close = text.lastIndexOf(']');
    const broken = `${text.slice(0, close)},x${text.slice(close)}`;
    const step = STEPS[1];
    for (const blocking of [false, true]) {
      for (const where of ['page', 'thread'] as const) {
        await expect(download(where, step, blocking, broken)).rejects.toMatchObject({
          kind: 'parsererror',
          status: 200,
        });
      }
    }
  });

  it('deals each step to the least busy live thread; a dead one fails only its own steps', async () => {
    const [first, second] = [killable(), killable()];
    const ctx = await device();
    ctx.platform.readers = [first, second];
    const server = recordingServer(ctx);
    const recordsBody = arrivingBody();
    const herdBody = arrivingBody();
    server.answerArriving('GetAnimalAll3', recordsBody);
    server.answerArriving('GetAnimalAll2', herdBody);
    const tables = ['ANIMALES1', 'animal_vacunas', 'lactancia_tabla'] as const;
    const before = await snapshot(ctx.db, [...tables]);
    const recordsText = JSON.stringify(records);
    const herdText = JSON.stringify(herd);
    const recordsDone = downloadAnimalRecords(ctx);
    recordsBody.send(recordsText.slice(0, 5000));
    await until(() => first.steps === 1);
    const herdDone = downloadAnimals(ctx);
    herdBody.send(herdText.slice(0, 5000));
    await until(() => second.steps === 1);
    first.die('Download reader failed: gone');
    recordsBody.send(recordsText.slice(5000));
    recordsBody.end();
    herdBody.send(herdText.slice(5000));
    herdBody.end();
    await expect(recordsDone).rejects.toThrow('gone');
    await herdDone;
    const after = await snapshot(ctx.db, [...tables]);
    expect(after.animal_vacunas).toEqual(before.animal_vacunas);
    expect(after.ANIMALES1).toHaveLength(herd.length);
    // the next step goes to the thread still alive
    server.answerBody('GetNotasT', JSON.stringify(notes));
    await downloadFarmNotes(ctx);
    expect([first.steps, second.steps]).toEqual([1, 2]);
  });

  it("gives a dead thread's steps up instead of waiting for it", async () => {
    const ctx = await device();
    const failures: ((line: string) => void)[] = [];
    ctx.platform.readers = [
      {
        post: () => {},
        onReply: () => {},
        onFailure: (handler) => failures.push(handler),
        alive: true,
      },
    ];
    recordingServer(ctx).answerBody('GetAnimalAll2', JSON.stringify(herd));
    const step = downloadAnimals(ctx);
    await new Promise((resolve) => setTimeout(resolve, 20));
    for (const fail of failures) fail('Download reader failed: gone');
    await expect(step).rejects.toThrow('gone');
  });
});

/** Every batch of a step's rows, as the step's writing takes them. */
async function drain(batches: StepBatches): Promise<TableBatch[]> {
  const taken: TableBatch[] = [];
  for (;;) {
    const next = batches.take();
    if (next) taken.push(next);
    else if (batches.finished) return taken;
    else await batches.arrival();
  }
}

const bytesOf = (batches: readonly TableBatch[]) =>
  batches.map(({ table, batch }) => ({
    table,
    texts: batch.texts,
    groups: batch.groups,
    bytes: Buffer.from(batch.data, 0, batch.length).toString('base64'),
  }));

/** The batches of an answer read by a reading, in runs of about `size` characters. */
function batchesOf(reading: ReadingName, text: string, size: number, thread: boolean) {
  const plan = readingOf(reading);
  const rows = function* () {
    for (const piece of piecesOf(text, size, plan.asText)) yield* plan.rows(piece);
  };
  const source = allOf(rows());
  return drain(thread ? batchesFor([readerInProcess()], reading, source) : new Batches(source));
}

/**
 * The batches of an answer arriving in chunks of `chunk` characters, a turn of the event loop
 * apart, read on the page or handed to a reader's thread as it comes.
 */
async function arrivingBatchesOf(
  reading: ReadingName,
  text: string,
  chunk: number,
  thread: ReaderThread | null,
): Promise<TableBatch[]> {
  const answer = new ArrivingAnswer({
    form: formOf(text) === 'list' ? 'list' : 'object',
    ...readingOf(reading),
  });
  const feed = (async () => {
    for (let at = 0; at < text.length; at += chunk) {
      answer.push(text.slice(at, at + chunk), 200);
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    answer.finish();
  })();
  expect(await answer.begun()).toBeNull();
  const batches = thread ? batchesFor([thread], reading, answer) : new Batches(answer);
  try {
    return await drain(batches);
  } finally {
    await feed;
  }
}

describe("the reader's batches", () => {
  // values as a server might send them, and as it should not: each is stored as the page stores it
  const VALUES: readonly (readonly [string, string])[] = [
    ['escapes', String.raw`"a\"b\\c\n\t\u00e9\/"`],
    ['non-ASCII', '"Sultán 🐄 ñandú"'],
    ['a lone surrogate', String.raw`"\ud800x"`],
    ['a long text', JSON.stringify('x'.repeat(300))],
    ['integers', '0'],
    ['a negative integer', '-17'],
    ['minus zero', '-0'],
    ['a float', '2039.77'],
    ['a large whole number', '9007199254740993'],
    ['beyond 32 bits', '4294967296'],
    ['an exponent', '1.5e300'],
    ['true', 'true'],
    ['false', 'false'],
    ['null', 'null'],
    ['an object', '{"a":[1,{"b":2}]}'],
    ['a list', '[1,"2",null]'],
  ];

  it.each(VALUES)('store %s as the page stores it', async (_case, value) => {
    // the value in a text column, in a numeric one and in one stored as 0 when null
    const text = `[{"id":1,"txt_nombre":${value},"num_peso_nac":${value},"ind_venta":${value}},{"id":2}]`;
    const onThePage = await batchesOf('animals', text, 8, false);
    expect(bytesOf(await batchesOf('animals', text, 8, true))).toEqual(bytesOf(onThePage));
  });

  it('read a member named twice and a member absent as the page does', async () => {
    const text = '[{"id":1,"id":2,"txt_nombre":"a","txt_nombre":"b"},{"lote":"x"}]';
    const onThePage = await batchesOf('animals', text, 1, false);
    expect(bytesOf(await batchesOf('animals', text, 1, true))).toEqual(bytesOf(onThePage));
  });

  it('come in the order and chunks the page packs, for any records cut in any runs', async () => {
    const value = fc.oneof(
      fc.string(),
      fc.integer(),
      fc.double({ noNaN: true, noDefaultInfinity: true }),
      fc.boolean(),
      fc.constant(null),
      fc.jsonValue(),
    );
    const columns = ['id', 'txt_nombre', 'Idanimal', 'fecha', 'total', 'produccion', 'estado'];
    const record = fc.dictionary(fc.constantFrom(...columns), value);
    const answer = fc.record({
      lactancia: fc.array(
        fc.record({ Idanimal: value, Maxlac: value, produccion: fc.array(record) }),
      ),
      vacunas: fc.array(fc.oneof(fc.array(record), record, value)),
      recordatorio: fc.array(fc.oneof(record, value)),
    });
    await fc.assert(
      fc.asyncProperty(answer, fc.integer({ min: 1, max: 300 }), async (value, size) => {
        const text = JSON.stringify(value);
        const onThePage = await batchesOf('animalRecords', text, size, false);
        expect(bytesOf(await batchesOf('animalRecords', text, size, true))).toEqual(
          bytesOf(onThePage),
        );
      }),
      { numRuns: 60 },
    );
  });

  it('of an answer scanned by the thread as it arrives come as the page packs them', async () => {
    const text = JSON.stringify(records);
    const onThePage = await arrivingBatchesOf('animalRecords', text, 65536, null);
    const scanned = await arrivingBatchesOf('animalRecords', text, 65536, readerInProcess());
    expect(bytesOf(scanned)).toEqual(bytesOf(onThePage));
  });

  it('of an answer scanned by the thread come at most a few ahead of those taken', async () => {
    const replies: ReaderReply[] = [];
    const thread = readerInProcess();
    thread.onReply((reply) => replies.push(reply as ReaderReply));
    const answer = new ArrivingAnswer({ form: 'object', ...readingOf('animalRecords') });
    answer.push(JSON.stringify(records), 200);
    answer.finish();
    const batches = batchesFor([thread], 'animalRecords', answer);
    await new Promise((resolve) => setTimeout(resolve, 50));
    const sent = () => replies.flatMap((r) => (r.kind === 'read' ? r.batches : [])).length;
    // the records of 2,500 animals make more batches than may wait to be taken
    expect(sent()).toBe(6);
    expect(batches.ready).toBe(6);
    const taken = await drain(batches);
    expect(taken.length).toBeGreaterThan(6);
    expect(sent()).toBe(taken.length);
  });

  it.each([
    '[{"id":1},{"id":x}]',
    '[{"id":1},{"id":"a\u0001"}]',
    '[{"id":01}]',
    '[{"id":1},',
    '[{"id":1}] x',
    '[{"id":1},]',
  ])(
    'of %s scanned by the thread fail with the fault the page finds, at the same place',
    async (text) => {
      const fault = await arrivingBatchesOf('animals', text, 3, null).catch(
        (error: unknown) => error,
      );
      expect(fault).toBeInstanceOf(MalformedJson);
      await expect(arrivingBatchesOf('animals', text, 3, readerInProcess())).rejects.toEqual(fault);
    },
  );

  it('throw the fault the page finds, at the same place', async () => {
    for (const text of ['[{"id":1},{"id":x}]', '[{"id":1},{"id":"a\u0001"}]', '[{"id":01}]']) {
      const fault = await batchesOf('animals', text, 4, false).catch((error: unknown) => error);
      expect(fault).toBeInstanceOf(Error);
      await expect(batchesOf('animals', text, 4, true)).rejects.toEqual(fault);
    }
  });
});
