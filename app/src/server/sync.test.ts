/*
 * Drives the manual, logout and login runs on a test device and compares what was sent, what the
 * farmer was shown and what the tables hold afterwards. The usual course is to write pending rows,
 * script the server's answers or failures, start the run and take a snapshot. Where timing
 * matters, a request is held before the run starts, the test acts while it is under way, and then
 * releases it. The stage tables are also checked as plain data, without running them, because
 * their order is what keeps a download from coming before the uploads it depends on.
 */
import { samples } from '@pradeon/protocol';
import { describe, expect, it } from 'vitest';
import { readSessionUser } from '../store/device-state';
import { arrivingBody } from '../testing/arriving-body';
import { testDevices } from '../testing/devices';
import {
  insertRows,
  PENDING_ROWS,
  PENDING_TABLES,
  snapshot,
  writePendingRows,
} from '../testing/pending-rows';
import { recordingServer } from '../testing/recording-server';
import { SESSION_ENDED } from './session-lost';
import { LOGOUT_RUN, loginDownload, logoutRun, MANUAL_RUN, manualRun } from './sync';

const device = testDevices({ storedUser: '17' });

const DONE = { title: '¡Actualizacion!', message: 'Se realizo la actualizacion!', button: 'Ok' };
/**
 * Compared before and after the runs that must leave the pending rows exactly as they were.
 */
const UPLOADED = PENDING_TABLES;
/**
 * Spelled out in full instead of taken from `stoppedRunWords`, so a change of its wording fails
 * here.
 */
const UNREACHABLE = {
  title: 'Sin conexión con el servidor',
  message:
    'No se pudo llegar al servidor. La actualización no se completó. No se perdió nada: tus datos siguen en el teléfono y se enviarán en la próxima actualización.',
  button: 'OK',
};

