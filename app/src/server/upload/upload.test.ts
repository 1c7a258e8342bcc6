/*
 * Runs each upload step against a test device with pending rows and checks both the requests that
 * go out and the state the tables are left in. A case builds a context, inserts rows, sets up the
 * answers of the HTTP or photo fake, awaits the step, then compares recorded requests or a table
 * snapshot. The answers have to be in place before the step starts, because an HTTP fake without
 * them fails the connection. Steps that depend on each other or share a stage are started
 * together, since their interplay is what those cases test.
 */
import type { EntryKey } from '@pradeon/protocol';
import { describe, expect, it, vi } from 'vitest';
import type { UploadResult } from '../../platform/upload';
import type { TestContext } from '../../shell/testing';
import type { Row } from '../../store/db';
import { testDevices } from '../../testing/devices';
import { insertRows, PENDING_ROWS, snapshot, writePendingRows } from '../../testing/pending-rows';
import { recordingServer } from '../../testing/recording-server';
import { downloadAnimalRecords } from '../download';
import type { Handle } from '../transport';
import {
  uploadAnimals,
  uploadCalvings,
  uploadChecks,
  uploadFarmMilk,
  uploadFarmNotes,
  uploadHealthRecords,
  uploadInseminations,
  uploadMastitis,
  uploadMilkings,
  uploadPurchasedAnimals,
  uploadPurchases,
  uploadReminders,
  uploadSales,
  uploadWeighings,
} from './index';

/**
 * `device()` is called anew in each test, so no rows or recorded requests carry over. The stored
 * user 17 is the id expected below as id_usuario, mIdusuario, IdUsuario and id_user.
 */
const device = testDevices({ storedUser: '17' });

/**
 * The common shape lets the tables below hold the upload functions side by side. Awaiting the
 * handle tells whether the step succeeded or failed.
 */
type Step = (ctx: TestContext) => Handle;

