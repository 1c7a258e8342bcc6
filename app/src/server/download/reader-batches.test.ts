/*
 * Checks that downloads read by reader threads end exactly as the same downloads read on the page,
 * whose result is the reference in most tests instead of fixed values. The first suite runs whole
 * download steps against prepared server answers and compares table snapshots, or the failure a
 * step rejects with. The second works a level lower: it cuts an answer's text into chunks, reads
 * it both ways, drains the batches and compares their bytes. Wrapped or stubbed threads that can
 * fail cover what happens when a reader dies partway through a step.
 */
import { readGroups, samples } from '@pradeon/protocol';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Http } from '../../platform/http';
import type { ReaderThread } from '../../platform/reader';
import type { TestContext } from '../../shell/testing';
import { arrivingBody } from '../../testing/arriving-body';
import { testDevices } from '../../testing/devices';
import { snapshot } from '../../testing/pending-rows';
import { readersOf } from '../../testing/readers';
import { recordingServer } from '../../testing/recording-server';
import { until } from '../../testing/until';
import { beginRunState, endRunState } from '../run-state';
import { ArrivingAnswer } from './arriving-answer';
import { Batches, type StepBatches, type TableBatch } from './batches';
import {
  downloadAnimalRecords,
  downloadAnimals,
  downloadFarmNotes,
  downloadFarmProduction,
} from './index';
import { formOf, MalformedJson } from './json-pieces';
import { tableOf } from './mapping';
import { fetchedByReaders, readersInProcess } from './reader-batches';
import type { ReaderReply, ReaderRequest } from './reader-messages';
import { READ_APART, type ReadingName, readingOf, rowsByReading } from './readings';
import { closeDownloadWindow, openDownloadWindow } from './run-window';

const device = testDevices({ storedUser: '17' });

/** A device whose downloads are read by the reader's thread (in process), or on the page. */
async function deviceReading(where: Where): Promise<TestContext> {
  // For 'page' the platform's readers stay as the test device came. 'thread' puts one reader in
  // their place and 'pool' two, the fewest with which an answer's members can be split between
  // threads.
  const ctx = await device();
  if (where === 'thread') ctx.platform.readers = readersOf(ctx, 1);
  if (where === 'pool') ctx.platform.readers = readersOf(ctx, 2);
  return ctx;
}

type Where = 'page' | 'thread' | 'pool';

/** Reader threads in process that count the steps the page gives them and can be made to die. */
function killable(
  ctx: TestContext,
  count: number,
): (ReaderThread & { readonly steps: number; die(line: string): void })[] {
  // Each wrapper passes messages through to the in-process thread until `die` is called. From then
  // on posts and replies are both dropped, so the page learns of the death only through its
  // failure handlers.
  return readersOf(ctx, count).map((thread) => {
    const failed: ((line: string) => void)[] = [];
    let alive = true;
    let steps = 0;
    return {
      post(message, transfer) {
        if (!alive) return;
        // Only a 'begin' message counts as a step, and only while the thread lives, so `steps`
        // tells how many steps were really dealt to it.
        if ((message as ReaderRequest).kind === 'begin') steps++;
        thread.post(message, transfer);
      },
      // `alive` is looked at when a reply comes, not when the handler is registered, so an answer
      // already under way at the moment of death is lost too.
      onReply: (handler) => thread.onReply((reply) => alive && handler(reply)),
      onFailure: (handler) => failed.push(handler),
      die(line) {
        // Set before the handlers run, so one that looks for a live thread while handling the
        // failure no longer finds this one.
        alive = false;
        for (const handler of failed) handler(line);
      },
      // A getter, because a plain property would keep the value `alive` had when the wrapper was
      // made and a dead thread would still look alive.
      get alive() {
        return alive;
      },
      get steps() {
        return steps;
      },
    };
  });
}

const one = samples.GetAnimalAll2.answer[0];
/**
 * Copies of one sample animal with ids 1 to 2500 and their own codes. The size matters: the
 * records built from this herd must fill more than the six batches a thread sends ahead of those
 * taken.
 */
const herd = Array.from({ length: 2500 }, (_, i) => ({ ...one, id: i + 1, txt_codigo: `C-${i}` }));
const recorded = samples.GetAnimalAll3.answer;
/**
 * Three members are blown up to one entry per animal, the others stay as the sample has them.
 * `vacunas` is a list of groups, so each animal gets a group holding a single row.
 */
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