describe('the manual run', () => {
  it('with nothing pending still downloads everything and ends with "¡Actualizacion!"', async () => {
    const ctx = await device();
    const server = recordingServer(ctx);
    expect(await manualRun(ctx)).toBe(true);
    // Sorted on both sides: the test fixes which requests go out and how often, not their order.
    expect(server.calls.map((c) => c.key).sort()).toEqual(
      [
        'GetNotasT',
        'GetPoduccionFincas',
        'GetAnimalAll2',
        'JsonProduccionFinca.php',
        'GetAnimalAll3',
        'JsonSQLnotas.php',
      ].sort(),
    );
    expect(ctx.ui.alerts()).toEqual([DONE]);
    expect(ctx.ui.overlayShown()).toBe(false);
    const tables = await snapshot(ctx.db, [
      'ANIMALES1',
      'finca_notas',
      'tabla_leche',
      'parto_tabla',
    ]);
    // The device wrote no rows of its own, so what these tables hold was put there by the
    // downloads.
    expect(tables.ANIMALES1?.map((a) => [a.id, a.estado])).toEqual([[230, 0]]);
    expect(tables.finca_notas?.map((n) => n.id)).toEqual([44]);
    expect(tables.tabla_leche?.map((r) => r.id)).toEqual([901]);
    expect(tables.parto_tabla?.map((r) => r.cod_cria)).toEqual(['A-140']);
  });

  it('offline shows the alert and sends nothing', async () => {
    const ctx = await device();
    await writePendingRows(ctx);
    const server = recordingServer(ctx);
    ctx.platform.bridge.setConnection('none');
    const before = await snapshot(ctx.db, UPLOADED);
    expect(await manualRun(ctx)).toBe(false);
    expect(ctx.ui.alerts()).toEqual([
      {
        title: '¡Lo sentimos !',
        message: 'Necesita Conexion para este contenido!',
        button: 'Cancelar',
      },
    ]);
    expect(server.calls).toEqual([]);
    // The run gives up before it raises the overlay, so there is no overlay event at all, not even
    // one that hides it.
    expect(ctx.ui.events.some((e) => e.kind === 'overlay')).toBe(false);
    expect(await snapshot(ctx.db, UPLOADED)).toEqual(before);
  });

  it('with the server unreachable after the start: overlay hidden, told so, all still pending', async () => {
    const ctx = await device();
    await writePendingRows(ctx);
    const before = await snapshot(ctx.db, UPLOADED);
    // FakeHttp's default: every request fails as a failed connection
    expect(await manualRun(ctx)).toBe(false);
    // Five is below the bound of 32, so they go out together; their failures keep the next stage
    // from starting.
    expect(ctx.platform.http.requests).toHaveLength(5); // the five pending animals of stage 1
    // Five requests failed, but the farmer gets one alert: it belongs to the run, not to the
    // request.
    expect(ctx.ui.alerts()).toEqual([UNREACHABLE]);
    expect(ctx.ui.events.filter((e) => e.kind === 'overlay')[0]).toEqual({
      kind: 'overlay',
      shown: true,
    });
    expect(ctx.ui.overlayShown()).toBe(false);
    expect(await snapshot(ctx.db, UPLOADED)).toEqual(before);
  });

  it('ends a purchase and its bought animals written offline with estado 0 and the server id', async () => {
    const ctx = await device();
    await writePendingRows(ctx);
    recordingServer(ctx);
    expect(await manualRun(ctx)).toBe(true);
    const { compra, compra_animales } = await snapshot(ctx.db, ['compra', 'compra_animales']);
    // The purchase keeps the device's id 1. Its two lines move to the server's id 1001 in
    // `id_compra` and keep the 1 in `id_compra2`.
    expect(compra?.map((c) => [c.id, c.estado])).toEqual([[1, 0]]);
    expect(compra_animales?.map((c) => [c.id_compra, c.estado, c.id_compra2])).toEqual([
      [1001, 0, 1],
      [1001, 0, 1],
    ]);
  });

  it('stops at a failed stage: no later stage starts, the overlay is hidden, the farmer told', async () => {
    const ctx = await device();
    await writePendingRows(ctx);
    const server = recordingServer(ctx);
    server.answer('SetNotasActualizar', () => ({ respuesta: 1 }));
    server.failAt(3); // the first request of stage 2
    expect(await manualRun(ctx)).toBe(false);
    const keys = server.calls.map((c) => c.key);
    expect(keys).not.toContain('GetAnimalAll2');
    expect(keys).not.toContain('GetAnimalAll3');
    expect(ctx.ui.alerts()).toEqual([UNREACHABLE]);
    expect(ctx.ui.overlayShown()).toBe(false);
  });

  it('keeps a calving whose upload failed pending, and the run still completes', async () => {
    const ctx = await device();
    await writePendingRows(ctx);
    const server = recordingServer(ctx);
    // Held so that the test can learn the calving's request number before its outcome is decided.
    const calvings = server.hold('JsonParto.php');
    const run = manualRun(ctx);
    await calvings.arrived;
    // `failAt` takes a request's number within the run. The test relies on the held calving being
    // the latest request, so the number of calls so far is its number.
    server.failAt(server.calls.length);
    calvings.release();
    // A failed calving is the exception among the uploads: it does not stop the run, which still
    // ends as completed.
    expect(await run).toBe(true);
    const { parto_tabla } = await snapshot(ctx.db, ['parto_tabla']);
    // the pending calving survives the download of stage 4 beside the server's
    expect(parto_tabla?.map((p) => [p.cod_cria, p.estado])).toEqual([
      ['A-210', 1],
      ['A-140', null],
    ]);
  });

  it('runs one at a time: a second run waits until the first has ended', async () => {
    const ctx = await device();
    const server = recordingServer(ctx);
    const held = server.hold('GetAnimalAll3');
    const first = manualRun(ctx);
    // Started without waiting for the first, as when the farmer taps the control twice.
    const second = manualRun(ctx);
    await held.arrived;
    // The first run is stuck at its records download. A second run that did not wait could have
    // sent its own animals request by now.
    expect(server.of('GetAnimalAll2')).toHaveLength(1);
    held.release();
    expect(await first).toBe(true);
    expect(await second).toBe(true);
    const order = server.calls.map((c) => c.key);
    // `indexOf` finds the first run's records download and `lastIndexOf` the second run's notes
    // download, so the comparison spans the two runs.
    expect(order.indexOf('GetAnimalAll3')).toBeLessThan(order.lastIndexOf('GetNotasT'));
    expect(server.of('GetAnimalAll2')).toHaveLength(2);
  });
});

