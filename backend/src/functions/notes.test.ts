/*
 * Sends farm notes and reminders to a test server as a device would, then checks both what a
 * download returns and what the tables hold. The tests share one farmer, one farm and the rows
 * left by the test before: the first note is updated, deleted and then has its id reused, so the
 * order matters. Downloads leave deleted rows out, which is why some tests also query the
 * database.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { signedIn, storeName } from '../test/harness';
import { animalEdit, farmerWithFarm, newFarm } from '../test/herd';

const my = farmerWithFarm();

/**
 * A function, so the server is looked up when a test asks for the database and not while the
 * module loads.
 */
const db = () => my.server.app.services.db;

describe(`farm notes (${storeName})`, () => {
  // Farm and date are fixed and the text has a default, so two calls with the same id_alerta
  // describe the same note unless the text is changed; the state plays no part in that comparison.
  const note = (id_alerta: number, estado: number, mensaje = 'Pagar el ICA') =>
    my.device.send('SetNotasActualizar', {
      id_usuario: my.account.id,
      id_finca: my.farm,
      mensaje,
      fecha_alerta: '2024-05-17',
      id_alerta,
      estado,
    });
  const downloaded = async () =>
    (await my.device.send('GetNotasT', { id_usuario: my.account.id })).json() as {
      id_nota: number;
      mensaje: string;
      estado: number;
    }[];

  it('creates a new note once, though the device sends it again', async () => {
    expect((await note(1, 2)).json()).toEqual({ respuesta: 1 });
    // The answer was lost: the device still holds row 1 and sends it again.
    await note(1, 2);
    const notes = await downloaded();
    expect(notes).toEqual([
      {
        id_nota: expect.any(Number),
        id_finca: my.farm,
        mensaje: 'Pagar el ICA',
        fecha_alerta: '2024-05-17',
        estado: 2,
      },
    ]);
  });

  it('updates a downloaded note by its id, deletes it with state 3 for good', async () => {
    const [first] = await downloaded();
    const id = first?.id_nota ?? 0;
    await note(id, 1);
    expect((await downloaded()).map((n) => [n.id_nota, n.estado])).toEqual([[id, 1]]);
    await note(id, 3);
    expect(await downloaded()).toEqual([]);
    // Sent once more (its answer lost), or by another device that still had it: still deleted.
    await note(id, 0);
    expect(await downloaded()).toEqual([]);
    // One row in all: the late send matched the deleted row and left its state alone instead of
    // inserting a second note.
    expect(await db().selectFrom('notes').select('id').execute()).toHaveLength(1);
  });

  it('makes a new note of a device row whose id is one of ours but whose text is not', async () => {
    // The one row here is the note deleted in the test before. Its id with another text fails the
    // content comparison, so a fresh row is inserted, and that is the one downloaded.
    const [existing] = await db().selectFrom('notes').select('id').execute();
    await note(existing?.id ?? 0, 2, 'Vacunar el lote 3');
    expect((await downloaded()).map((n) => n.mensaje)).toEqual(['Vacunar el lote 3']);
  });

  it('never touches a note of another user, whatever id is sent', async () => {
    const { device: theirs, account: them } = await signedIn(my.server);
    const theirFarm = await newFarm(theirs, them, 'Ajena');
    await theirs.send('SetNotasActualizar', {
      id_usuario: them.id,
      id_finca: theirFarm,
      mensaje: 'Pagar el ICA',
      fecha_alerta: '2024-05-17',
      id_alerta: 1,
      estado: 2,
    });
    const theirs_ = await db()
      .selectFrom('notes')
      .selectAll()
      .where('id_usuario', '=', them.id)
      .executeTakeFirstOrThrow();
    // The same text and date under their note's id, from this user's farm.
    await note(theirs_.id, 3);
    // The lookup is limited to the sender's own rows, so the state 3 just sent cannot reach this
    // note, which must still be in state 2.
    const after = await db()
      .selectFrom('notes')
      .select('estado')
      .where('id', '=', theirs_.id)
      .executeTakeFirstOrThrow();
    expect(after.estado).toBe(2);
    // The user id matches the session this time, so it is the farm check that has to give the 403.
    expect(
      (
        await theirs.send('SetNotasActualizar', {
          id_usuario: them.id,
          id_finca: my.farm,
          mensaje: 'x',
          fecha_alerta: '2024-05-17',
          id_alerta: 1,
          estado: 2,
        })
      ).statusCode,
    ).toBe(403);
  });
});

