/*
 * Runs the download steps of './index' against a device's own database and a recording server, and
 * checks the rows, log lines and transactions they leave. A test seeds tables, sets the answer for
 * a request key, runs a step and compares snapshots of the tables. Answers come whole through
 * answer and answerBody, or in pieces through arrivingBody, which lets a test look at the database
 * while the rest is still held back. The counting helpers replace ctx.db.transaction on the
 * device, so they have to be installed after the seeding and before the step they watch. Whether a
 * step may write while its answer arrives depends on the run state, which beginRunState and
 * openDownloadWindow set up before the step starts.
 */
import { renderInsert, samples } from '@pradeon/protocol';
import { describe, expect, it } from 'vitest';
import { type Http, webHttp } from '../../platform/http';
import type { TestContext } from '../../shell/testing';
import { arrivingBody } from '../../testing/arriving-body';
import { testDevices } from '../../testing/devices';
import { insertRows, snapshot } from '../../testing/pending-rows';
import { readersOf } from '../../testing/readers';
import { recordingServer } from '../../testing/recording-server';
import { until } from '../../testing/until';
import { beginRunState, endRunState } from '../run-state';
import {
  downloadAnimalRecords,
  downloadAnimals,
  downloadCheckNotes,
  downloadDailyMilk,
  downloadFarmNotes,
  downloadFarmProduction,
  downloadFarms,
} from './index';
import { closeDownloadWindow, openDownloadWindow } from './run-window';

/**
 * Calling this gives a device with a database of its own; several tests build two and compare
 * their tables at the end.
 */
const device = testDevices({ storedUser: '17' });

/** Counts the batches of rows the device's transactions are given from now on. */
function countBatches(ctx: TestContext): () => number {
  // Kept in the closure and read through the returned function, so a test sees the count at the
  // moment it asks, not the count when the helper was installed.
  let batches = 0;
  // The original has to be taken, bound to its database, before the property is overwritten;
  // otherwise the replacement would call itself without end.
  const transaction = ctx.db.transaction.bind(ctx.db);
  ctx.db.transaction = (work) =>
    transaction((tx) => {
      // Each transaction hands its own tx to the work, so batch is wrapped anew every time. A
      // transaction requested before the helper was installed goes uncounted.
      const batch = tx.batch.bind(tx);
      tx.batch = (groups) => {
        // Raised before the batch runs, so a batch that fails or is later rolled back still
        // counts. Tests on malformed answers need this: they ask whether rows were sent at all,
        // not whether they stayed.
        batches++;
        return batch(groups);
      };
      return work(tx);
    });
  return () => batches;
}

const sqlErrors = (ctx: TestContext) =>
  ctx.log.lines().filter((l) => l.startsWith('Error processing SQL'));

describe('downloadAnimals', () => {
  it('writes every member into its column, estado 0, a null ind_venta as 0', async () => {
    const ctx = await device();
    recordingServer(ctx);
    await downloadAnimals(ctx);
    // The empty-list fallback leaves animal undefined when the table has no rows, so the match
    // below fails with a readable message instead of the destructuring throwing.
    const [animal] = (await snapshot(ctx.db, ['ANIMALES1'])).ANIMALES1 ?? [];
    expect(animal).toMatchObject({
      id: 230,
      txt_codigo: 'A-102',
      txt_edad: '3 años',
      ind_venta: 0,
      peso_destete: 180,
      ordeno: 2,
      peso: 455,
      dieta: 'Pastoreo',
      ganancia: 0.4,
      fil_foto: 'http://example.com/App/Fotos/animal230.jpg',
      estado: 0,
      lote: 'Lote 2',
    });
  });

  it('skips and logs a record that cannot be written, and writes the others', async () => {
    const ctx = await device();
    const server = recordingServer(ctx);
    const one = samples.GetAnimalAll2.answer[0];
    // Three records, the second repeating id 230 under the code 'dup' and the third with the new
    // id 231. The repeat is refused because the id is taken, and the record after it must still go
    // in.
    server.answer('GetAnimalAll2', () => [one, { ...one, txt_codigo: 'dup' }, { ...one, id: 231 }]);
    await downloadAnimals(ctx);
    const rows = (await snapshot(ctx.db, ['ANIMALES1'])).ANIMALES1 ?? [];
    expect(rows.map((r) => [r.id, r.txt_codigo])).toEqual([
      [230, 'A-102'],
      [231, 'A-102'],
    ]);
    // Comparing the whole list, not just looking for a line, proves that one refused record gives
    // exactly one error.
    expect(sqlErrors(ctx)).toEqual(['Error processing SQL: 19']);
  });

  it('writes a herd sent in many batches, a failure in one of the last alone', async () => {
    const ctx = await device();
    const server = recordingServer(ctx);
    const one = samples.GetAnimalAll2.answer[0];
    // Index i holds id i + 1, so index 18,999 already has id 19,000, and index 19,500 would have
    // had 19,501 before it is overwritten below.
    const herd = Array.from({ length: 20_000 }, (_, i) => ({ ...one, id: i + 1 }));
    // a second animal 19,000: its write fails in one of the last batches
    herd[19_500] = { ...one, id: 19_000 };
    server.answer('GetAnimalAll2', () => herd);
    await downloadAnimals(ctx);
    const ids = await ctx.db.transaction((tx) =>
      tx.all<{ id: number }>('SELECT id FROM ANIMALES1 ORDER BY id'),
    );
    // Dropping index 19,500 from the herd removes the repeated 19,000 and leaves the first one.
    // That makes 19,999 ids with 19,501 absent, still ascending, which matches the ORDER BY of the
    // query. A failure that took its whole batch along would lose neighbouring ids too.
    expect(ids.map((r) => r.id)).toEqual(herd.filter((_, i) => i !== 19_500).map((a) => a.id));
    expect(sqlErrors(ctx)).toEqual(['Error processing SQL: 19']);
    // Besides the SQL error for the single row, the step logs one total under its own name.
    expect(ctx.log.lines()).toContain('downloadAnimals: 1 received records not written');
  });

  it.each(
    (
      [
        ['a failed request', (s: ReturnType<typeof recordingServer>) => s.failAt(1)],
        [
          'an answer that is not a list',
          (s: ReturnType<typeof recordingServer>) => s.answer('GetAnimalAll2', () => ({})),
        ],
      ] as const
    ).flatMap(([what, arrange]) => [
      [what, arrange, false] as const,
      [what, arrange, true] as const,
    ]),
  )(
    'after %s deletes nothing and fails (within a blocking run: %s)',
    async (_what, arrange, blocking) => {
      const ctx = await device();
      // Both modes are tried for each failure, four cases in all, because a step may write at a
      // different time within a blocking run and must keep the old rows either way.
      if (blocking) beginRunState(ctx, true);
      // A row with estado 0 is one that a successful download replaces, so finding it afterwards
      // proves that the delete did not take effect.
      await insertRows(ctx.db, 'ANIMALES1', [{ txt_codigo: 'A-1', estado: 0 }]);
      arrange(recordingServer(ctx));
      await expect(downloadAnimals(ctx)).rejects.toThrow();
      expect((await snapshot(ctx.db, ['ANIMALES1'])).ANIMALES1?.map((r) => r.txt_codigo)).toEqual([
        'A-1',
      ]);
    },
  );

  it('spares an animal written after the request went out', async () => {
    const ctx = await device();
    await insertRows(ctx.db, 'ANIMALES1', [{ txt_codigo: 'old', estado: 0 }]);
    const server = recordingServer(ctx);
    // Holding the answer splits the step in two: arrived settles once the request has reached the
    // server, and the step then waits until release is called.
    const held = server.hold('GetAnimalAll2');
    const done = downloadAnimals(ctx);
    await held.arrived;
    // Inserted between request and answer, so the server could not have known of it. A step that
    // deleted by table alone, ignoring when a row was written, would lose it.
    await insertRows(ctx.db, 'ANIMALES1', [{ txt_codigo: 'new', estado: 1 }]);
    held.release();
    await done;
    const rows = (await snapshot(ctx.db, ['ANIMALES1'])).ANIMALES1 ?? [];
    // 'old' is gone, 'new' survives, and the downloaded 'A-102' comes after it because it was
    // inserted last.
    expect(rows.map((r) => r.txt_codigo)).toEqual(['new', 'A-102']);
  });
});