describe('the field set of each upload', () => {
  // Label for the test title, the step, the catalogue key its request is recorded under, and the
  // full field set. Field names differ in spelling from one request to the next (id_finca,
  // Id_finca, mIdfinca) and must match exactly. Values are compared as text: a weight is '320',
  // and txt_cod_puro is expected as the word 'null', not as a missing field.
  const cases: [string, Step, EntryKey, Record<string, string>][] = [
    [
      'uploadAnimals',
      uploadAnimals,
      'SetAnimalEdit',
      {
        id_finca: '5',
        txt_nombre: 'Lucero',
        txt_codigo: 'A-201',
        txt_cod_puro: 'null',
        ind_genero: '2',
        id_raza: '4',
        fec_nacimiento: '2021-03-09',
        txt_edad: '3 años',
        id_proposito: '1',
        txt_color: 'CP',
        id_etapa: '4',
        ind_venta: '0',
        num_peso_nac: '32',
        num_peso_destete: '180',
        num_peso_12: '260',
        ordenos: '2',
        papa_nombre: 'Sultán',
        papa_raza: '5',
        papa_cod: 'T-07',
        mama_nombre: 'Canela',
        mama_raza: '1',
        mama_cod: 'A-031',
        lote: 'Lote 2',
      },
    ],
    [
      'uploadMilkings',
      uploadMilkings,
      'SetAnimalLeche',
      {
        id_finca: '5',
        produccion: '12.5',
        ind_jornada: '1',
        fec_creasi: '2024-05-20',
        rac_concentrado: '2',
        codigo: 'A-201',
      },
    ],
    [
      'uploadWeighings',
      uploadWeighings,
      'SetAnimalCeba',
      {
        id_finca: '5',
        num_cantidad: '320',
        id_dieta: '2',
        fec_creasi: '2024-05-20',
        ganancia: '0.5',
        codigo: 'A-201',
      },
    ],
    [
      'uploadFarmMilk',
      uploadFarmMilk,
      'SetProduccionFinca',
      {
        mIdfinca: '5',
        mIdusuario: '17',
        mLfinca: '200',
        mCternero: '20',
        mCcasa: '5',
        mPotrero: 'El Bajo',
        mJornada: '1',
        mFecha: '2024-05-20',
      },
    ],
    [
      'uploadHealthRecords',
      uploadHealthRecords,
      'SetVacunas',
      { id_finca: '5', nombre_vacuna: 'Aftosa', fecha: '2024-05-20', codigo: 'A-201', tipo: '2' },
    ],
    [
      'uploadFarmNotes',
      uploadFarmNotes,
      'SetNotasActualizar',
      {
        id_usuario: '17',
        id_finca: '5',
        mensaje: 'Comprar sal',
        fecha_alerta: '2024-05-22',
        id_alerta: '1',
        estado: '2',
      },
    ],
    [
      'uploadReminders',
      uploadReminders,
      'JsonRecordatorios1.php',
      {
        id_usuario: '17',
        id_finca: '5',
        mensaje: 'Tratamiento: revisar',
        fecha_alerta: '2024-05-25',
        id_alerta: '1',
        estado: '2',
        animal: '1',
        nanimal: 'A-201',
      },
    ],
    [
      'uploadChecks',
      uploadChecks,
      'SetChequeo',
      {
        id_usuario: '17',
        id_animal: '1',
        mensaje: 'Chequeo',
        estado: '1',
        fecha_alerta: '2024-05-20',
      },
    ],
    [
      'uploadMastitis',
      uploadMastitis,
      'JsonMastitis.php',
      {
        id_animal: '1',
        ind_nivel_infeccion: '2',
        txt_observaciones: 'Cuarto inflamado',
        ind_di: '1',
        ind_dd: '0',
        ind_ti: '0',
        ind_td: '1',
        Id_finca: '5',
        IdUsuario: '17',
        txt_codigo: 'A-201',
        fec_inicio: '2024-05-20',
      },
    ],
    [
      'uploadInseminations',
      uploadInseminations,
      'JsonInseminacion.php',
      {
        id_animal: '1',
        id_toro: 'T-07',
        txt_nom_toro: 'T-07',
        num_pajilla: '-',
        fec_fecunda: '2024-05-20',
        NomToro: 'Sultán',
        Id_finca: '5',
        txt_codigo: 'A-201',
      },
    ],
    [
      'uploadCalvings',
      uploadCalvings,
      'JsonParto.php',
      {
        id_animal: '1',
        genero: '2',
        fec_ultimo_parto: '2024-05-18',
        raza: '4',
        codigoN: 'A-210',
        aborto: '0',
        nota: 'Sin novedad',
        Id_finca: '5',
        txt_codigo: 'A-201',
      },
    ],
    [
      'uploadPurchases',
      uploadPurchases,
      'JsonCompras.php',
      {
        id: '1',
        id_user: '17',
        id_finca: '5',
        num_animales: '2',
        valor_kilo: '8000',
        valor_total: '4800000',
        pcompra: 'Luis',
        dcompra: 'Feria de Montería',
        notac: '',
        fec_inicio: '2024-05-19',
      },
    ],
    [
      'uploadPurchasedAnimals',
      uploadPurchasedAnimals,
      'JsonComprasAnimales.php',
      {
        id: '1',
        id_compra: '1',
        id_animal: '4',
        codigo: 'C-1',
        peso: '300',
        id_finca: '5',
        id_user: '17',
        id_compra2: '1',
      },
    ],
    [
      'uploadSales',
      uploadSales,
      'SetVentaanimales1',
      {
        destino: 'Frigorífico',
        mIdusuario: '17',
        comprador: 'Ana',
        placa: 'ABC123',
        conductor: 'Pedro',
        id_finca: '5',
        id_venta: '1',
      },
    ],
  ];

  it.each(cases)(
    '%s sends its first pending row as the catalogue says',
    async (_name, step, key, fields) => {
      const ctx = await device();
      await writePendingRows(ctx);
      // Installed before the step runs, as it both answers the requests and records them.
      const server = recordingServer(ctx);
      await step(ctx);
      // Only the first request under the key is compared, though a table may hold more pending
      // rows. The recorded fields leave out those with a fixed value: the animal case lists
      // neither fil_foto nor ind_estado, which the photo test below reads from the raw request. If
      // nothing was sent, `?.` gives undefined and the comparison fails.
      expect(server.of(key)[0]?.fields).toEqual(fields);
    },
  );
});