/**
 * Each entry holds the step's name, its function, the request it answers, the answer and the
 * tables compared afterwards. Tests pick entries by position (`STEPS[1]` is the animal records,
 * `STEPS[1][4]` its tables), so reordering them changes what those tests run.
 */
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
  // A new context for each call, so the runs being compared don't share the context they write
  // through.
  const ctx = await deviceReading(where);
  if (blocking) {
    beginRunState(ctx, true);
    openDownloadWindow(ctx);
  }
  recordingServer(ctx).answerBody(key, body);
  // The window and the run state are closed in the reverse of the order they were opened, also
  // when the step rejects. The rejection then passes on to the caller and no snapshot is taken.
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
  // Each of the four steps runs twice, outside a blocking run and within one, which makes eight
  // cases.
  it.each(STEPS.flatMap((s) => [[s[0], false, s] as const, [s[0], true, s] as const]))(
    '%s writes the tables the page writes (within a blocking run: %s)',
    async (_name, blocking, step) => {
      const onThePage = await download('page', step, blocking);
      // Guards the comparisons below: two sets of empty tables would be equal as well, so at least
      // one table must hold more than one row.
      expect(Object.values(onThePage).some((rows) => rows.length > 1)).toBe(true);
      expect(await download('thread', step, blocking)).toEqual(onThePage);
      expect(await download('pool', step, blocking)).toEqual(onThePage);
    },
  );

  it('fails a broken answer as the page does, and leaves the tables as they were', async () => {
    // The fault goes in just before the last closing bracket, so nearly the whole answer is well
    // formed and has been read by the time it is met.
    const text = JSON.stringify(records);
    const close = text.lastIndexOf(']');
    const broken = `${text.slice(0, close)},x${text.slice(close)}`;
    const step = STEPS[1];
    for (const blocking of [false, true]) {
      for (const where of ['page', 'thread', 'pool'] as const) {
        // The status is 200 because the request itself succeeded and only the text is wrong. Page,
        // single thread and pool must all report it as the same kind of failure.
        await expect(download(where, step, blocking, broken)).rejects.toMatchObject({
          kind: 'parsererror',
          status: 200,
        });
      }
    }
  });

  it('deals each step to the least busy live thread; a dead one fails only its own steps', async () => {
    const ctx = await device();
    const [first, second] = killable(ctx, 2) as [
      ReturnType<typeof killable>[number],
      ReturnType<typeof killable>[number],
    ];
    ctx.platform.readers = [first, second];
    const server = recordingServer(ctx);
    // Bodies sent by hand keep both steps unfinished for as long as the test needs, so the second
    // step is dealt while the first thread is still busy.
    const herdBody = arrivingBody();
    const notesBody = arrivingBody();
    server.answerArriving('GetAnimalAll2', herdBody);
    server.answerArriving('GetNotasT', notesBody);
    const herdText = JSON.stringify(herd);
    const notesText = JSON.stringify(notes);
    const herdDone = downloadAnimals(ctx);
    herdBody.send(herdText.slice(0, 5000));
    // The herd's step has to be on the first thread before the notes' step starts. Otherwise
    // neither thread would be busier and the second step could go to either.
    await until(() => first.steps === 1);
    const notesDone = downloadFarmNotes(ctx);
    notesBody.send(notesText.slice(0, 5000));
    await until(() => second.steps === 1);
    // The first thread dies with only 5000 characters of the herd sent. The rest still arrives
    // below, but nothing can read it, while the notes go on undisturbed on the second thread.
    first.die('Download reader failed: gone');
    herdBody.send(herdText.slice(5000));
    herdBody.end();
    notesBody.send(notesText.slice(5000));
    notesBody.end();
    await expect(herdDone).rejects.toThrow('gone');
    await notesDone;
    const after = await snapshot(ctx.db, ['ANIMALES1', 'finca_notas']);
    expect(after.ANIMALES1).toEqual([]);
    expect(after.finca_notas).toHaveLength(notes.length);
    // the next step goes to the thread still alive
    server.answerBody('GetPoduccionFincas', JSON.stringify(farms));
    await downloadFarmProduction(ctx);
    // The first thread had the herd only. The second had the notes and then the farm production,
    // dealt after the other's death, hence 1 and 2.
    expect([first.steps, second.steps]).toEqual([1, 2]);
  });

  it('reads the records apart on every live thread; one that dies fails the step', async () => {
    const tables = STEPS[1][4];
    const whole = await download('page', STEPS[1], true);
    // Each thread is killed in turn, so both roles are covered: the thread that fetches the answer
    // and the one that only reads a part of it.
    for (const dying of [0, 1]) {
      const ctx = await device();
      const threads = killable(ctx, 2);
      ctx.platform.readers = threads;
      const server = recordingServer(ctx);
      const body = arrivingBody();
      server.answerArriving('GetAnimalAll3', body);
      beginRunState(ctx, true);
      openDownloadWindow(ctx);
      // Taken before the step starts. Comparing with it afterwards shows that rows read before the
      // death don't stay in the tables.
      const before = await snapshot(ctx.db, [...tables]);
      const text = JSON.stringify(records);
      const done = downloadAnimalRecords(ctx);
      // Only the first 20,000 characters go out before the death, so the step is sure to be
      // unfinished when the thread is lost.
      body.send(text.slice(0, 20000));
      // the page begins the step on the thread that fetches; that one begins the other's part
      await until(() => threads.some((thread) => thread.steps === 1));
      threads[dying]?.die('Download reader failed: gone');
      body.send(text.slice(20000));
      body.end();
      await expect(done).rejects.toThrow('gone');
      expect(await snapshot(ctx.db, [...tables])).toEqual(before);
    }
    // and with both alive, the tables end as the page writes them
    expect(await download('pool', STEPS[1], true)).toEqual(whole);
  });

  it("gives a dead thread's steps up instead of waiting for it", async () => {
    const ctx = await device();
    const failures: ((line: string) => void)[] = [];
    ctx.platform.readers = [
      {
        // This thread takes messages and never replies, so the failure line is the only thing that
        // can end the step.
        post: () => {},
        onReply: () => {},
        onFailure: (handler) => failures.push(handler),
        alive: true,
      },
    ];
    recordingServer(ctx).answerBody('GetAnimalAll2', JSON.stringify(herd));
    const step = downloadAnimals(ctx);
    // `failures` fills only when handlers are registered. The pause gives the step time to do so
    // and to start waiting, since a failure sent earlier would reach nobody.
    await new Promise((resolve) => setTimeout(resolve, 20));
    for (const fail of failures) fail('Download reader failed: gone');
    await expect(step).rejects.toThrow('gone');
  });
});