describe('the stage tables', () => {
  // Drops the grouping into stages and the order, leaving the bare list of step names to compare.
  const flat = (stages: readonly (readonly string[])[]) => stages.flat().sort();

  it('logout runs the steps of the manual run, each once', () => {
    expect(flat(LOGOUT_RUN)).toEqual(flat(MANUAL_RUN));
    // The comparison above would still pass if both runs repeated the same step, so duplicates
    // need a check of their own.
    expect(new Set(flat(LOGOUT_RUN)).size).toBe(flat(LOGOUT_RUN).length);
  });

  it('start every download after the uploads of the tables it replaces', () => {
    // Gives the index of the stage that holds the step, or -1 for a name in no stage; a download
    // that was renamed or removed therefore fails the comparison below.
    const stageOf = (name: string) =>
      MANUAL_RUN.findIndex((stage) => stage.some((s) => s === name));
    // Maps a download to the uploads of the rows kept in the tables it replaces. A step that
    // starts replacing another table needs that table's upload added here.
    const after: Record<string, string[]> = {
      downloadAnimals: ['uploadAnimals'],
      downloadFarmNotes: ['uploadFarmNotes'],
      downloadCheckNotes: ['uploadChecks'],
      downloadAnimalRecords: [
        'uploadReminders',
        'uploadInseminations',
        'uploadCalvings',
        'uploadWeighings',
        'uploadHealthRecords',
      ],
      downloadDailyMilk: ['uploadFarmMilk'],
    };
    for (const [downloadStep, uploads] of Object.entries(after)) {
      for (const uploadStep of uploads) {
        // Strictly greater, because the index is that of the stage: standing later in the list of
        // the same stage does not count as after.
        expect(stageOf(downloadStep), `${downloadStep} after ${uploadStep}`).toBeGreaterThan(
          stageOf(uploadStep),
        );
      }
    }
  });

  it('keep the sales after the animal download', () => {
    // A new animal's id on the device may belong to another animal on the server, if another phone
    // of the farm sent one first. A sale sent under that id would sell the wrong animal, so it
    // waits for the download that brings the server's ids.
    for (const run of [MANUAL_RUN, LOGOUT_RUN]) {
      const stageOf = (name: string) => run.findIndex((stage) => stage.some((s) => s === name));
      expect(stageOf('uploadSales')).toBeGreaterThan(stageOf('downloadAnimals'));
    }
  });

  it('start the downloads the server computes from weighings and milkings after their uploads', () => {
    // the latest weight and gain of each animal; the stage totals and the concentrate consumption
    const computed: Record<string, string[]> = {
      downloadAnimals: ['uploadWeighings'],
      downloadFarmProduction: ['uploadWeighings', 'uploadMilkings', 'uploadFarmMilk'],
    };
    // Both runs are held to this order. A download that came earlier would bring figures computed
    // without the rows just sent, and the device would show them until a later download.
    for (const run of [MANUAL_RUN, LOGOUT_RUN]) {
      const stageOf = (name: string) => run.findIndex((stage) => stage.some((s) => s === name));
      for (const [downloadStep, uploads] of Object.entries(computed)) {
        for (const uploadStep of uploads) {
          expect(stageOf(downloadStep), `${downloadStep} after ${uploadStep}`).toBeGreaterThan(
            stageOf(uploadStep),
          );
        }
      }
    }
  });
});

describe('the logout run', () => {
  it('uploads every pending row and completes without an alert', async () => {
    const ctx = await device();
    await writePendingRows(ctx);
    const server = recordingServer(ctx);
    expect(await logoutRun(ctx)).toBe(true);
    // Unlike the manual run, a completed logout run shows no completion alert.
    expect(ctx.ui.alerts()).toEqual([]);
    expect(ctx.ui.overlayShown()).toBe(false);
    // One request per pending row: one reminder and two sale lines. A row skipped or sent twice
    // would change these counts.
    expect(server.of('JsonRecordatorios1.php')).toHaveLength(1);
    expect(server.of('SetVentaanimales2')).toHaveLength(2);
  });

  it('offline: the alert, false, nothing sent', async () => {
    const ctx = await device();
    ctx.platform.bridge.setConnection('none');
    const server = recordingServer(ctx);
    expect(await logoutRun(ctx)).toBe(false);
    expect(ctx.ui.alerts().map((a) => a.title)).toEqual(['¡Lo sentimos !']);
    expect(server.calls).toEqual([]);
  });

  it('downloads the reminders only once their upload has ended: a failed one stops it first', async () => {
    const ctx = await device();
    // Nothing else is pending, so a run that stops can only have been stopped by the reminder.
    await insertRows(ctx.db, 'recordatorio', PENDING_ROWS.recordatorio ?? []);
    const server = recordingServer(ctx);
    const reminders = server.hold('JsonRecordatorios1.php');
    const run = logoutRun(ctx);
    await reminders.arrived;
    // The number is read from the recorded call itself, so it stays right if other requests have
    // arrived by then.
    server.failAt(server.of('JsonRecordatorios1.php')[0]?.n ?? 0);
    reminders.release();
    expect(await run).toBe(false);
    expect(server.calls.map((c) => c.key)).not.toContain('GetAnimalAll3');
    const { recordatorio } = await snapshot(ctx.db, ['recordatorio']);
    // The refused upload leaves the reminder on the device, and no download has replaced its
    // table.
    expect(recordatorio?.map((r) => r.mensaje)).toEqual(['Tratamiento: revisar']);
  });
});