describe('after-success actions', () => {
  // The fourth item reduces the table's rows to the value that is compared, since success shows
  // differently per table. Milkings are deleted (0 rows left), a weighing stays with estado 2, a
  // health record with estado 0, checks change nestado instead, and the five animals keep estado
  // 1. The two purchase steps are not listed: they depend on each other and are tested together
  // under the mapping chains.
  const cases: [string, Step, string, (rows: Row[]) => unknown, unknown][] = [
    ['uploadMilkings', uploadMilkings, 'animal_produccion', (r) => r.length, 0],
    ['uploadWeighings', uploadWeighings, 'animal_alimento', (r) => r.map((x) => x.estado), [2]],
    ['uploadFarmMilk', uploadFarmMilk, 'produccion_finca', (r) => r.length, 0],
    [
      'uploadHealthRecords',
      uploadHealthRecords,
      'animal_vacunas',
      (r) => r.map((x) => x.estado),
      [0],
    ],
    ['uploadFarmNotes', uploadFarmNotes, 'finca_notas', (r) => r.length, 0],
    ['uploadReminders', uploadReminders, 'recordatorio', (r) => r.length, 1],
    ['uploadChecks', uploadChecks, 'estado_animal', (r) => r.map((x) => x.nestado), [0, 0]],
    ['uploadMastitis', uploadMastitis, 'animal_tratamientos', (r) => r.length, 0],
    ['uploadInseminations', uploadInseminations, 'inseminacion_tabla', (r) => r.length, 0],
    ['uploadCalvings', uploadCalvings, 'parto_tabla', (r) => r.length, 0],
    ['uploadAnimals', uploadAnimals, 'ANIMALES1', (r) => r.map((x) => x.estado), [1, 1, 1, 1, 1]],
    ['uploadSales', uploadSales, 'venta_destino', (r) => r.map((x) => x.estado), [2]],
  ];

  it.each(cases)(
    '%s: accepted rows are cleared as their table says',
    async (_n, step, table, read, expected) => {
      const ctx = await device();
      await writePendingRows(ctx);
      // Called only for its effect: it accepts the requests, and the recording itself is not
      // needed here.
      recordingServer(ctx);
      await step(ctx);
      expect(read((await snapshot(ctx.db, [table]))[table] ?? [])).toEqual(expected);
    },
  );

  // Calvings are left out because that step resolves even when a request fails; it has its own
  // test below. The filter goes by the label, so renaming the label in the table means renaming it
  // here too.
  it.each(cases.filter(([name]) => name !== 'uploadCalvings'))(
    '%s: a failed request fails the step and leaves the row as it was',
    async (_n, step, table) => {
      const ctx = await device();
      await writePendingRows(ctx);
      // Whole rows are kept, not just their state, so a change to any column before the failure
      // would show.
      const before = await snapshot(ctx.db, [table]);
      // FakeHttp's default: a failed connection
      await expect(step(ctx)).rejects.toThrow();
      expect(await snapshot(ctx.db, [table])).toEqual(before);
    },
  );

  it('a table with nothing pending sends nothing and succeeds at once', async () => {
    const ctx = await device();
    // The table is not empty: its one row has estado 0, so the step has to select by state to find
    // nothing to send.
    await insertRows(ctx.db, 'animal_produccion', [{ produccion: 3, estado: 0 }]);
    await expect(uploadMilkings(ctx)).resolves.toBeUndefined();
    expect(ctx.platform.http.requests).toEqual([]);
  });

  // Unlike the other steps, one failed calving neither rejects the step nor stops the rows after
  // it.
  it('uploadCalvings succeeds when a request fails; that calving stays pending', async () => {
    const ctx = await device();
    await insertRows(ctx.db, 'parto_tabla', [
      { cod_cria: 'first', estado: 1 },
      { cod_cria: 'second', estado: 1 },
    ]);
    const server = recordingServer(ctx);
    // Requests count from 1, so the first calving's request fails and the second one's is
    // accepted.
    server.failAt(1);
    await expect(uploadCalvings(ctx)).resolves.toBeUndefined();
    const rows = (await snapshot(ctx.db, ['parto_tabla'])).parto_tabla ?? [];
    // The accepted second row is deleted, while the first keeps estado 1 and so is selected again
    // by a later run.
    expect(rows.map((r) => [r.cod_cria, r.estado])).toEqual([['first', 1]]);
  });
});

describe('the network test per row', () => {
  it.each([
    ['uploadMastitis', uploadMastitis, 'animal_tratamientos'],
    ['uploadInseminations', uploadInseminations, 'inseminacion_tabla'],
    ['uploadCalvings', uploadCalvings, 'parto_tabla'],
  ] as const)(
    '%s leaves the rows after the network went away pending and unsent',
    async (_n, step, table) => {
      const ctx = await device();
      const row = PENDING_ROWS[table]?.[0] ?? {};
      // Three copies of one row are enough, as only the number of rows left is checked.
      await insertRows(ctx.db, table, [row, row, row]);
      const sent: string[] = [];
      // The connection drops while the first request is being answered, and that answer still
      // counts as accepted. A step that tested the network only once at its start would go on to
      // send the other two rows.
      ctx.platform.http.respond(async (request) => {
        sent.push(request.url);
        ctx.platform.bridge.setConnection('none');
        return { ok: true, status: 200, data: {} };
      });
      // A plain await: losing the network between rows must end the step without a rejection.
      await step(ctx);
      expect(sent).toHaveLength(1);
      // Three rows minus the one that was accepted before the connection went.
      expect((await snapshot(ctx.db, [table]))[table]).toHaveLength(2);
    },
  );
});

