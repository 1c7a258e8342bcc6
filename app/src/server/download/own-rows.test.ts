/*
 * Checks what becomes of rows the farmer wrote on the device when a download brings records with
 * the same ids. A received record takes its id, and the farmer's row in its way moves to a free id
 * above those in use, taking its refusal and the rows that name it along. The tests fill a device,
 * set the server's answers, often hold an answer back so that rows can be written mid-download,
 * and then compare table snapshots. Where two steps overlap, the tests open the download window
 * first and close it in a `finally`. Values starting with `S-` tell the server's rows from the
 * farmer's.
 */
import { type EntryKey, readGroups, renderInsert, samples } from '@pradeon/protocol';
import { describe, expect, it } from 'vitest';
import type { TestContext } from '../../shell/testing';
import { markRefused } from '../../store/pending';
import { testDevices } from '../../testing/devices';
import { insertRows, snapshot } from '../../testing/pending-rows';
import { recordingServer } from '../../testing/recording-server';
import { uploadReminders, uploadWeighings } from '../upload';
import {
  downloadAnimalRecords,
  downloadAnimals,
  downloadCheckNotes,
  downloadDailyMilk,
  downloadFarmNotes,
} from './index';
import { closeDownloadWindow, openDownloadWindow } from './run-window';

/**
 * The check notes built below carry the same user id, 17.
 */
const device = testDevices({ storedUser: '17' });
/**
 * Template for the animals the server sends; the tests overwrite its id, farm and code and leave
 * the other members as sampled.
 */
const received = samples.GetAnimalAll2.answer[0];
/**
 * A clash of ids that is logged instead of thrown would not reject the download step, so tests
 * look for these lines as well as at the rows.
 */
const sqlErrors = (ctx: TestContext) =>
  ctx.log.lines().filter((l) => l.startsWith('Error processing SQL'));

/**
 * A refused animal (row 5, "R-1") with a weighing of its own waiting to go up, a weighing of the
 * last download that names row 5 too, a sale line and a photo of it; the server then sends the
 * animals with `ids`.
 */
async function refusedAnimalThenDownload(ids: number[]) {
  const ctx = await device();
  // `estado` 1 sets this animal apart from downloaded ones, which the mapping writes with 0.
  await insertRows(ctx.db, 'ANIMALES1', [{ id: 5, id_finca: 5, txt_codigo: 'R-1', estado: 1 }]);
  // The two weighings differ in `estado`: 1 is the farmer's own, 2 is the mark the mapping gives
  // downloaded weighings. Both name animal 5, so only that mark and the code can tell which of
  // them has to move with the refused animal.
  await insertRows(ctx.db, 'animal_alimento', [
    { id: 40, id_animal: 5, num_cantidad: '310', estado: 1, codigo: 'R-1', id_finca: 5 },
    { id: 41, id_animal: 5, num_cantidad: '290', estado: 2, codigo: 'S-9', id_finca: 5 },
  ]);
  await insertRows(ctx.db, 'venta_animales', [{ id: 3, id_venta: 1, idanimal: 5, peso: '300' }]);
  await insertRows(ctx.db, 'fotos_animales', [{ id: 2, id_animal: 5, fotos: 'file:///r1.jpg' }]);
  // The refusal is kept by table name and row id, apart from the animal itself. It therefore has
  // to be renumbered with the row, or it would end up on the server's animal 5.
  await ctx.db.transaction((tx) =>
    markRefused(tx, 'ANIMALES1', 5, 'código repetido', '2026-12-01T10:00:00Z'),
  );
  const server = recordingServer(ctx);
  server.answer('GetAnimalAll2', () =>
    ids.map((id) => ({ ...received, id, id_finca: 5, txt_codigo: `S-${id}` })),
  );
  await downloadAnimals(ctx);
  return snapshot(ctx.db, [
    'ANIMALES1',
    'animal_alimento',
    'venta_animales',
    'fotos_animales',
    'upload_refusals',
  ]);
}