/** Every batch of a step's rows, as the step's writing takes them. */
async function drain(batches: StepBatches): Promise<TableBatch[]> {
  // `take` is tried before `finished` is looked at, so batches still queued when the reading ends
  // are not lost. It waits for an arrival only when nothing is queued and more may come. Taking
  // also makes room for a thread that has stopped reading ahead.
  const taken: TableBatch[] = [];
  for (;;) {
    const next = batches.take();
    if (next) taken.push(next);
    else if (batches.finished) return taken;
    else await batches.arrival();
  }
}

/**
 * Only the first `batch.length` bytes of the data are compared, since the buffer may be longer
 * than what was packed. As base64 they are plain strings, which `toEqual` compares by value.
 */
const bytesOf = (batches: readonly TableBatch[]) =>
  batches.map(({ table, batch }) => ({
    table,
    texts: batch.texts,
    groups: batch.groups,
    bytes: Buffer.from(batch.data, 0, batch.length).toString('base64'),
  }));

/**
 * A client whose answer arrives in chunks of `chunk` characters, a turn of the event loop
 * after every 16 KiB or so.
 */
function chunkedHttp(text: string, chunk: number): Http {
  return {
    async postForm(_url, _body, options = {}) {
      // With chunks of 8 characters the pause comes after 2048 of them (16,384 characters); with
      // chunks of 65,536 it comes after each one. The cuts fall between UTF-16 units, so a small
      // chunk can split an escape, a number or the two halves of an emoji.
      for (let at = 0, since = 0; at < text.length; at += chunk) {
        options.onText?.(text.slice(at, at + chunk), 200);
        since += chunk;
        if (since >= 16384) {
          since = 0;
          await new Promise((resolve) => setTimeout(resolve, 0));
        }
      }
      // The text has gone out through `onText` alone, so `data` stays undefined and a reader that
      // waited for it would get nothing.
      return { ok: true, status: 200, data: undefined };
    },
  };
}

/**
 * The batches of an answer arriving in chunks of `chunk` characters, read on the page (no
 * threads) or fetched and read by reader threads (its members apart when more than one).
 */