describe('uploadAnimals and the photo', () => {
  it('sends a device photo and waits for it, never an empty one or one from the server', async () => {
    const ctx = await device();
    // Four animals: the first two pending rows, then two copies of the first with codes of their
    // own, one with an empty photo path and one with null. Just A-201 has a photo that has to be
    // sent.
    await insertRows(ctx.db, 'ANIMALES1', [
      ...(PENDING_ROWS.ANIMALES1 ?? []).slice(0, 2),
      { ...PENDING_ROWS.ANIMALES1?.[0], txt_codigo: 'A-203', fil_foto: '' },
      { ...PENDING_ROWS.ANIMALES1?.[0], txt_codigo: 'A-204', fil_foto: null },
    ]);
    const server = recordingServer(ctx);
    // A placeholder until the upload starts; the responder below then stores the real resolver
    // here, so the test decides when the photo is answered.
    let answer: (result: UploadResult) => void = () => {};
    ctx.platform.upload.respond(() => new Promise((resolve) => (answer = resolve)));
    let settled = false;
    // Not awaited yet, since the step cannot finish before `answer` is called further down.
    const step = uploadAnimals(ctx).finally(() => (settled = true));
    // `answer` must not be called before this point: it would still be the placeholder, and the
    // step would wait forever.
    await vi.waitFor(() => expect(ctx.platform.upload.requests).toHaveLength(1));
    // Gives a step that does not wait for its photo time to settle, which the next check would
    // then catch.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).toBe(false);
    answer({ ok: true, status: 200, body: '{"respuesta":1}' });
    await step;
    // fixed fields travel as the catalogue fixes them: no photo path, ind_estado "0"
    const raw = ctx.platform.http.requests.map((r) => Object.fromEntries(r.fields));
    // Each animal's record is sent whatever its photo. Even A-201, whose row holds a path, sends
    // fil_foto empty, because the photo travels in an upload of its own.
    expect(raw.map((f) => [f.txt_codigo, f.fil_foto, f.ind_estado])).toEqual([
      ['A-201', '', '0'],
      ['A-202', '', '0'],
      ['A-203', '', '0'],
      ['A-204', '', '0'],
    ]);
    expect(server.of('SetAnimalEdit')).toHaveLength(4);
    // The file name is the last part of the path, and txt_codigo tells which animal the photo
    // belongs to.
    expect(
      ctx.platform.upload.requests.map((r) => [
        r.filePath,
        r.fileName,
        Object.fromEntries(r.fields).txt_codigo,
      ]),
    ).toEqual([['file:///fotos/a201.jpg', 'a201.jpg', 'A-201']]);
    expect(ctx.platform.upload.requests[0]?.url).toBe(
      'http://127.0.0.1:8080/App/Json/JsonAnimal1.php',
    );
  });
});