describe('downloadAnimalRecords', () => {
  it('fills nine tables with their marks; a single record is a group of one', async () => {
    const ctx = await device();
    recordingServer(ctx);
    await downloadAnimalRecords(ctx);
    const t = await snapshot(ctx.db, [
      'animal_vacunas',
      'recordatorio',
      'animal_estados',
      'inseminacion_tabla',
      'parto_tabla',
      'mastitis_tabla',
      'animal_alimento',
      'lactancia_animal',
      'lactancia_tabla',
    ]);
    expect(t.animal_vacunas).toEqual([
      {
        id: 801,
        id_animal: 230,
        nombre_vacuna: 'Aftosa',
        fecha: '2024-05-14',
        estado: 0,
        codigo: 'A-102',
        id_finca: 5,
        tipo_trat: 2,
      },
    ]);
    // Only the first row of the table is matched, and only on the columns named. The animal's
    // number lands in codigo_animal, while nanimal stays null.
    expect(t.recordatorio?.[0]).toMatchObject({ id: 12, codigo_animal: 230, nanimal: null });
    expect(t.animal_estados?.[0]).toMatchObject({ Idanimal: 230, estado: 'Cargada', id_estado: 1 });
    expect(t.inseminacion_tabla?.[0]).toMatchObject({ Idanimal: 230, pajilla: '-', estado: null });
    // The null estado matters later: a parto_tabla row with null is replaced by the next download,
    // while one with estado 1 counts as pending and is kept.
    expect(t.parto_tabla?.[0]).toMatchObject({
      Idanimal: 230,
      fecha: '2023-11-07',
      nparto: 1,
      cod_cria: 'A-140',
      estado: null,
    });
    expect(t.mastitis_tabla).toEqual([
      { id: 33, id_animal: 230, fec_inicio: '2024-05-14', nivel: 2, fecha_final: '2024-05-19' },
    ]);
    expect(t.animal_alimento?.[0]).toMatchObject({ id: 540, codigo: 'N-015', estado: 2 });
    expect(t.lactancia_animal?.[0]).toMatchObject({ id_animal: 230, TotalProd: 3050 });
    expect(t.lactancia_tabla?.[0]).toMatchObject({ id_animal: 230, total: 14.5 });
  });

  /** A herd whose lactations and states make several pieces and chunks of each table. */
  const herd = (animals: readonly number[]) => {
    const { lactancia, estado, recordatorio } = samples.GetAnimalAll3.answer;
    // The first sample of each group serves as the template that every generated record copies,
    // with only the distinguishing members changed.
    const [lactation] = lactancia;
    const [state] = estado;
    const [reminder] = recordatorio;
    // Spreading the sample first keeps its other members, so the answer stays complete in form
    // while three of its lists are replaced.
    return {
      ...samples.GetAnimalAll3.answer,
      // texts that look like the answer's own brackets, quotes and escapes
      recordatorio: ['a "quote"', 'a \\ backslash', '}]},{"mensaje":"x"}', 'año \u0022'].map(
        (mensaje, i) => ({ ...reminder, id: 100 + i, mensaje }),
      ),
      // lactations and their days, states and their services alternate in the answer
      lactancia: animals.map((id) => ({
        ...lactation,
        Idanimal: id,
        produccion: [1, 2].map((day) => ({ ...lactation?.produccion[0], total: day })),
      })),
      estado: animals.map((id) => ({
        ...state,
        Idanimal: id,
        inseminaciones: [{ ...state?.inseminaciones[0], pajilla: `P-${id}` }],
        partos: [],
      })),
    };
  };

  it.each([
    ['as the server sends it', (answer: object) => JSON.stringify(answer)],
    ['indented', (answer: object) => JSON.stringify(answer, null, 2)],
    [
      'with its members in another order',
      (answer: object) => JSON.stringify(Object.fromEntries(Object.entries(answer).reverse())),
    ],
  ])(
    'writes a herd of several chunks, sent %s, each table in the order of the answer',
    async (_layout, layout) => {
      const ctx = await device();
      const server = recordingServer(ctx);
      // With 1500 animals the answer gives 1500 lactations, 3000 production days, 1500 states and
      // 1500 inseminations, enough to need several writes per table.
      const animals = Array.from({ length: 1500 }, (_, i) => i + 1);
      const answer = herd(animals);
      server.answerBody('GetAnimalAll3', layout(answer));
      await downloadAnimalRecords(ctx);
      const t = await snapshot(ctx.db, [
        'lactancia_animal',
        'lactancia_tabla',
        'animal_estados',
        'inseminacion_tabla',
        'recordatorio',
      ]);
      // Compared as ordered lists, so rows that were all written but in a shuffled order would
      // fail too.
      expect(t.lactancia_animal?.map((r) => r.id_animal)).toEqual(animals);
      // The total of each day is set to 1 or 2, so a pair such as [7, 2] shows both that the day
      // went to the right animal and that it came second.
      expect(t.lactancia_tabla?.map((r) => [r.id_animal, r.total])).toEqual(
        animals.flatMap((id) => [
          [id, 1],
          [id, 2],
        ]),
      );
      expect(t.animal_estados).toHaveLength(1500);
      expect(t.inseminacion_tabla?.map((r) => r.pajilla)).toEqual(animals.map((id) => `P-${id}`));
      // The messages must come back as the parsed strings. A reader that looked for brackets or
      // quotes without regard to string boundaries would cut the record at the third message.
      expect(t.recordatorio?.map((r) => r.mensaje)).toEqual(
        answer.recordatorio.map((r) => r.mensaje),
      );
    },
  );

  it('keeps the order of the answer in each table when two tables come in turn', async () => {
    const ctx = await device();
    const [lactation] = samples.GetAnimalAll3.answer.lactancia;
    // 7919 shares no factor with 6000, so this visits each id from 1 to 6000 once in a scattered
    // order: 1, 1920, 3839 and so on. With ascending ids, rows sorted by id could not be told from
    // rows kept in the order of the answer.
    const animals = Array.from({ length: 6000 }, (_, i) => ((i * 7919) % 6000) + 1);
    const days = ['2024-05-14', '2024-05-15', '2024-05-16'];
    recordingServer(ctx).answer('GetAnimalAll3', () => ({
      ...samples.GetAnimalAll3.answer,
      lactancia: animals.map((Idanimal) => ({
        ...lactation,
        Idanimal,
        produccion: days.map((fecha) => ({ ...lactation?.produccion[0], fecha })),
      })),
    }));
    await downloadAnimalRecords(ctx);
    // Ordering by rowid shows the order of insertion, and reading both tables in one transaction
    // makes them come from the same state.
    const [lactations, milk] = await ctx.db.transaction((tx) =>
      Promise.all([
        tx.all<{ id_animal: number }>('SELECT id_animal FROM lactancia_animal ORDER BY rowid'),
        tx.all<{ id_animal: number; fecha: string }>(
          'SELECT id_animal, fecha FROM lactancia_tabla ORDER BY rowid',
        ),
      ]),
    );
    expect(lactations.map((r) => r.id_animal)).toEqual(animals);
    // Three dates per animal make 18,000 rows, with the days of an animal next to each other and
    // in the order they were sent.
    expect(milk.map((r) => [r.id_animal, r.fecha])).toEqual(
      animals.flatMap((id) => days.map((day) => [id, day])),
    );
  });

  it('leaves a vaccine already present unchanged and adds no second one', async () => {
    const ctx = await device();
    // Same id as the vaccine in the sample answer but another name, so the test can tell which of
    // the two rows was kept.
    await insertRows(ctx.db, 'animal_vacunas', [{ id: 801, nombre_vacuna: 'Local', estado: 0 }]);
    recordingServer(ctx);
    await downloadAnimalRecords(ctx);
    const rows = (await snapshot(ctx.db, ['animal_vacunas'])).animal_vacunas ?? [];
    expect(rows.map((r) => [r.id, r.nombre_vacuna])).toEqual([[801, 'Local']]);
    // The repeated vaccine is passed over without an error, unlike a repeated animal, which is
    // logged as a failed write.
    expect(sqlErrors(ctx)).toEqual([]);
  });

  it('replaces the downloaded rows but keeps those still pending', async () => {
    const ctx = await device();
    // Two births that differ in estado: 1 is pending and must outlive the download, null came from
    // an earlier one and gives way.
    await insertRows(ctx.db, 'parto_tabla', [
      { cod_cria: 'pending', estado: 1 },
      { cod_cria: 'downloaded', estado: null },
    ]);
    // A reminder seeded without any pending mark, expected to be replaced.
    await insertRows(ctx.db, 'recordatorio', [{ mensaje: 'old' }]);
    recordingServer(ctx);
    await downloadAnimalRecords(ctx);
    const t = await snapshot(ctx.db, ['parto_tabla', 'recordatorio']);
    expect(t.parto_tabla?.map((r) => r.cod_cria)).toEqual(['pending', 'A-140']);
    expect(t.recordatorio?.map((r) => r.mensaje)).toEqual(['Tratamiento: segunda dosis']);
  });
});