async function arrivingBatchesOf(
  reading: ReadingName,
  text: string,
  chunk: number,
  threads: number | readonly ReaderThread[],
): Promise<TableBatch[]> {
  const form = formOf(text) === 'list' ? 'list' : 'object';
  // The reference reading. The request is started first, and its chunks are pushed into the answer
  // while `drain` takes the batches. `finish` is called once the last chunk is in.
  if (threads === 0) {
    const answer = new ArrivingAnswer({ form, ...readingOf(reading) });
    const feed = chunkedHttp(text, chunk)
      .postForm('', '', { onText: answer.push })
      .then(() => answer.finish());
    expect(await answer.begun()).toBeNull();
    try {
      return await drain(new Batches(answer));
    } finally {
      // Waits for the sending to end even when draining throws, so no chunk is still being pushed
      // after the test has moved on.
      await feed;
    }
  }
  // A number makes new threads that fetch `text` in chunks. Threads passed in bring their own
  // client, so `text` then serves only to tell the form, and the caller can listen to their
  // replies beforehand.
  const readers =
    typeof threads === 'number' ? readersInProcess(threads, chunkedHttp(text, chunk)) : threads;
  const fetched = fetchedByReaders(
    readers,
    reading,
    { url: '', body: '', form },
    { ...TOLD, apart: readers.length > 1 },
  );
  if (!fetched) throw new Error('no reader thread');
  // Not awaited, so the batches can be drained while the answer is still being fetched.
  void fetched.start();
  expect(await fetched.begun()).toBeNull();
  return drain(fetched.batches);
}

/** What a test's step is told: failures as their kind, nothing logged, read as it comes. */
const TOLD = {
  // The error's message is the failure's kind, which lets a test see what went wrong without the
  // texts a real step would show.
  failureOf: (failure: { kind: string }) => new Error(failure.kind),
  skipped: () => {},
  apart: false,
  readFirst: false,
};

/** A step reading pieces for a test that counts nothing of them. */
const NO_STEP = { elements: 0, skipped: () => {} };