describe('the mapping chains', () => {
  it('re-points the bought animals to the server id and clears purchase and animals', async () => {
    const ctx = await device();
    await writePendingRows(ctx);
    recordingServer(ctx);
    // Started together: the animals refer to their purchase by its local id 1, which has to be
    // replaced once the server has given its own.
    await Promise.all([uploadPurchases(ctx), uploadPurchasedAnimals(ctx)]);
    const t = await snapshot(ctx.db, ['compra', 'compra_animales']);
    expect(t.compra?.map((r) => r.estado)).toEqual([0]);
    // Both animals end with the server's id 1001 in place of the local one, and with estado 0 they
    // are no longer pending.
    expect(t.compra_animales?.map((r) => [r.id_compra, r.estado])).toEqual([
      [1001, 0],
      [1001, 0],
    ]);
  });

  it('a mapping answer without old changes no row', async () => {
    const ctx = await device();
    await writePendingRows(ctx);
    const server = recordingServer(ctx);
    // The purchase answer brings a new id, 9, but no `old` to say which row it replaces, and the
    // animals' answer is empty. Both steps still resolve, yet the rows stay pending with their
    // local ids.
    server.answer('JsonCompras.php', () => ({ news: 9 }));
    server.answer('JsonComprasAnimales.php', () => ({}));
    const before = await snapshot(ctx.db, ['compra', 'compra_animales']);
    await Promise.all([uploadPurchases(ctx), uploadPurchasedAnimals(ctx)]);
    expect(await snapshot(ctx.db, ['compra', 'compra_animales'])).toEqual(before);
  });

  it("sends each animal of a sale with the server's sale id, named by its code", async () => {
    const ctx = await device();
    await writePendingRows(ctx);
    // A line of another sale, number 2, which must not be sent along with sale 1.
    await insertRows(ctx.db, 'venta_animales', [{ id_venta: 2, idanimal: 9, peso: '1' }]);
    const server = recordingServer(ctx);
    await uploadSales(ctx);
    // The sale itself went out with the local id 1, but its lines carry 5001 from the server's
    // answer, so they can be sent only after that answer. The animals are named by code (A-100),
    // not by idanimal.
    expect(server.of('SetVentaanimales2').map((c) => c.fields)).toEqual([
      { mIdusuario: '17', codigoa: 'A-100', id_venta: '5001', pesoventa: '410' },
      { mIdusuario: '17', codigoa: 'A-202', id_venta: '5001', pesoventa: '395' },
    ]);
  });

  it('keeps the sale pending when one of its animal lines fails, so the next run sends it whole', async () => {
    const ctx = await device();
    await writePendingRows(ctx);
    const server = recordingServer(ctx);
    // The sale is request 1 and its two animals are 2 and 3, so the last line fails after the sale
    // and the first animal were accepted.
    server.failAt(3);
    await expect(uploadSales(ctx)).rejects.toThrow();
    // Still 1, not the 2 of a finished sale: the state may change only after the last line is
    // accepted.
    expect((await snapshot(ctx.db, ['venta_destino'])).venta_destino?.map((r) => r.estado)).toEqual(
      [1],
    );
  });
});

describe('selections of one stage', () => {
  it('are read before a download of the same stage replaces the table', async () => {
    const ctx = await device();
    await insertRows(ctx.db, 'recordatorio', PENDING_ROWS.recordatorio ?? []);
    const server = recordingServer(ctx);
    // The download is started first, the harder order: the upload still has to read its pending
    // reminders before the download's rows take their place.
    await Promise.all([downloadAnimalRecords(ctx), uploadReminders(ctx)]);
    expect(server.of('JsonRecordatorios1.php').map((c) => c.fields.mensaje)).toEqual([
      'Tratamiento: revisar',
    ]);
  });

  // A refusal the server gives (413) is final: the step succeeds and the server's message is
  // stored for the farmer. No answer at all (status 0) fails the step. A missing file has status 0
  // too, and it is the `missing` flag that makes the step succeed, without a refusal.
  it.each([
    [
      'refused',
      {
        ok: false,
        status: 413,
        body: '{"error":"too-large","message":"La foto es demasiado grande."}',
      },
      { settles: 'succeeds', refusal: 'La foto es demasiado grande.' },
    ],
    ['unanswered', { ok: false, status: 0, body: 'timeout' }, { settles: 'fails', refusal: null }],
    [
      'missing on the device',
      { ok: false, status: 0, body: 'file not found', missing: true },
      { settles: 'succeeds', refusal: null },
    ],
  ] as const)('a photo upload %s: the step %o', async (_name, result, expected) => {
    const ctx = await device();
    await insertRows(ctx.db, 'ANIMALES1', (PENDING_ROWS.ANIMALES1 ?? []).slice(0, 1));
    recordingServer(ctx);
    ctx.platform.upload.respond(() => result);
    // Both outcomes become a word, so a rejection does not end the test before the stored refusal
    // is read.
    const settled = await uploadAnimals(ctx).then(
      () => 'succeeds',
      () => 'fails',
    );
    const refusals = await ctx.db.transaction((tx) => tx.all('SELECT reason FROM upload_refusals'));
    expect({ settles: settled, refusal: refusals[0]?.reason ?? null }).toEqual(expected);
    // the animal stays on the device with its photo path either way
    const [animal] = (await snapshot(ctx.db, ['ANIMALES1'])).ANIMALES1 ?? [];
    expect(animal?.fil_foto).toBe('file:///fotos/a201.jpg');
  });
});