describe('a run that stops', () => {
  // The timeout and the failed connection both have status 0, so `stoppedRunWords` must look at
  // the kind before the status. An answer that cannot be parsed has status 200 and still counts as
  // the server's problem.
  it.each([
    [{ kind: 'timeout', status: 0 }, 'El servidor no respondió'],
    [{ kind: 'error', status: 500 }, 'Error del servidor'],
    [{ kind: 'parsererror', status: 200 }, 'Error del servidor'],
    [{ kind: 'error', status: 0 }, 'Sin conexión con el servidor'],
  ] as const)('after %o tells the farmer "%s", that nothing was lost', async (failure, title) => {
    const ctx = await device();
    await writePendingRows(ctx);
    const before = await snapshot(ctx.db, UPLOADED);
    ctx.platform.http.respond(() => ({ ok: false, statusText: '', ...failure }));
    expect(await manualRun(ctx)).toBe(false);
    // The first sentence of the message differs from case to case; the promise that nothing was
    // lost is common to the four.
    expect(ctx.ui.alerts()).toEqual([
      { title, message: expect.stringContaining('No se perdió nada'), button: 'OK' },
    ]);
    expect(ctx.ui.overlayShown()).toBe(false);
    expect(await snapshot(ctx.db, UPLOADED)).toEqual(before);
  });

  it('on a session the server ended leads to the login, once, with every row kept', async () => {
    const ctx = await device();
    await writePendingRows(ctx);
    const before = await snapshot(ctx.db, UPLOADED);
    // The status and the `error` member are both needed: `meaningOf` reads a 403 without
    // 'no-session' as a refusal of that one request, which would not end the session.
    ctx.platform.http.respond(() => ({
      ok: false,
      kind: 'error',
      status: 403,
      statusText: 'Forbidden',
      data: { error: 'no-session', message: 'Inicie sesión para usar esta función.' },
    }));
    expect(await manualRun(ctx)).toBe(false);
    // Many requests are refused, but the first sets `id_user` to 0 and `noticeLostSession` returns
    // early for the rest. `stoppedRunWords` gives null for a lost session, so the run adds no
    // alert of its own.
    expect(ctx.ui.alerts()).toEqual([SESSION_ENDED]);
    expect(ctx.ui.screen()).toBe('index');
    // The user's id lives in the session, in the platform's storage and in the device database,
    // and has to be cleared in all three.
    expect(ctx.session.id_user).toBe(0);
    expect(ctx.platform.storage.get('id_user')).toBe('0');
    expect(await ctx.db.transaction((tx) => readSessionUser(tx))).toBe(0);
    expect(await snapshot(ctx.db, UPLOADED)).toEqual(before);
  });
  it('skips, without an error, a reminder it receives while the same stage is still sending it', async () => {
    const ctx = await device();
    await insertRows(ctx.db, 'recordatorio', PENDING_ROWS.recordatorio ?? []);
    const [sent] = (await snapshot(ctx.db, ['recordatorio'])).recordatorio ?? [];
    const server = recordingServer(ctx);
    // The other lists are empty, so the one row this answer brings carries the id the device gave
    // its own reminder.
    server.answer('GetAnimalAll3', () => ({
      vacunas: [],
      recordatorio: [{ ...PENDING_ROWS.recordatorio?.[0], id: sent?.id, estado: 1 }],
      estado: [],
      mastitis: [],
      alimentos: [],
      lactancia: [],
    }));
    const reminders = server.hold('JsonRecordatorios1.php');
    const run = logoutRun(ctx);
    await reminders.arrived;
    // the download of the same stage answers while the reminder is still on its way
    await new Promise((resolve) => setTimeout(resolve, 20));
    reminders.release();
    expect(await run).toBe(true);
    const { recordatorio } = await snapshot(ctx.db, ['recordatorio']);
    expect(recordatorio?.map((r) => r.id)).toEqual([sent?.id]);
    // The right row in the table is not enough: a write that failed could still have left its
    // trace in the log.
    expect(ctx.log.lines().filter((l) => /SQL|not written/.test(l))).toEqual([]);
  });
});

