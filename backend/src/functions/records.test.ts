/*
 * Sends animal and farm records to a test server and checks the stored rows: which animal each was
 * joined to, how typed values were converted, and what is refused. One farmer with two farms, both
 * holding an animal with the same code, is set up first and shared by the tests. Several checks
 * read the first row of a table, so they rely on running before later tests add more rows to it.
 * Records that find no animal are also looked for in the captured log.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { signedIn, storeName } from '../test/harness';
import { animalEdit, farmerWithFarm, logRecorder, newFarm } from '../test/herd';

const log = logRecorder();
/**
 * A record left without its animal is reported as a warning, so the log level must let warnings
 * through for log.lines to catch it.
 */
const my = farmerWithFarm({ settings: { logLevel: 'warn' }, logStream: log.stream });
let other: number;
let cow: number;

const db = () => my.server.app.services.db;

/**
 * Codes repeat between farms, so the farm is part of the lookup. It throws when there is no such
 * animal, which stops a test from going on with a missing id.
 */
async function animalId(farmId: number, code: string) {
  const row = await db()
    .selectFrom('animals')
    .select('id')
    .where('id_finca', '=', farmId)
    .where('txt_codigo', '=', code)
    .executeTakeFirstOrThrow();
  return row.id;
}

beforeAll(async () => {
  other = await newFarm(my.device, my.account, 'El Porvenir');
  // The same code in both farms: records go to the animal of the farm they name.
  await my.device.send('SetAnimalEdit', animalEdit(my.farm));
  await my.device.send('SetAnimalEdit', animalEdit(other));
  // A-102 is the code animalEdit gives by default. This is the id on my.farm, so a record joined
  // to the other farm's A-102 fails the comparisons below.
  cow = await animalId(my.farm, 'A-102');
});