describe('an animal the server refused, during the animal download', () => {
  // Received ids are 5 and 6, so the refused animal cannot keep 5 and 6 is taken too: it gets 7.
  // The refusal, the sale line and the photo must then say 7 as well.
  it('gives its row id to the server animal that has it, and moves with its own rows', async () => {
    const after = await refusedAnimalThenDownload([5, 6]);
    expect(after.ANIMALES1?.map((a) => [a.id, a.txt_codigo, a.estado])).toEqual([
      [5, 'S-5', 0],
      [6, 'S-6', 0],
      [7, 'R-1', 1],
    ]);
    expect(after.upload_refusals?.map((r) => [r.table_name, r.row_id])).toEqual([['ANIMALES1', 7]]);
    // its own weighing follows it; the downloaded one stays with the server's animal 5
    expect(after.animal_alimento?.map((w) => [w.id, w.id_animal])).toEqual([
      [40, 7],
      [41, 5],
    ]);
    expect(after.venta_animales?.map((l) => l.idanimal)).toEqual([7]);
    expect(after.fotos_animales?.map((p) => p.id_animal)).toEqual([7]);
  });

  // Higher received ids alone do not move a row. With 8 and 9 received, 5 is free, so the animal
  // stays and nothing that names it changes.
  it('keeps its row id when no received animal has it', async () => {
    const after = await refusedAnimalThenDownload([8, 9]);
    expect(after.ANIMALES1?.map((a) => [a.id, a.txt_codigo])).toEqual([
      [5, 'R-1'],
      [8, 'S-8'],
      [9, 'S-9'],
    ]);
    expect(after.upload_refusals?.map((r) => r.row_id)).toEqual([5]);
    // Both weighings still name 5, the downloaded one included, since no animal changed its id.
    expect(after.animal_alimento?.map((w) => w.id_animal)).toEqual([5, 5]);
    expect(after.venta_animales?.map((l) => l.idanimal)).toEqual([5]);
  });
});

type Server = ReturnType<typeof recordingServer>;

/**
 * Runs `step` with its answer held back until `write` has written the farmer's rows: rows
 * written while the download runs.
 */
async function writtenDuring(
  ctx: TestContext,
  server: Server,
  key: EntryKey,
  step: (ctx: TestContext) => Promise<unknown>,
  write: () => Promise<unknown>,
) {
  // The hold is set before the step starts; otherwise the answer could come back before the
  // farmer's rows are written.
  const held = server.hold(key);
  const done = step(ctx);
  // Once the request has arrived, the step is past its start and is waiting for the answer.
  // Writing earlier would only test rows that were there before the download.
  await held.arrived;
  await write();
  held.release();
  // Awaited last, so that a failure of the step rejects here and fails the test.
  await done;
}

/** The farmer's animal and what names it, written on the device. */
async function farmersAnimal(ctx: TestContext, code: string): Promise<number> {
  // No id is given, so the device picks one. That is how the farmer's animal comes to share an id
  // with a record the server is about to send.
  const [id = 0] = await insertRows(ctx.db, 'ANIMALES1', [
    { id_finca: 5, txt_codigo: code, estado: 1 },
  ]);
  await insertRows(ctx.db, 'animal_produccion', [{ id_animal: id, produccion: '9', estado: 1 }]);
  await insertRows(ctx.db, 'animal_alimento', [{ id_animal: id, num_cantidad: '95', estado: 1 }]);
  await insertRows(ctx.db, 'lactancia_tabla', [{ id_animal: id, total: 9 }]);
  await insertRows(ctx.db, 'estado_animal', [{ id_animal: id, mensaje: code, nestado: 1 }]);
  await insertRows(ctx.db, 'fotos_animales', [{ id_animal: id, fotos: `file:///${code}.jpg` }]);
  await insertRows(ctx.db, 'recordatorio', [{ codigo_animal: id, mensaje: code, nanimal: code }]);
  // a column without a declared type, holding the id as text
  await insertRows(ctx.db, 'animal_estados', [{ Idanimal: String(id), estado: '-' }]);
  return id;
}