describe('an answer found malformed part-way', () => {
  const animals = Array.from({ length: 3000 }, (_, i) => i + 1);
  const one = samples.GetAnimalAll2.answer[0];
  const { lactancia } = samples.GetAnimalAll3.answer;
  const records = {
    ...samples.GetAnimalAll3.answer,
    // the last member, so that the fault comes once thousands of its rows are written
    lactancia: animals.map((id) => ({ ...lactancia[0], Idanimal: id })),
  };
  const herd = animals.map((id) => ({ ...one, id, txt_codigo: `C-${id}` }));
  // Losing the last four characters leaves the outermost bracket unclosed, though nearly every
  // record before it is complete.
  const cutShort = (text: string) => text.slice(0, -4);
  // a last element that is no JSON value, before the list's closing bracket
  const brokenNearTheEnd = (text: string) => {
    // The fault goes in just before the last closing bracket: '[1,2]' would become '[1,2,x]'. The
    // reader therefore passes all the good elements before it meets the bad one.
    const close = text.lastIndexOf(']');
    return `${text.slice(0, close)},x${text.slice(close)}`;
  };

  // the records are written as they are read; the herd once all of it is read
  it.each([
    ['downloadAnimals', downloadAnimals, 'GetAnimalAll2', herd, cutShort, false],
    ['downloadAnimals', downloadAnimals, 'GetAnimalAll2', herd, brokenNearTheEnd, false],
    ['downloadAnimalRecords', downloadAnimalRecords, 'GetAnimalAll3', records, cutShort, true],
    [
      'downloadAnimalRecords',
      downloadAnimalRecords,
      'GetAnimalAll3',
      records,
      brokenNearTheEnd,
      true,
    ],
  ] as const)(
    '%s leaves every table as it was and fails as a parse error (%#)',
    async (name, step, key, answer, fault, writtenFirst) => {
      const ctx = await device();
      await insertRows(ctx.db, 'ANIMALES1', [{ txt_codigo: 'kept', estado: 0 }]);
      await insertRows(ctx.db, 'lactancia_animal', [{ id_animal: 1, TotalProd: 7 }]);
      await insertRows(ctx.db, 'recordatorio', [{ mensaje: 'kept' }]);
      const tables = ['ANIMALES1', 'lactancia_animal', 'lactancia_tabla', 'recordatorio'] as const;
      // Taken after the seeding and before the step, this is the state that a failed step has to
      // give back in full.
      const before = await snapshot(ctx.db, [...tables]);
      recordingServer(ctx).answerBody(key, fault(JSON.stringify(answer)));
      // rows are on their way to the database before the fault is reached, or none are
      const batches = countBatches(ctx);
      // The status stays 200 because the request itself succeeded; only kind tells that its body
      // could not be parsed.
      await expect(step(ctx)).rejects.toMatchObject({ kind: 'parsererror', status: 200 });
      // For the records this proves that rows had reached the database, so the unchanged tables
      // below are the work of a rollback. For the animals no batch may have run at all.
      expect(batches() > 0).toBe(writtenFirst);
      expect(await snapshot(ctx.db, [...tables])).toEqual(before);
      expect(ctx.log.lines()).toContain(`${name}: request failed: parsererror (200)`);
    },
  );

  it('fails the same when the fault is reached while another transaction holds the database', async () => {
    const ctx = await device();
    await insertRows(ctx.db, 'ANIMALES1', [{ txt_codigo: 'kept', estado: 0 }]);
    const before = await snapshot(ctx.db, ['ANIMALES1']);
    recordingServer(ctx).answerBody('GetAnimalAll2', cutShort(JSON.stringify(herd)));
    const { http } = ctx.platform;
    const postForm = http.postForm.bind(http);
    // A placeholder until the promise below is built; the executor runs at once, so the real
    // resolver is in place before any request can call it.
    let answered = () => {};
    const answer = new Promise<void>((resolve) => (answered = resolve));
    // The real request runs first and the signal follows once its result is in, so the holding
    // transaction learns of the answer without altering it.
    http.postForm = async (...request) => {
      const result = await postForm(...request);
      answered();
      return result;
    };
    // the database is held until the answer is in and a few turns later: its rows are packed
    // ahead, up to the fault, before the step's transaction can open
    const holding = ctx.db.transaction(async () => {
      // Waiting inside the transaction keeps the database occupied, so the step's own writing has
      // to queue behind it.
      await answer;
      // Five timer turns give the reading time to run into the fault while the database is still
      // held.
      for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // Installed after the holding transaction was requested, so the count covers only what the
    // step does.
    const batches = countBatches(ctx);
    const step = downloadAnimals(ctx);
    await holding;
    await expect(step).rejects.toMatchObject({ kind: 'parsererror', status: 200 });
    // The fault was already known when the step's turn at the database came, so not even the good
    // rows ahead of it were sent.
    expect(batches()).toBe(0);
    expect(await snapshot(ctx.db, ['ANIMALES1'])).toEqual(before);
  });

  it.each(
    (
      [
        ['no JSON at all', '<html>', 'request failed: parsererror (200)'],
        [
          'an answer of another form',
          '{"animales":[]}',
          'the answer does not have the expected form',
        ],
        ['an answer of white space', ' \n ', 'request failed: parsererror (200)'],
      ] as const
    ).flatMap((c) => [[...c, 'outside a run'] as const, [...c, 'within a blocking run'] as const]),
  )(
    'leaves the tables untouched, before any transaction, for %s (%s)',
    async (_case, body, logged, run) => {
      const ctx = await device();
      // Each of the three bodies is tried in both modes: a blocking run allows early writing, yet
      // a body that is wrong from the start must not open a transaction there either.
      if (run === 'within a blocking run') beginRunState(ctx, true);
      await insertRows(ctx.db, 'ANIMALES1', [{ txt_codigo: 'kept', estado: 0 }]);
      recordingServer(ctx).answerBody('GetAnimalAll2', body);
      let opened = 0;
      const transaction = ctx.db.transaction.bind(ctx.db);
      ctx.db.transaction = (work) => {
        // Counted when the transaction is requested, after the seeding above, so the seeding does
        // not add to the number.
        opened++;
        return transaction(work);
      };
      await expect(downloadAnimals(ctx)).rejects.toThrow();
      // only the marks were taken
      expect(opened).toBe(1);
      expect((await snapshot(ctx.db, ['ANIMALES1'])).ANIMALES1?.map((r) => r.txt_codigo)).toEqual([
        'kept',
      ]);
      // Matched as a part of a line because the log puts the name of the step in front of the
      // message.
      expect(ctx.log.lines().some((line) => line.includes(logged))).toBe(true);
    },
  );
});

/**
 * Watches the device's transactions from now on: how many opened, how many are open, and the
 * rows their batches have written.
 */
function watchTransactions(ctx: TestContext) {
  // One live object that the wrappers go on changing. Read its fields when needed; a number copied
  // out of it stays as it was.
  const seen = { opened: 0, open: 0, written: 0 };
  const transaction = ctx.db.transaction.bind(ctx.db);
  ctx.db.transaction = (work) =>
    transaction(async (tx) => {
      // Raised inside the work, so a transaction still waiting for its turn is not counted as
      // opened. The test with two competing steps relies on that.
      seen.opened++;
      seen.open++;
      const batch = tx.batch.bind(tx);
      tx.batch = async (groups) => {
        const result = await batch(groups);
        // Added once the batch has succeeded, using the number the database reports. A later
        // rollback does not lower it, so it can be above zero while the tables are unchanged.
        seen.written += result.written;
        return result;
      };
      try {
        return await work(tx);
      } finally {
        // In a finally block, so a transaction whose work throws is also counted as closed.
        seen.open--;
      }
    });
  return seen;
}

/** A device whose downloads are read on the page (no threads) or by that many reader threads. */
async function deviceReadingOn(readers: number): Promise<TestContext> {
  const ctx = await device();
  // With zero readers the platform is left as the device was built, which is how the tests get
  // reading on the page.
  if (readers > 0) ctx.platform.readers = readersOf(ctx, readers);
  return ctx;
}

describe.each([
  ['read on the page', 0],
  ['fetched and read by a reader thread', 1],
  ['fetched and read by two reader threads', 2],
] as const)('a download step within a run that holds the overlay up, %s', (_where, readers) => {
  const readingDevice = () => deviceReadingOn(readers);

  const one = samples.GetAnimalAll2.answer[0];
  // Ids run from 1 and codes from 0, so id 1 carries 'C-0' and id 6000 carries 'C-5999'. The codes
  // are distinct, as the ids are.
  const herd = Array.from({ length: 6000 }, (_, i) => ({
    ...one,
    id: i + 1,
    txt_codigo: `C-${i}`,
  }));
  const { lactancia } = samples.GetAnimalAll3.answer;
  const records = {
    ...samples.GetAnimalAll3.answer,
    lactancia: herd.map((animal) => ({ ...lactancia[0], Idanimal: animal.id })),
  };
  const tables = ['ANIMALES1', 'lactancia_animal', 'lactancia_tabla', 'recordatorio'] as const;
  // Each entry ties a step to the request key it uses and to an answer of matching form, so one
  // test body can serve both steps.
  const STEPS = [
    ['downloadAnimals', downloadAnimals, 'GetAnimalAll2', herd],
    ['downloadAnimalRecords', downloadAnimalRecords, 'GetAnimalAll3', records],
  ] as const;
  /** The steps whose rows are written as they are read (their members read apart). */
  const AS_THEY_COME = STEPS.filter(([, , key]) => key === 'GetAnimalAll3');

  /** A device holding rows of its own, within a blocking run (its marks taken as a run takes them). */
  async function blockingDevice() {
    const ctx = await readingDevice();
    await insertRows(ctx.db, 'ANIMALES1', [{ txt_codigo: 'kept', estado: 0 }]);
    await insertRows(ctx.db, 'lactancia_animal', [{ id_animal: 1, TotalProd: 7 }]);
    await insertRows(ctx.db, 'recordatorio', [{ mensaje: 'kept' }]);
    // The own rows are inserted before the run begins and its marks are taken, which puts them
    // among the rows a download may replace. Rows seeded after this point would not be covered.
    beginRunState(ctx, true);
    openDownloadWindow(ctx);
    return ctx;
  }

  /** The text cut in parts of about 16 KiB. */
  const partsOf = (text: string) =>
    Array.from({ length: Math.ceil(text.length / 16384) }, (_, i) =>
      text.slice(i * 16384, (i + 1) * 16384),
    );

  it.each(AS_THEY_COME)(
    '%s writes rows while the rest of its answer is on its way, ending as with the whole answer',
    async (_name, step, key, answer) => {
      const text = JSON.stringify(answer);
      const whole = await blockingDevice();
      // Ending the run on the reference device makes its step read the answer outside a blocking
      // run. The result is the yardstick for the tables written piece by piece below.
      endRunState(whole);
      closeDownloadWindow(whole);
      recordingServer(whole).answerBody(key, text);
      await step(whole);

      const ctx = await blockingDevice();
      const body = arrivingBody();
      recordingServer(ctx).answerArriving(key, body);
      // Watching starts after the device is set up, so the transactions of the seeding and the
      // marks stay out of the counts.
      const seen = watchTransactions(ctx);
      const done = step(ctx);
      // The parts are cut by characters, not bytes: a text of 40,000 characters gives two parts of
      // 16,384 and a last one of 7,232.
      const parts = partsOf(text);
      const half = Math.floor(parts.length / 2);
      for (const part of parts.slice(0, half)) body.send(part);
      // Waits for the rows themselves and not for a fixed time, so a slow reader delays the test
      // but does not break it.
      await until(() => seen.written > 0);
      // the step's transaction is open and the server still holds half of its answer
      expect(seen.open).toBe(1);
      for (const part of parts.slice(half)) body.send(part);
      body.end();
      await done;
      // Deleting the old rows and writing the new ones share a single transaction; with two, a
      // break-off between them could leave a table half replaced.
      expect(seen.opened).toBe(1);
      expect(await snapshot(ctx.db, [...tables])).toEqual(await snapshot(whole.db, [...tables]));
    },
  );

  it('downloadAnimals writes nothing until every row is read, ending as with the whole answer', async () => {
    const text = JSON.stringify(herd);
    const whole = await blockingDevice();
    endRunState(whole);
    closeDownloadWindow(whole);
    recordingServer(whole).answerBody('GetAnimalAll2', text);
    await downloadAnimals(whole);

    const ctx = await blockingDevice();
    const body = arrivingBody();
    recordingServer(ctx).answerArriving('GetAnimalAll2', body);
    const seen = watchTransactions(ctx);
    const done = downloadAnimals(ctx);
    const parts = partsOf(text);
    // Everything but the last part is sent, so most animals could be written already if the step
    // did not wait for the end.
    for (const part of parts.slice(0, -1)) body.send(part);
    await body.taken();
    // The pause gives a write that should not happen time to show itself; without it the check
    // below could pass merely by looking too early.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // its reading is slower than the writing: the database is not held while it reads
    expect(seen).toMatchObject({ opened: 0, written: 0 });
    body.send(parts.at(-1) ?? '');
    body.end();
    await done;
    expect(seen.opened).toBe(1);
    expect(await snapshot(ctx.db, [...tables])).toEqual(await snapshot(whole.db, [...tables]));
  });

  // the rest of the answer, from the first part held back
  type Rest = (body: ReturnType<typeof arrivingBody>, text: string, from: number) => void;
  const brokenNearTheEnd = (text: string) => {
    const close = text.lastIndexOf(']');
    return `${text.slice(0, close)},x${text.slice(close)}`;
  };
  it.each([
    ['breaks off', ((body) => body.breakOff('error')) as Rest, 'error'],
    ['times out', ((body) => body.breakOff('timeout')) as Rest, 'timeout'],
    [
      'turns out not to be JSON',
      ((body, text, from) => body.send(brokenNearTheEnd(text).slice(from))) as Rest,
      'parsererror',
    ],
  ])(
    'leaves every table as it was when its answer %s after rows were written',
    async (_case, rest, kind) => {
      // Each step gets a new device and a new body, so a failure in one cannot colour the next.
      for (const [name, step, key, answer] of AS_THEY_COME) {
        const ctx = await blockingDevice();
        const before = await snapshot(ctx.db, [...tables]);
        const body = arrivingBody();
        recordingServer(ctx).answerArriving(key, body);
        const seen = watchTransactions(ctx);
        const done = step(ctx);
        const text = JSON.stringify(answer);
        // The last two parts are held back, leaving room for the fault to arrive after rows have
        // been written.
        const parts = partsOf(text).slice(0, -2);
        for (const part of parts) body.send(part);
        await until(() => seen.written > 0);
        // The third argument is the number of characters already sent, so the broken text goes on
        // exactly where the parts stopped. That ending does not close the body: the fault has to
        // be recognised from the text alone.
        rest(body, text, parts.join('').length);
        await expect(done).rejects.toMatchObject({ kind, status: 200 });
        // Rows were written before the fault, as the wait above made sure, so equality here means
        // they were rolled back along with the deletes.
        expect(await snapshot(ctx.db, [...tables])).toEqual(before);
        expect(ctx.log.lines()).toContain(`${name}: request failed: ${kind} (200)`);
        if (kind === 'parsererror') {
          // the step has given the request up: a later chunk is refused (the thread that
          // fetches may take one more before it hears the step was dropped)
          await until(() => {
            // Sends one space at a time only until the body reports that it was cancelled, then
            // the wait ends.
            if (!body.cancelled) body.send(' ');
            return body.cancelled;
          });
        }
      }
    },
  );

  it('writes the texts of an answer whose bytes come in chunks cut inside characters', async () => {
    const ctx = await blockingDevice();
    // Codes mixing two-byte letters (Ñ, ú) with three-byte ones (日, 本), so a decoder that treats
    // each chunk on its own would spoil them.
    const named = herd
      .slice(0, 300)
      .map((animal, i) => ({ ...animal, txt_codigo: `Ñandú-${i}-日本` }));
    const bytes = new TextEncoder().encode(JSON.stringify(named));
    // the app's own HTTP client over a body of 7-byte chunks: most characters above are cut
    const fetchStub = (async () =>
      new Response(
        new ReadableStream<Uint8Array>({
          start(body) {
            // A three-byte character is cut whenever it starts at offset 5 or 6 of a 7-byte chunk,
            // a two-byte one at offset 6. The last chunk may be shorter, since slice stops at the
            // end of the bytes.
            for (let at = 0; at < bytes.length; at += 7) body.enqueue(bytes.slice(at, at + 7));
            body.close();
          },
        }),
        { status: 200 },
      )) as unknown as typeof fetch;
    // Put in place before the step starts, so the request goes through the real client and its
    // decoding, with only fetch stubbed.
    (ctx.platform as { http: Http }).http = webHttp(fetchStub);
    await downloadAnimals(ctx);
    const rows = (await snapshot(ctx.db, ['ANIMALES1'])).ANIMALES1 ?? [];
    expect(rows.map((r) => r.txt_codigo)).toEqual(named.map((a) => a.txt_codigo));
  });

  it('outside such a run opens no transaction before the whole answer is in', async () => {
    const ctx = await readingDevice();
    const body = arrivingBody();
    recordingServer(ctx).answerArriving('GetAnimalAll2', body);
    const seen = watchTransactions(ctx);
    const done = downloadAnimals(ctx);
    const parts = partsOf(JSON.stringify(herd));
    // The complete text is sent while the body stays open. The reader cannot know that no more
    // will follow, so the rows have to wait for body.end().
    for (const part of parts) body.send(part);
    await body.taken();
    await new Promise((resolve) => setTimeout(resolve, 20));
    // only the marks were taken
    expect(seen).toMatchObject({ opened: 1, written: 0 });
    body.end();
    await done;
    // All 6000 rows are counted once the end is known, which also rules out a batch being written
    // twice.
    expect(seen.written).toBe(herd.length);
  });

  /** A device holding rows of its own, as the login download finds it behind the farm list. */
  async function loginDevice() {
    const ctx = await readingDevice();
    await insertRows(ctx.db, 'ANIMALES1', [{ txt_codigo: 'kept', estado: 0 }]);
    await insertRows(ctx.db, 'lactancia_animal', [{ id_animal: 1, TotalProd: 7 }]);
    await insertRows(ctx.db, 'recordatorio', [{ mensaje: 'kept' }]);
    // The second argument is false: a run is under way but it does not block the screen, so the
    // step must leave the database free while it reads.
    beginRunState(ctx, false);
    openDownloadWindow(ctx);
    return ctx;
  }

  type Ending = (body: ReturnType<typeof arrivingBody>, text: string, from: number) => void;
  // The last entry of each case is the error kind to expect, or null when the answer ends well and
  // the step should succeed.
  const endings: [string, Ending, string | null][] = [
    [
      'ends',
      (body, text, from) => {
        body.send(text.slice(from));
        body.end();
      },
      null,
    ],
    ['breaks off', (body) => body.breakOff('error'), 'error'],
    ['times out', (body) => body.breakOff('timeout'), 'timeout'],
    [
      'turns out not to be JSON',
      (body, text, from) => {
        body.send(brokenNearTheEnd(text).slice(from));
        body.end();
      },
      'parsererror',
    ],
  ];
  it.each(endings)(
    'outside such a run writes nothing while the answer arrives; when it %s, the tables end as with the whole answer or as they were',
    async (_case, ending, kind) => {
      for (const [name, step, key, answer] of STEPS) {
        const text = JSON.stringify(answer);
        // A fresh reference device per step, seeded in the same way, because its tables are
        // compared in full with those of the device under test.
        const whole = await loginDevice();
        recordingServer(whole).answerBody(key, text);
        await step(whole);

        const ctx = await loginDevice();
        const before = await snapshot(ctx.db, [...tables]);
        const body = arrivingBody();
        recordingServer(ctx).answerArriving(key, body);
        const seen = watchTransactions(ctx);
        const done = step(ctx);
        const parts = partsOf(text).slice(0, -2);
        for (const part of parts) body.send(part);
        await body.taken();
        await new Promise((resolve) => setTimeout(resolve, 20));
        // all but the end of the answer is in: the database is free for the farmer
        expect(seen).toMatchObject({ open: 0, written: 0 });
        // Copied as a number because seen goes on changing; the comparison after the ending then
        // shows whether the fault led to a further transaction.
        const opened = seen.opened;
        ending(body, text, parts.join('').length);
        if (kind === null) {
          await done;
          expect(await snapshot(ctx.db, [...tables])).toEqual(
            await snapshot(whole.db, [...tables]),
          );
          // The checks that follow are for the failing endings, so a successful one moves on to
          // the next step here.
          continue;
        }
        await expect(done).rejects.toMatchObject({ kind, status: 200 });
        // no transaction opened for it: its fault was found before its rows could be written
        expect(seen.opened).toBe(opened);
        expect(await snapshot(ctx.db, [...tables])).toEqual(before);
        expect(ctx.log.lines()).toContain(`${name}: request failed: ${kind} (200)`);
      }
    },
  );

  it('lets a step whose rows are ready write before one whose answer began first', async () => {
    const ctx = await blockingDevice();
    const animalRecords = arrivingBody();
    const server = recordingServer(ctx);
    server.answerArriving('GetAnimalAll3', animalRecords);
    server.answerBody('GetAnimalAll2', JSON.stringify(herd));
    const seen = watchTransactions(ctx);
    const later = downloadAnimalRecords(ctx);
    // the records' answer has begun, too little of it for a batch
    const [head, ...rest] = partsOf(JSON.stringify(records));
    // One part of about 16 KiB starts the answer but, as expected here, is not enough to make the
    // step open its transaction.
    animalRecords.send(head ?? '');
    await animalRecords.taken();
    // the animals' answer comes whole: their step writes and ends meanwhile
    await downloadAnimals(ctx);
    // The single transaction is that of the animals. Had the records' step opened one at its first
    // bytes, the animals would have waited behind an answer still on its way.
    expect(seen.opened).toBe(1);
    expect((await snapshot(ctx.db, ['ANIMALES1'])).ANIMALES1).toHaveLength(herd.length);
    for (const part of rest) animalRecords.send(part);
    animalRecords.end();
    await later;
    // Exactly as many rows as the answer holds, so the seeded lactation was replaced even though
    // this step wrote second.
    expect((await snapshot(ctx.db, ['lactancia_animal'])).lactancia_animal).toHaveLength(
      herd.length,
    );
  });

  it('keeps the chunks of a step that arrive while another writes until its turn', async () => {
    const ctx = await blockingDevice();
    const animals = arrivingBody();
    const animalRecords = arrivingBody();
    const server = recordingServer(ctx);
    server.answerArriving('GetAnimalAll2', animals);
    server.answerArriving('GetAnimalAll3', animalRecords);
    const seen = watchTransactions(ctx);
    const first = downloadAnimalRecords(ctx);
    // enough of the first answer for a batch: its transaction opens, the rest still to come
    const parts = partsOf(JSON.stringify(records));
    const half = Math.floor(parts.length / 2);
    for (const part of parts.slice(0, half)) animalRecords.send(part);
    // The second step may start only when the first already holds the database; otherwise the
    // order of the two would be left to chance.
    await until(() => seen.open === 1);
    const second = downloadAnimals(ctx);
    for (const part of partsOf(JSON.stringify(herd))) animals.send(part);
    animals.end();
    await animals.taken();
    await new Promise((resolve) => setTimeout(resolve, 20));
    // the second step's answer is all in and waits: the first still writes
    expect(seen.opened).toBe(1);
    for (const part of parts.slice(half)) animalRecords.send(part);
    animalRecords.end();
    // The rest of the first answer has to be sent before this wait, since the second step cannot
    // finish until the first has closed its transaction.
    await Promise.all([first, second]);
    expect(seen.opened).toBe(2);
    const t = await snapshot(ctx.db, ['ANIMALES1', 'lactancia_animal']);
    expect(t.ANIMALES1).toHaveLength(herd.length);
    expect(t.lactancia_animal).toHaveLength(herd.length);
  });
});

describe('downloadFarmProduction and downloadFarmNotes', () => {
  it('replace the milk summaries and meat totals, add to consumos and the notes', async () => {
    const ctx = await device();
    // Shares id 2 with a downloaded row but belongs to another farm. Both must be present
    // afterwards, so consumos takes new rows without treating the id as unique.
    await insertRows(ctx.db, 'consumos', [{ id: 2, dia: 1, finca: 9 }]);
    await insertRows(ctx.db, 'produccion_carne', [{ etapa: 'old' }]);
    await insertRows(ctx.db, 'finca_notas', [{ mensaje: 'kept', estado: 2 }]);
    recordingServer(ctx);
    // Started together, as neither step depends on the other's tables; the expected rows must not
    // depend on which finishes first.
    await Promise.all([downloadFarmProduction(ctx), downloadFarmNotes(ctx)]);
    const t = await snapshot(ctx.db, [
      'finca_leche',
      'consumos',
      'produccion_carne',
      'finca_notas',
    ]);
    expect(t.finca_leche?.map((r) => [r.id_finca, r.TotalProoduccion, r.ConsumoCasa])).toEqual([
      [5, 9420, 180],
    ]);
    // The old row stays first and the two downloaded ones follow, since nothing is deleted from
    // this table.
    expect(t.consumos).toEqual([
      { id: 2, dia: 1, semana: null, quincena: null, mes: null, finca: 9 },
      { id: 2, dia: 24, semana: 168, quincena: 360, mes: 720, finca: 5 },
      { id: 3, dia: 40, semana: 280, quincena: 600, mes: 1200, finca: 5 },
    ]);
    expect(
      t.produccion_carne?.map((r) => [r.etapa, r.total_animales, r.id_finca, r.id_etapa]),
    ).toEqual([['Novillo', 12, 5, 2]]);
    // The seeded note has no id of its own and reads back as 1, while the downloaded one keeps its
    // 44 from the server.
    expect(t.finca_notas?.map((r) => [r.id, r.mensaje])).toEqual([
      [1, 'kept'],
      [44, 'Pagar el ICA antes del viernes'],
    ]);
  });
});

describe.each([
  ['read on the page', 0],
  ['fetched and read by a reader thread', 1],
] as const)('the statement answers, %s', (_where, readers) => {
  const statementDevice = () => deviceReadingOn(readers);

  // Builds the statement text as an answer would carry it, so the tests can change the values
  // without writing the SQL by hand.
  const insert = (values: (string | number)[]) =>
    renderInsert('tabla_leche', ['id', 'id_finca', 'fecha', 'manana'], values);

  it('run only single inserts into their own table, each as a parameterised insert', async () => {
    const ctx = await statementDevice();
    await insertRows(ctx.db, 'tabla_leche', [{ fecha: 'old' }]);
    const server = recordingServer(ctx);
    // Four statements: a plain insert, an insert with a second statement attached, an insert into
    // another table, and an insert whose text value holds a quote and SQL. Only the first and last
    // have the form the step accepts.
    server.answer('JsonProduccionFinca.php', () => [
      { SQL: insert([1, 5, '2024-05-01', 10]) },
      { SQL: `${insert([2, 5, '2024-05-02', 11])}; DELETE FROM ANIMALES1` },
      { SQL: 'INSERT INTO estado_animal (id) VALUES (3)' },
      { SQL: insert([4, 5, "x'); DROP TABLE tabla_leche; --", 12]) },
    ]);
    await downloadDailyMilk(ctx);
    const rows = (await snapshot(ctx.db, ['tabla_leche'])).tabla_leche ?? [];
    // Statement 2 is dropped as a whole, not cut down to its valid first half. In statement 4 the
    // SQL inside the value is stored as plain text, because values are passed as parameters. The
    // old row is gone.
    expect(rows.map((r) => [r.id, r.fecha])).toEqual([
      [1, '2024-05-01'],
      [4, "x'); DROP TABLE tabla_leche; --"],
    ]);
    // One line for each of the two statements left out.
    expect(
      ctx.log.lines().filter((l) => l.startsWith('downloadDailyMilk: statement')),
    ).toHaveLength(2);
  });

  it('are checked before their transaction opens', async () => {
    const ctx = await statementDevice();
    const server = recordingServer(ctx);
    server.answer('JsonProduccionFinca.php', () => [
      { SQL: insert([1, 5, '2024-05-01', 10]) },
      { SQL: 'DELETE FROM tabla_leche' },
    ]);
    const skippedWhenOpened: boolean[] = [];
    const transaction = ctx.db.transaction.bind(ctx.db);
    ctx.db.transaction = (work) =>
      transaction((tx) => {
        // Evaluated as each transaction begins its work, noting whether the second statement had
        // already been reported as skipped by then.
        skippedWhenOpened.push(ctx.log.lines().some((l) => l.includes('statement 2 skipped')));
        return work(tx);
      });
    await downloadDailyMilk(ctx);
    // the first transaction takes the marks before the request leaves; the second writes
    expect(skippedWhenOpened).toEqual([false, true]);
  });

  it('are read a slice at a time and logged by their place in the whole answer', async () => {
    const ctx = await statementDevice();
    const server = recordingServer(ctx);
    // 2001 valid statements with ids 1 to 2001, so the bad one after them is number 2002 counted
    // from 1.
    const good = Array.from({ length: 2001 }, (_, i) => ({ SQL: insert([i + 1, 5, 'd', i]) }));
    server.answer('JsonProduccionFinca.php', () => [...good, { SQL: 'DROP TABLE tabla_leche' }]);
    await downloadDailyMilk(ctx);
    const rows = (await snapshot(ctx.db, ['tabla_leche'])).tabla_leche ?? [];
    expect(rows).toHaveLength(2001);
    // The number has to count from the start of the whole answer. A place within a slice would be
    // smaller and of no use for finding the statement.
    expect(ctx.log.lines().filter((l) => l.includes('skipped'))).toEqual([
      expect.stringContaining('downloadDailyMilk: statement 2002 skipped'),
    ]);
  });

  it('downloadCheckNotes replaces only the checks already sent', async () => {
    const ctx = await statementDevice();
    // nestado 0 means the check was already sent and may be replaced; 1 means it is still to be
    // sent and would be lost if deleted.
    await insertRows(ctx.db, 'estado_animal', [
      { mensaje: 'sent', nestado: 0 },
      { mensaje: 'pending', nestado: 1 },
    ]);
    recordingServer(ctx);
    await downloadCheckNotes(ctx);
    const rows = (await snapshot(ctx.db, ['estado_animal'])).estado_animal ?? [];
    // The downloaded note keeps its single quotes, which were doubled or escaped only in the
    // statement text, and arrives with nestado 0.
    expect(rows.map((r) => [r.mensaje, r.nestado])).toEqual([
      ['pending', 1],
      ["Palpación: preñez de 3 meses, 'confirmada'", 0],
    ]);
  });
});

describe('downloadFarms', () => {
  it.each([
    [[], 0],
    [samples.GetUsuarioFincas.answer, samples.GetUsuarioFincas.answer.length],
  ])('replaces FINCAS and resolves with the farms received (%#)', async (answer, count) => {
    const ctx = await device();
    await insertRows(ctx.db, 'FINCAS', [{ id: 99, txt_nombre: 'old' }]);
    // The empty list is a valid answer too: the old farm is removed, no row takes its place and
    // the step resolves with an empty list.
    recordingServer(ctx).answer('GetUsuarioFincas', () => answer);
    expect(await downloadFarms(ctx)).toEqual(answer);
    const rows = (await snapshot(ctx.db, ['FINCAS'])).FINCAS ?? [];
    expect(rows).toHaveLength(count);
    const first = samples.GetUsuarioFincas.answer[0];
    if (count > 0 && first) {
      // The members pais and ciudad go into columns with a txt_ prefix, a mapping that a check on
      // the row count alone would miss.
      expect(rows[0]).toMatchObject({
        id: first.id,
        txt_pais: first.pais,
        txt_ciudad: first.ciudad,
      });
    }
  });

  it('fails silently with null and keeps the farms', async () => {
    const ctx = await device();
    await insertRows(ctx.db, 'FINCAS', [{ id: 99, txt_nombre: 'old' }]);
    // Null stands for failure, while an empty list stands for a user without farms, so a caller
    // must tell the two apart. The steps for animals reject instead.
    expect(await downloadFarms(ctx)).toBeNull();
    expect((await snapshot(ctx.db, ['FINCAS'])).FINCAS?.map((r) => r.id)).toEqual([99]);
    // Silent means that no alert reaches the user; the caller learns of the failure through the
    // null.
    expect(ctx.ui.alerts()).toEqual([]);
  });
});