describe(`reminders (${storeName})`, () => {
  let cow: number;
  beforeAll(async () => {
    await my.device.send('SetAnimalEdit', animalEdit(my.farm, { txt_codigo: 'R-1' }));
    cow = (
      await db()
        .selectFrom('animals')
        .select('id')
        .where('txt_codigo', '=', 'R-1')
        .executeTakeFirstOrThrow()
    ).id;
  });

  const reminder = (fields: {
    id_alerta: number;
    estado: number;
    animal: number;
    nanimal: string;
    mensaje?: string;
  }) =>
    my.device.send('JsonRecordatorios1.php', {
      id_usuario: my.account.id,
      id_finca: my.farm,
      mensaje: fields.mensaje ?? 'Tratamiento: segunda dosis',
      fecha_alerta: '2024-05-21',
      id_alerta: fields.id_alerta,
      estado: fields.estado,
      animal: fields.animal,
      nanimal: fields.nanimal,
    });
  // Reminders come inside the animal download, under recordatorio, and not through GetNotasT.
  const downloaded = async () =>
    (await my.device.send('GetAnimalAll3', { id_usuario: my.account.id })).json().recordatorio as {
      id: number;
      codigo_animal: number;
      estado: number;
      mensaje: string;
    }[];

  it('names the animal by code when the device has one, and is not doubled when sent again', async () => {
    // A reminder written on the device for an animal it knew only by a device id of its own.
    await reminder({ id_alerta: 7, estado: 2, animal: 555, nanimal: 'R-1' });
    // Matched by device id 7, equal content and the 555 kept in sent_animal. Comparing 555 with
    // codigo_animal would miss, since that column holds cow.
    await reminder({ id_alerta: 7, estado: 2, animal: 555, nanimal: 'R-1' });
    const list = await downloaded();
    expect(list.map((r) => [r.codigo_animal, r.estado])).toEqual([[cow, 2]]);
  });

  it('updates a downloaded reminder (no code, our ids) and drops it once deleted', async () => {
    const [got] = await downloaded();
    const id = got?.id ?? 0;
    // Now the row is found by its own id, where the animal sent is compared with codigo_animal:
    // cow matches, although sent_animal is still 555.
    await reminder({ id_alerta: id, estado: 1, animal: cow, nanimal: '' });
    expect((await downloaded()).map((r) => [r.id, r.estado])).toEqual([[id, 1]]);
    await reminder({ id_alerta: id, estado: 3, animal: cow, nanimal: '' });
    expect(await downloaded()).toEqual([]);
    expect(await db().selectFrom('reminders').select('id').execute()).toHaveLength(1);
  });

  it('keeps a reminder for an animal it cannot find, without showing it on another', async () => {
    // With no code and an id that fits no animal of the user, nothing resolves: codigo_animal
    // stays null, 987654 is kept in sent_animal, and the download leaves the reminder out.
    await reminder({ id_alerta: 8, estado: 2, animal: 987654, nanimal: '' });
    const kept = await db()
      .selectFrom('reminders')
      .selectAll()
      .where('device_id', '=', 8)
      .executeTakeFirstOrThrow();
    expect(kept).toMatchObject({ codigo_animal: null, sent_animal: 987654 });
    expect(await downloaded()).toEqual([]);
  });
});