/**
 * Each table with its own name for the animal's id. The list has to match what `farmersAnimal`
 * writes, one row per table and call: a table added only here would give an empty list where the
 * tests expect an id.
 */
const NAMING = [
  ['animal_produccion', 'id_animal'],
  ['animal_alimento', 'id_animal'],
  ['lactancia_tabla', 'id_animal'],
  ['estado_animal', 'id_animal'],
  ['fotos_animales', 'id_animal'],
  ['recordatorio', 'codigo_animal'],
  ['animal_estados', 'Idanimal'],
] as const;

/** For each table that names an animal, the animal each of its rows names. */
async function namedAnimals(ctx: TestContext): Promise<Record<string, unknown[]>> {
  const t = await snapshot(
    ctx.db,
    NAMING.map(([table]) => table),
  );
  // `Number` makes the text id in `animal_estados` comparable with the numeric ids of the other
  // tables.
  return Object.fromEntries(
    NAMING.map(([table, column]) => [table, (t[table] ?? []).map((r) => Number(r[column]))]),
  );
}

const animalsNow = async (ctx: TestContext) =>
  ((await snapshot(ctx.db, ['ANIMALES1'])).ANIMALES1 ?? []).map((a) => [a.id, a.txt_codigo]);

describe('an animal the farmer writes while the animals are downloaded', () => {
  const herd = (ids: readonly number[]) =>
    ids.map((id) => ({ ...received, id, id_finca: 5, txt_codigo: `S-${id}` }));

  it('makes room for the received animal of its id: both stay, each with its own records', async () => {
    const ctx = await device();
    // The highest id in the table is 5, so the farmer's animal written during the download gets 6,
    // which the held answer also contains.
    await insertRows(ctx.db, 'ANIMALES1', [{ id: 5, id_finca: 5, txt_codigo: 'S-5', estado: 0 }]);
    const server = recordingServer(ctx);
    server.answer('GetAnimalAll2', () => herd([5, 6]));
    let farmers = 0;
    await writtenDuring(ctx, server, 'GetAnimalAll2', downloadAnimals, async () => {
      farmers = await farmersAnimal(ctx, 'F-1');
    });
    // the phone gave it the id the server's animal has
    expect(farmers).toBe(6);
    expect(await animalsNow(ctx)).toEqual([
      [5, 'S-5'],
      [6, 'S-6'],
      [7, 'F-1'],
    ]);
    // All the naming tables have to follow the move from 6 to 7, including the one that holds the
    // id as text.
    expect(await namedAnimals(ctx)).toEqual(
      Object.fromEntries(NAMING.map(([table]) => [table, [7]])),
    );
    expect(sqlErrors(ctx)).toEqual([]);
  });

  // The farmer's animals start as 6 and 7. With only 5 received both stay. With 5 and 6 received,
  // F-1 moves past 7 to 8 and F-2 keeps 7. With 6, 7 and 9 received both must move, and they start
  // above 9, at 10 and 11, in the order they were written.
  it.each([
    ['no received animal has their ids', [5], [6, 7]],
    ['one has the first one', [5, 6], [8, 7]],
    ['two have both', [6, 7, 9], [10, 11]],
  ])("when %s, the farmer's animals end with ids %#", async (_case, ids, expected) => {
    const ctx = await device();
    await insertRows(ctx.db, 'ANIMALES1', [{ id: 5, id_finca: 5, txt_codigo: 'S-5', estado: 0 }]);
    const server = recordingServer(ctx);
    server.answer('GetAnimalAll2', () => herd(ids));
    await writtenDuring(ctx, server, 'GetAnimalAll2', downloadAnimals, async () => {
      await farmersAnimal(ctx, 'F-1');
      await farmersAnimal(ctx, 'F-2');
    });
    const animals = await animalsNow(ctx);
    // The server's animals must be exactly the received ones: in the last case the old animal 5 is
    // not sent again and has to be gone.
    expect(animals.filter(([, code]) => String(code).startsWith('S-'))).toEqual(
      ids.map((id) => [id, `S-${id}`]),
    );
    const [first, second] = expected;
    // Sorted by id because a move can reverse the order: in the second case F-2 at 7 comes before
    // F-1 at 8.
    expect(animals.filter(([, code]) => String(code).startsWith('F-'))).toEqual(
      [
        [first, 'F-1'],
        [second, 'F-2'],
      ].sort((a, b) => Number(a[0]) - Number(b[0])),
    );
    // each animal's rows name it: written in the order F-1, F-2
    expect(await namedAnimals(ctx)).toEqual(
      Object.fromEntries(NAMING.map(([table]) => [table, expected])),
    );
  });

  it("leaves the farmer's animal and its records as they were when the answer fails part-way", async () => {
    const ctx = await device();
    await insertRows(ctx.db, 'ANIMALES1', [{ id: 5, id_finca: 5, txt_codigo: 'S-5', estado: 0 }]);
    const server = recordingServer(ctx);
    const many = herd(Array.from({ length: 3000 }, (_, i) => i + 5));
    // Cutting four characters removes the closing brackets and the end of the last record. The
    // records before it are well formed, so the fault shows only at the end of a long answer.
    server.answerBody('GetAnimalAll2', JSON.stringify(many).slice(0, -4));
    const tables = ['ANIMALES1', ...NAMING.map(([table]) => table), 'upload_refusals'];
    let before: Awaited<ReturnType<typeof snapshot>> = {};
    const held = server.hold('GetAnimalAll2');
    const done = downloadAnimals(ctx);
    await held.arrived;
    const farmers = await farmersAnimal(ctx, 'F-1');
    await ctx.db.transaction((tx) => markRefused(tx, 'ANIMALES1', farmers, 'x', '2026-12-01'));
    // Taken after the farmer's writes and before the answer is released, so it holds the animal,
    // the rows that name it and its refusal. After the failure all of them must be equal to this,
    // with no row moved or replaced.
    before = await snapshot(ctx.db, tables);
    held.release();
    await expect(done).rejects.toMatchObject({ kind: 'parsererror' });
    expect(await snapshot(ctx.db, tables)).toEqual(before);
  });

  it("keeps the server's rows of the animal written by an earlier step of the run", async () => {
    // the login download: the records may be in before the animals, with rows above the marks
    const ctx = await device();
    const server = recordingServer(ctx);
    const [lactation] = samples.GetAnimalAll3.answer.lactancia;
    // The server's lactation is made to name animal 1, the id that the farmer's animal will also
    // get while the table is still empty.
    server.answer('GetAnimalAll3', () => ({
      ...samples.GetAnimalAll3.answer,
      lactancia: [{ ...lactation, Idanimal: 1 }],
    }));
    server.answer('GetAnimalAll2', () => herd([1]));
    openDownloadWindow(ctx);
    try {
      const animals = server.hold('GetAnimalAll2');
      const done = downloadAnimals(ctx);
      await animals.arrived;
      // The records step runs to its end while the animals' answer is still held, so the server's
      // lactation days are stored before the animal they belong to.
      await downloadAnimalRecords(ctx);
      const serverDays = (await snapshot(ctx.db, ['lactancia_tabla'])).lactancia_tabla?.length;
      // Without any server days the comparison at the end would prove nothing about keeping them.
      expect(serverDays).toBeGreaterThan(0);
      expect(await farmersAnimal(ctx, 'F-1')).toBe(1);
      animals.release();
      await done;
    } finally {
      closeDownloadWindow(ctx);
    }
    expect(await animalsNow(ctx)).toEqual([
      [1, 'S-1'],
      [2, 'F-1'],
    ]);
    const days = (await snapshot(ctx.db, ['lactancia_tabla'])).lactancia_tabla ?? [];
    // The days from the server go on naming animal 1, now the server's, and only the farmer's
    // single day follows its animal to 2. Moving every row that names 1 would hand the server's
    // days to the farmer's animal.
    expect(days.map((d) => d.id_animal)).toEqual([
      ...(lactation?.produccion ?? []).map(() => 1),
      2,
    ]);
  });
});