describe(`records named by farm and code (${storeName})`, () => {
  it('stores a milking, a weighing and a health record against that farm’s animal', async () => {
    // Amounts arrive as typed: the decimal comma in '12,5' must be stored as 12.5, and the empty
    // rac_concentrado as 0.
    await my.device.send('SetAnimalLeche', {
      id_finca: my.farm,
      produccion: '12,5',
      ind_jornada: 1,
      fec_creasi: '2024-05-14',
      rac_concentrado: '',
      codigo: 'A-102',
    });
    await my.device.send('SetAnimalCeba', {
      id_finca: my.farm,
      num_cantidad: '342',
      id_dieta: 2,
      fec_creasi: '2024-05-14',
      ganancia: '-0.35',
      codigo: 'A-102',
    });
    await my.device.send('SetVacunas', {
      id_finca: my.farm,
      nombre_vacuna: 'Ivermectina 1%',
      fecha: '2024-05-14 9:5:3',
      codigo: 'A-102',
      tipo: null,
    });
    const milking = await db().selectFrom('milkings').selectAll().executeTakeFirstOrThrow();
    expect(milking).toMatchObject({
      id_finca: my.farm,
      id_animal: cow,
      produccion: 12.5,
      ind_jornada: 1,
      rac_concentrado: 0,
    });
    const weighing = await db().selectFrom('weighings').selectAll().executeTakeFirstOrThrow();
    expect(weighing).toMatchObject({ id_animal: cow, num_cantidad: 342, ganancia: -0.35 });
    const health = await db().selectFrom('health_records').selectAll().executeTakeFirstOrThrow();
    expect(health).toMatchObject({
      id_animal: cow,
      fecha: '2024-05-14 9:5:3',
      tipo: null,
      nombre_vacuna: 'Ivermectina 1%',
    });
    // The unpadded 9:5:3 above is accepted and stored as sent, but hour 25 with minute and second
    // 61 is out of range, so this one is refused and the count stays at 1.
    const lateNight = await my.device.send('SetVacunas', {
      id_finca: my.farm,
      nombre_vacuna: 'Ivermectina 1%',
      fecha: '2024-05-14 25:61:61',
      codigo: 'A-102',
      tipo: null,
    });
    expect(lateNight.statusCode).toBe(400);
    expect(await db().selectFrom('health_records').select('id').execute()).toHaveLength(1);
  });

  it('keeps a record whose code no animal has yet, and gives it to the animal made later', async () => {
    await my.device.send('SetAnimalLeche', {
      id_finca: my.farm,
      produccion: 8,
      ind_jornada: 2,
      fec_creasi: '2024-05-15',
      rac_concentrado: 1,
      codigo: 'N-1',
    });
    const kept = await db()
      .selectFrom('milkings')
      .selectAll()
      .where('codigo', '=', 'N-1')
      .executeTakeFirstOrThrow();
    expect(kept.id_animal).toBeNull();
    expect(log.lines.some((l) => l.entry === 'SetAnimalLeche' && l.code === 'N-1')).toBe(true);

    // The milking is not sent again: saving animal N-1 has to fill id_animal on the row that was
    // waiting under that code.
    await my.device.send('SetAnimalEdit', animalEdit(my.farm, { txt_codigo: 'N-1' }));
    const joined = await db()
      .selectFrom('milkings')
      .select('id_animal')
      .where('id', '=', kept.id)
      .executeTakeFirstOrThrow();
    expect(joined.id_animal).toBe(await animalId(my.farm, 'N-1'));
  });

  it('stores mastitis, services and calvings by code, beside the device id sent', async () => {
    // The code A-102 decides the animal, while the device's own 9999 is kept beside it in
    // sent_animal. The level 'standard' is stored as null, and the text '0' in ind_ti as the
    // number 0.
    await my.device.send('JsonMastitis.php', {
      id_animal: 9999,
      ind_nivel_infeccion: 'standard',
      txt_observaciones: 'Grumos',
      ind_di: 1,
      ind_dd: 0,
      ind_ti: '0',
      ind_td: 1,
      Id_finca: my.farm,
      IdUsuario: my.account.id,
      txt_codigo: 'A-102',
      fec_inicio: '2024-05-14',
    });
    // The stored nombre_toro comes from NomToro, not from txt_nom_toro, and the '-' sent as
    // num_pajilla is kept as it is.
    await my.device.send('JsonInseminacion.php', {
      id_animal: 9999,
      id_toro: 'T-07',
      txt_nom_toro: 'T-07',
      num_pajilla: '-',
      fec_fecunda: '2024-01-25',
      NomToro: 'Sultán',
      Id_finca: my.farm,
      txt_codigo: 'A-102',
    });
    await my.device.send('JsonParto.php', {
      id_animal: 9999,
      genero: 2,
      fec_ultimo_parto: '2024-10-30',
      raza: 4,
      codigoN: 'A-150',
      aborto: 0,
      nota: 'Parto normal',
      Id_finca: my.farm,
      txt_codigo: 'A-102',
    });
    expect(await db().selectFrom('mastitis').selectAll().executeTakeFirstOrThrow()).toMatchObject({
      id_animal: cow,
      sent_animal: 9999,
      ind_nivel_infeccion: null,
      ind_di: 1,
      ind_dd: 0,
      ind_ti: 0,
      ind_td: 1,
      fec_proximo: null,
    });
    expect(
      await db().selectFrom('inseminations').selectAll().executeTakeFirstOrThrow(),
    ).toMatchObject({ id_animal: cow, ntoro: 'T-07', nombre_toro: 'Sultán', pajilla: '-' });
    // Here fec_creasi is the server's current day, not the 2024-10-30 sent for the calving, and
    // codigoN lands in cod_cria.
    expect(await db().selectFrom('calvings').selectAll().executeTakeFirstOrThrow()).toMatchObject({
      id_animal: cow,
      cod_cria: 'A-150',
      aborto: 0,
      fec_creasi: my.server.app.services.today(),
    });
  });

  it('makes no calf of a calving: the calf comes as an animal of its own, once', async () => {
    await my.device.send(
      'SetAnimalEdit',
      animalEdit(my.farm, { txt_codigo: 'A-150', ind_genero: 2 }),
    );
    await my.device.send('JsonParto.php', {
      id_animal: cow,
      genero: 2,
      fec_ultimo_parto: '2024-10-30',
      raza: 4,
      codigoN: 'A-150',
      aborto: 0,
      nota: '',
      Id_finca: my.farm,
      txt_codigo: 'A-102',
    });
    await my.device.send(
      'SetAnimalEdit',
      animalEdit(my.farm, { txt_codigo: 'A-150', ind_genero: 2 }),
    );
    const calves = await db()
      .selectFrom('animals')
      .select('id')
      .where('txt_codigo', '=', 'A-150')
      .execute();
    // A calving that created its own calf, or a repeated save that missed the existing farm and
    // code, could leave more than one row here.
    expect(calves).toHaveLength(1);
  });

  it('refuses another user’s farm and malformed figures, storing nothing', async () => {
    const { device: theirs, account: them } = await signedIn(my.server);
    const foreign = await newFarm(theirs, them, 'Ajena');
    const count = async () => (await db().selectFrom('weighings').select('id').execute()).length;
    // Earlier tests have left a weighing in the table, so the final count is compared with this
    // one and not with zero.
    const before = await count();
    const weighing = {
      id_finca: my.farm,
      num_cantidad: '300',
      id_dieta: 1,
      fec_creasi: '2024-05-16',
      ganancia: '0.5',
      codigo: 'A-102',
    };
    // Each case spoils one field of a valid weighing, so the status can be put down to that field:
    // 403 for a farm of another user, 400 for values that cannot be read, such as month 13 or a
    // second decimal point.
    for (const [change, status] of [
      [{ id_finca: foreign }, 403],
      [{ num_cantidad: 'trescientos' }, 400],
      [{ ganancia: '0.5.1' }, 400],
      [{ fec_creasi: '2024-13-01' }, 400],
      [{ id_dieta: 'Pastoreo' }, 400],
    ] as const) {
      const response = await my.device.send('SetAnimalCeba', { ...weighing, ...change });
      expect(response.statusCode).toBe(status);
    }
    expect(await count()).toBe(before);
  });
});