/** Batches in the order of their tables, each table's in the order they came. */
const byTable = (batches: readonly TableBatch[]) =>
  [...batches].sort((a, b) => (a.table < b.table ? -1 : a.table > b.table ? 1 : 0));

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
    // Chunks of 8 characters cut most of these values somewhere in the middle, so the comparison
    // also covers values pieced together from several chunks.
    const onThePage = await arrivingBatchesOf('animals', text, 8, 0);
    expect(bytesOf(await arrivingBatchesOf('animals', text, 8, 1))).toEqual(bytesOf(onThePage));
  });

  it('read a member named twice and a member absent as the page does', async () => {
    const text = '[{"id":1,"id":2,"txt_nombre":"a","txt_nombre":"b"},{"lote":"x"}]';
    // One character at a time, so every name and value is cut at each possible place.
    const onThePage = await arrivingBatchesOf('animals', text, 1, 0);
    expect(bytesOf(await arrivingBatchesOf('animals', text, 1, 1))).toEqual(bytesOf(onThePage));
  });

  it('come in the order and chunks the page packs, for any records cut in any runs', async () => {
    // Any value may stand in any column, and below also where a record or a group is expected, so
    // badly shaped answers are compared as well as good ones.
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
    // Each run draws an answer and a chunk size from 1 to 300 characters. The page and the thread
    // get the same cuts, so a difference can only come from where the reading is done.
    await fc.assert(
      fc.asyncProperty(answer, fc.integer({ min: 1, max: 300 }), async (value, size) => {
        const text = JSON.stringify(value);
        const onThePage = await arrivingBatchesOf('animalRecords', text, size, 0);
        expect(bytesOf(await arrivingBatchesOf('animalRecords', text, size, 1))).toEqual(
          bytesOf(onThePage),
        );
      }),
      { numRuns: 60 },
    );
  });

  it('of an answer fetched and scanned by threads come as the page packs each table', async () => {
    const text = JSON.stringify(records);
    const onThePage = await arrivingBatchesOf('animalRecords', text, 65536, 0);
    // With a single thread even the order of batches across tables must match, so nothing is
    // sorted here.
    expect(bytesOf(await arrivingBatchesOf('animalRecords', text, 65536, 1))).toEqual(
      bytesOf(onThePage),
    );
    // The pool is made here rather than by count so that its replies can be watched: `packedBy[i]`
    // gathers the tables thread i sent batches for.
    const pool = readersInProcess(2, chunkedHttp(text, 65536));
    const packedBy = pool.map(() => new Set<string>());
    for (const [i, thread] of pool.entries()) {
      thread.onReply((reply) => {
        const read = reply as ReaderReply;
        if (read.kind === 'read') for (const { table } of read.batches) packedBy[i]?.add(table);
      });
    }
    const apart = await arrivingBatchesOf('animalRecords', text, 65536, pool);
    // Two threads send side by side, so the order between tables isn't settled. Sorting by table
    // removes that difference, and because the sort is stable it still shows batches of one table
    // that came out of order.
    expect(bytesOf(byTable(apart))).toEqual(bytesOf(byTable(onThePage)));
    // each thread packed tables of its own
    const [first, second] = packedBy as [Set<string>, Set<string>];
    expect(first.size).toBeGreaterThan(0);
    expect(second.size).toBeGreaterThan(0);
    expect([...first].filter((table) => second.has(table))).toEqual([]);
  });

  it('of a reading read apart come each table from one member of the answer', () => {
    const answers: Partial<Record<ReadingName, Record<string, unknown>>> = {
      animalRecords: records,
    };
    // A reading added to `READ_APART` needs an answer in `answers` too, or the test throws instead
    // of passing without having checked it.
    for (const reading of READ_APART) {
      const answer = answers[reading];
      if (!answer) throw new Error(`no answer to read by ${reading}`);
      const memberOf = new Map<string, string>();
      for (const [member, value] of Object.entries(answer)) {
        for (const row of rowsByReading(reading, { member, value }, NO_STEP) ?? []) {
          const table = tableOf(row);
          // The first row of a table passes by comparing the member with itself; later rows must
          // come from that same member. If two members fed one table, threads reading them apart
          // could each pack some of its rows and their order would be lost.
          expect(memberOf.get(table) ?? member, `${table}, from two members`).toBe(member);
          memberOf.set(table, member);
        }
      }
      // An answer that gave rows for one table or none would pass the check above without proving
      // anything.
      expect(memberOf.size).toBeGreaterThan(1);
    }
  });

  it('of an answer fetched by a thread come at most a few ahead of those taken', async () => {
    const replies: ReaderReply[] = [];
    // A chunk holds up to 1,048,576 characters, so the text arrives in very few pieces and the
    // thread is held back by batches not taken rather than by the network.
    const [thread] = readersInProcess(1, chunkedHttp(JSON.stringify(records), 1 << 20));
    if (!thread) throw new Error('no thread');
    thread.onReply((reply) => replies.push(reply as ReaderReply));
    const fetched = fetchedByReaders(
      [thread],
      'animalRecords',
      { url: '', body: '', form: 'object' },
      TOLD,
    );
    if (!fetched) throw new Error('no reader thread');
    void fetched.start();
    // the whole text is in, and read as far as the thread reads ahead
    await until(() => replies.some((r) => r.kind === 'read' && r.endRead === true));
    // Counts the batches over all replies so far; it is called again after draining to see how
    // many more were sent.
    const sent = () => replies.flatMap((r) => (r.kind === 'read' ? r.batches : [])).length;
    // the records of 2,500 animals make more batches than may wait to be taken
    expect(sent()).toBe(6);
    expect(fetched.batches.ready).toBe(6);
    // Draining lets the thread go on past the six it had sent. In the end as many batches were
    // sent as were taken, so none was lost or handed over twice.
    const taken = await drain(fetched.batches);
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
    'of %s fetched and scanned by a thread fail with the fault the page finds, at the same place',
    async (text) => {
      // The `catch` turns the rejection into a value. Had the page accepted the text, `fault`
      // would be a list of batches and the next line would fail.
      const fault = await arrivingBatchesOf('animals', text, 3, 0).catch((error: unknown) => error);
      expect(fault).toBeInstanceOf(MalformedJson);
      await expect(arrivingBatchesOf('animals', text, 3, 1)).rejects.toEqual(fault);
    },
  );

  it.each([
    ['the first member', (text: string) => text.replace('[[{', '[[{x')],
    ['the last member', (text: string) => `${text.slice(0, text.lastIndexOf(']'))},x]}`],
    ['between members', (text: string) => text.replace('],"recordatorio"', '] "recordatorio"')],
  ])('of records read apart fail with the fault the page finds in %s', async (_where, breaking) => {
    // If the sample changed so that a replacement found nothing, the text would stay valid and the
    // check that the page fails would show it.
    const text = breaking(JSON.stringify(records));
    const fault = await arrivingBatchesOf('animalRecords', text, 4096, 0).catch(
      (error: unknown) => error,
    );
    expect(fault).toBeInstanceOf(MalformedJson);
    // Two threads read different members here, yet the fault reported must equal the one the page
    // meets reading the text from start to end.
    await expect(arrivingBatchesOf('animalRecords', text, 4096, 2)).rejects.toEqual(fault);
  });
});