/**
 * This answer carries whole insert statements in a `SQL` member instead of plain records.
 * `nestado` is 0 here and 1 on the check the farmer writes.
 */
const checkNote = (id: number, mensaje: string) => ({
  SQL: renderInsert(
    'estado_animal',
    ['id', 'id_user', 'id_animal', 'mensaje', 'estado', 'nestado', 'fecha'],
    [id, 17, 230, mensaje, 1, 0, '2024-05-14'],
  ),
});
/**
 * `fecha` takes a tag such as `S-13` instead of a date, as it is the column that tells the rows
 * apart in the test.
 */
const farmMilk = (id: number, fecha: string) => ({
  SQL: renderInsert('tabla_leche', ['id', 'id_finca', 'fecha', 'manana'], [id, 5, fecha, 10]),
});
const records = samples.GetAnimalAll3.answer;
/**
 * The first sampled weighing serves as the template for the received ones.
 */
const [weighing] = readGroups(records.alimentos);

/**
 * A record the farmer writes while its table is downloaded, with the id a received record has:
 * the step, the table, a row the last download left (the replace removes it), the farmer's row,
 * the answer with received ids, and the column that tells the rows apart.
 */
const RECORDS = [
  {
    what: 'a weighing',
    step: downloadAnimalRecords,
    key: 'GetAnimalAll3',
    table: 'animal_alimento',
    before: { id: 540, num_cantidad: 'old', estado: 2 },
    farmers: { id_animal: 231, num_cantidad: 'mine', estado: 1 },
    answer: (ids: number[]) => ({
      ...records,
      alimentos: ids.map((id) => ({ ...weighing, id, num_cantidad: `S-${id}` })),
    }),
    column: 'num_cantidad',
  },
  {
    what: 'a reminder',
    step: downloadAnimalRecords,
    key: 'GetAnimalAll3',
    table: 'recordatorio',
    before: { id: 12, mensaje: 'old' },
    farmers: { codigo_animal: 230, mensaje: 'mine', nanimal: 'A-102' },
    answer: (ids: number[]) => ({
      ...records,
      recordatorio: ids.map((id) => ({ ...records.recordatorio[0], id, mensaje: `S-${id}` })),
    }),
    column: 'mensaje',
  },
  {
    what: "a farm's milking",
    step: downloadDailyMilk,
    key: 'JsonProduccionFinca.php',
    table: 'tabla_leche',
    before: { id: 12, fecha: 'old' },
    farmers: { id_finca: 5, fecha: 'mine' },
    answer: (ids: number[]) => ids.map((id) => farmMilk(id, `S-${id}`)),
    column: 'fecha',
  },
  {
    what: 'a check',
    step: downloadCheckNotes,
    key: 'JsonSQLnotas.php',
    table: 'estado_animal',
    before: { id: 12, mensaje: 'old', nestado: 0 },
    farmers: { id_animal: 230, mensaje: 'mine', nestado: 1 },
    answer: (ids: number[]) => ids.map((id) => checkNote(id, `S-${id}`)),
    column: 'mensaje',
  },
  {
    what: 'a farm note',
    step: downloadFarmNotes,
    key: 'GetNotasT',
    table: 'finca_notas',
    // the notes are not replaced: the upload removed those it sent
    before: null,
    farmers: { id_finca: 5, mensaje: 'mine', estado: 0 },
    // The note's id is sent as `id_nota`, which the mapping stores in the `id` column.
    answer: (ids: number[]) =>
      ids.map((id) => ({ ...samples.GetNotasT.answer[0], id_nota: id, mensaje: `S-${id}` })),
    column: 'mensaje',
  },
] as const;