describe(`SetChequeo (${storeName})`, () => {
  it('finds the animal by device id among the user’s animals only', async () => {
    const { device: theirs, account: them } = await signedIn(my.server);
    const foreignFarm = await newFarm(theirs, them, 'Vecina');
    await theirs.send('SetAnimalEdit', animalEdit(foreignFarm, { txt_codigo: 'V-1' }));
    const theirCow = await animalId(foreignFarm, 'V-1');

    // The request names neither farm nor code, so the animal can be found by its id alone.
    const check = (id_animal: number, mensaje: string) =>
      my.device.send('SetChequeo', {
        id_usuario: my.account.id,
        id_animal,
        mensaje,
        estado: 1,
        fecha_alerta: '2024-03-01',
      });
    expect((await check(cow, 'Preñada')).json()).toEqual({ respuesta: 1 });
    // Another user's animal does not get the record refused: it is stored with id_animal null and
    // the sent id beside it. A foreign id_usuario, tried further down, gives 403 instead.
    expect((await check(theirCow, 'De otro')).statusCode).toBe(200);

    const rows = await db().selectFrom('checks').selectAll().orderBy('id').execute();
    expect(rows.map((r) => [r.mensaje, r.id_animal, r.sent_animal])).toEqual([
      ['Preñada', cow, cow],
      ['De otro', null, theirCow],
    ]);
    expect(log.lines.some((l) => l.entry === 'SetChequeo' && l.sentAnimal === theirCow)).toBe(true);
    // Another user's id in `id_usuario` is refused.
    const forged = await my.device.send('SetChequeo', {
      id_usuario: them.id,
      id_animal: cow,
      mensaje: '',
      estado: 2,
      fecha_alerta: '2024-03-02',
    });
    expect(forged.statusCode).toBe(403);
  });
});

describe(`SetProduccionFinca (${storeName})`, () => {
  it('stores the farm milking as typed, empty amounts as 0', async () => {
    // The request's names differ from the columns: mCternero goes to consumo_ternero, mCcasa to
    // consumo_casa and mPotrero to protero. The empty mCcasa must become 0, not null.
    await my.device.send('SetProduccionFinca', {
      mIdfinca: my.farm,
      mIdusuario: my.account.id,
      mLfinca: '100',
      mCternero: '10.5',
      mCcasa: '',
      mPotrero: 'El Bajo',
      mJornada: 2,
      mFecha: '2024-05-14',
    });
    expect(await db().selectFrom('farm_milk').selectAll().executeTakeFirstOrThrow()).toMatchObject({
      id_finca: my.farm,
      id_usuario: my.account.id,
      lechexfinca: 100,
      consumo_ternero: 10.5,
      consumo_casa: 0,
      protero: 'El Bajo',
      jornada: 2,
      fec_creaci: '2024-05-14',
    });
  });
});