describe('the login download', () => {
  it('asks for all six downloads at once, the records first, without the overlay', async () => {
    const ctx = await device();
    const server = recordingServer(ctx);
    // With this answer held back, the other five can arrive only if they do not wait for it.
    const held = server.hold('GetAnimalAll2');
    const run = loginDownload(ctx);
    await held.arrived;
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Not sorted, unlike in the manual run's test: here the order of the requests is part of what
    // is checked.
    expect(server.calls.map((c) => c.key)).toEqual([
      'GetAnimalAll3',
      'GetAnimalAll2',
      'GetPoduccionFincas',
      'GetNotasT',
      'JsonProduccionFinca.php',
      'JsonSQLnotas.php',
    ]);
    held.release();
    expect(await run).toBe(true);
    // No overlay event of either kind, so the farmer can go on using the app during the download.
    expect(ctx.ui.events.filter((e) => e.kind === 'overlay')).toEqual([]);
  });

  it('writes the other downloads and lets the farmer save while the records still arrive', async () => {
    const ctx = await device();
    const server = recordingServer(ctx);
    const body = arrivingBody();
    server.answerArriving('GetAnimalAll3', body);
    const run = loginDownload(ctx);
    const text = JSON.stringify(samples.GetAnimalAll3.answer);
    // Half of a JSON text cannot be parsed, so the records stay incomplete until the second half
    // is sent.
    const cut = Math.floor(text.length / 2);
    body.send(text.slice(0, cut));
    await body.taken();
    // the animals' answer, whole, is written meanwhile
    const animals = async () => (await snapshot(ctx.db, ['ANIMALES1'])).ANIMALES1 ?? [];
    // Polls until the write is seen. `waited` grows by 5 per round, so after about 600 rounds the
    // test fails with an error that names what did not happen.
    for (let waited = 0; (await animals()).length === 0; waited += 5) {
      if (waited > 3000) throw new Error('the animals were never written');
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    // the database is not held for the answer still on its way: a save goes through at once
    await insertRows(ctx.db, 'recordatorio', PENDING_ROWS.recordatorio ?? []);
    // A run behind the overlay may keep the database while its answers arrive. This one has no
    // overlay, so holding it would block the farmer's save.
    const during = await snapshot(ctx.db, ['lactancia_animal', 'recordatorio']);
    // Nothing of the half-received answer has been written.
    expect(during.lactancia_animal).toEqual([]);
    body.send(text.slice(cut));
    body.end();
    expect(await run).toBe(true);
    const after = await snapshot(ctx.db, ['lactancia_animal', 'recordatorio']);
    expect(after.lactancia_animal).toHaveLength(samples.GetAnimalAll3.answer.lactancia.length);
    // The reminder saved halfway through is still there after the records download has replaced
    // its table.
    expect(after.recordatorio?.map((r) => r.mensaje)).toContain('Tratamiento: revisar');
  });

  it('never wipes rows a farmer writes on the device while it is under way', async () => {
    const ctx = await device();
    const server = recordingServer(ctx);
    const animals = server.hold('GetAnimalAll2');
    const records = server.hold('GetAnimalAll3');
    const run = loginDownload(ctx);
    await animals.arrived;
    // behind the farm list: a new animal and a reminder before their tables are replaced
    const [animalId] = await insertRows(ctx.db, 'ANIMALES1', [PENDING_ROWS.ANIMALES1?.[0] ?? {}]);
    animals.release();
    await records.arrived;
    await insertRows(ctx.db, 'recordatorio', PENDING_ROWS.recordatorio ?? []);
    records.release();
    expect(await run).toBe(true);
    const { ANIMALES1, recordatorio } = await snapshot(ctx.db, ['ANIMALES1', 'recordatorio']);
    // The farmer's animal keeps estado 1 and is still to be sent; the downloaded one beside it has
    // estado 0.
    expect(ANIMALES1?.map((a) => [a.txt_codigo, a.estado])).toEqual([
      ['A-201', 1],
      ['A-102', 0],
    ]);
    // The row also keeps the id it was given when written, so records that name the animal by that
    // id still find it.
    expect(ANIMALES1?.[0]?.id).toBe(animalId);
    expect(recordatorio?.map((r) => r.mensaje)).toEqual([
      'Tratamiento: revisar',
      'Tratamiento: segunda dosis',
    ]);
  });
});