describe('a record the farmer writes while its table is downloaded', () => {
  it.each(RECORDS)('$what makes room for the received one with its id', async (c) => {
    const ctx = await device();
    if (c.before) await insertRows(ctx.db, c.table, [c.before]);
    const server = recordingServer(ctx);
    let mine = 0;
    // The ids are worked out when the answer is made, after the farmer's row has been written.
    // Worked out here, they would be -1 and 0.
    server.answer(c.key, () => c.answer([mine - 1, mine]));
    await writtenDuring(ctx, server, c.key, c.step, async () => {
      [mine = 0] = await insertRows(ctx.db, c.table, [c.farmers]);
    });
    const rows = (await snapshot(ctx.db, [c.table]))[c.table] ?? [];
    // If the farmer's row was written as 541, the server sends 540 and 541. Both are stored under
    // their own ids, and the farmer's row ends at 542.
    expect(
      rows.map((r) => [r.id, r[c.column]]).sort((a, b) => Number(a[0]) - Number(b[0])),
    ).toEqual([
      [mine - 1, `S-${mine - 1}`],
      [mine, `S-${mine}`],
      [mine + 1, 'mine'],
    ]);
    expect(sqlErrors(ctx)).toEqual([]);
  });

  it('still goes up once moved, and its refusal with it', async () => {
    const ctx = await device();
    const server = recordingServer(ctx);
    let mine = 0;
    // Entries of `RECORDS` are taken by position here and below, 0 for the weighing and 1 for the
    // reminder, so their order matters.
    server.answer('GetAnimalAll3', () => RECORDS[0].answer([mine]));
    await writtenDuring(ctx, server, 'GetAnimalAll3', downloadAnimalRecords, async () => {
      [mine = 0] = await insertRows(ctx.db, 'animal_alimento', [
        { id_animal: 231, num_cantidad: '95', estado: 1, codigo: 'N-015', id_finca: 5 },
      ]);
      // Refused while the answer is still held, so the refusal is stored under the id the row is
      // about to lose.
      await ctx.db.transaction((tx) => markRefused(tx, 'animal_alimento', mine, 'x', '2026-12-01'));
    });
    const moved = await snapshot(ctx.db, ['animal_alimento', 'upload_refusals']);
    expect(moved.animal_alimento?.map((r) => [r.id, r.estado])).toEqual([
      [mine, 2],
      [mine + 1, 1],
    ]);
    expect(moved.upload_refusals?.map((r) => r.row_id)).toEqual([mine + 1]);
    // Only the farmer's weighing, with `estado` 1, may go up; the received one now under its old
    // id must not be sent. The refusal does not keep it from being sent again, and on success both
    // the row and its refusal go.
    await uploadWeighings(ctx);
    expect(server.of('SetAnimalCeba').map((call) => call.fields.num_cantidad)).toEqual(['95']);
    const after = await snapshot(ctx.db, ['animal_alimento', 'upload_refusals']);
    expect(after.animal_alimento?.map((r) => r.id)).toEqual([mine]);
    expect(after.upload_refusals).toEqual([]);
  });

  // The upload starts with the row's old id and gets its answer after the download has moved the
  // row to the next one. Looking up the old id by then would find the server's reminder instead.
  it('moved while its upload is on its way, is found again when the answer comes', async () => {
    const ctx = await device();
    const [reminder = 0] = await insertRows(ctx.db, 'recordatorio', [
      { id_finca: 5, codigo_animal: 230, mensaje: 'mine', estado: 0, nanimal: 'A-102' },
    ]);
    await ctx.db.transaction((tx) => markRefused(tx, 'recordatorio', reminder, 'x', '2026-12-01'));
    const server = recordingServer(ctx);
    server.answer('GetAnimalAll3', () => RECORDS[1].answer([reminder]));
    openDownloadWindow(ctx);
    try {
      const sent = server.hold('JsonRecordatorios1.php');
      const upload = uploadReminders(ctx);
      await sent.arrived;
      await downloadAnimalRecords(ctx);
      const moved = await snapshot(ctx.db, ['recordatorio', 'upload_refusals']);
      expect(moved.recordatorio?.map((r) => [r.id, r.mensaje])).toEqual([
        [reminder, `S-${reminder}`],
        [reminder + 1, 'mine'],
      ]);
      // Checked before the upload's answer is released: the refusal must first be seen to move,
      // since an empty table at the end could also mean it was lost on the way.
      expect(moved.upload_refusals?.map((r) => r.row_id)).toEqual([reminder + 1]);
      sent.release();
      await upload;
    } finally {
      closeDownloadWindow(ctx);
    }
    // accepted: the refusal of the row it moved to is gone
    expect((await snapshot(ctx.db, ['upload_refusals'])).upload_refusals).toEqual([]);
  });

  it("leaves a reminder of the server's on its way up in place: its copy is the same one", async () => {
    const ctx = await device();
    const [reminder] = records.recordatorio;
    // downloaded by the last run: the server's id, no animal code
    await insertRows(ctx.db, 'recordatorio', [{ ...reminder, nanimal: null }]);
    const server = recordingServer(ctx);
    openDownloadWindow(ctx);
    try {
      const sent = server.hold('JsonRecordatorios1.php');
      const upload = uploadReminders(ctx);
      await sent.arrived;
      await downloadAnimalRecords(ctx);
      sent.release();
      await upload;
    } finally {
      closeDownloadWindow(ctx);
    }
    const rows = (await snapshot(ctx.db, ['recordatorio'])).recordatorio ?? [];
    // One row with its id unchanged rules out both a second copy and a move to a new id, which is
    // what happens to the farmer's own reminder in the test before.
    expect(rows.map((r) => [r.id, r.mensaje])).toEqual([[reminder?.id, reminder?.mensaje]]);
  });

  it('makes room for many at once, each keeping its id where it can', async () => {
    const ctx = await device();
    const server = recordingServer(ctx);
    let mine: number[] = [];
    // the server has records with the ids of every other one of the farmer's
    server.answer('GetAnimalAll3', () => RECORDS[0].answer(mine.filter((_, i) => i % 2 === 0)));
    await writtenDuring(ctx, server, 'GetAnimalAll3', downloadAnimalRecords, async () => {
      const rows = Array.from({ length: 900 }, (_, i) => ({ num_cantidad: `F-${i}`, estado: 1 }));
      mine = await insertRows(ctx.db, 'animal_alimento', rows);
    });
    const rows = (await snapshot(ctx.db, ['animal_alimento'])).animal_alimento ?? [];
    const byValue = new Map(rows.map((r) => [r.num_cantidad, r.id]));
    const top = Math.max(...mine);
    expect(rows).toHaveLength(900 + 450);
    // Rows at even positions lose their ids and are numbered upwards from `top + 1` in their old
    // order; the others stay. If the ids were 1 to 900, row 1 would become 901, row 3 would become
    // 902 and row 899 would become 1350, with no gaps.
    expect(mine.map((_, i) => byValue.get(`F-${i}`))).toEqual(
      mine.map((id, i) => (i % 2 === 0 ? top + 1 + i / 2 : id)),
    );
    // The 450 received weighings must sit under exactly the ids that were vacated for them.
    expect(mine.filter((_, i) => i % 2 === 0).map((id) => byValue.get(`S-${id}`))).toEqual(
      mine.filter((_, i) => i % 2 === 0),
    );
  });
});
