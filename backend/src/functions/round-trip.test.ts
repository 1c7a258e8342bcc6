/*
 * Uploads one record of each kind as the device would and compares the next download with it. Most
 * tests concern the same cow, "205", and run in order on her growing history: the insemination is
 * followed by the check that confirms it, then the calving, the milkings of the new lactation and
 * the weighings. Later expectations rest on earlier uploads, so a test moved or run alone can
 * fail. `all2` fetches the animals and `all3` the lists of records about them, while checks and
 * farm milk come back as insert statements.
 */
import { checkStatements } from '@pradeon/protocol';
import { beforeAll, describe, expect, it } from 'vitest';
import { storeName } from '../test/harness';
import { animalEdit, farmerWithFarm } from '../test/herd';

// A synchronisation round trip loses nothing: each kind of record, uploaded as the app sends it,
// comes back in the next download as the device's screens read it, with the server's ids.
// The device's rows are written here as the entry screens write them.

const TODAY = '2024-11-15';

const my = farmerWithFarm({
  settings: { timeZone: 'America/Bogota' },
  // The clock is fixed because ages, days in milk and today's totals are counted from it. 17:00
  // UTC is 12:00 in Bogotá, and month 10 is November, as `Date.UTC` counts months from 0.
  started: (server) => {
    // Noon in Bogotá.
    server.app.services.now = () => Date.UTC(2024, 10, 15, 17, 0);
  },
});
/**
 * The id the server gave the cow, read from a download and used by the tests as `id_animal`.
 */
let cow: number;

beforeAll(async () => {
  await my.device.send('SetAnimalEdit', animalEdit(my.farm, { txt_codigo: '205' }));
  cow = (await all2()).find((a) => a.txt_codigo === '205')?.id as number;
});

type Rec = Record<string, unknown>;
const all2 = async (): Promise<Rec[]> =>
  (await my.device.send('GetAnimalAll2', { id_usuario: my.account.id })).json();
const all3 = async (): Promise<Record<string, Rec[]>> =>
  (await my.device.send('GetAnimalAll3', { id_usuario: my.account.id })).json();
/**
 * Brings a single record, a list and a list of lists to one flat list: `[[a, b], c]` becomes `[a,
 * b, c]`. A missing value becomes a list holding undefined, so it does not pass for an empty one.
 */
const flat = (groups: unknown): Rec[] =>
  (Array.isArray(groups) ? groups : [groups]).flatMap((g) => (Array.isArray(g) ? g : [g]));
const stateOf = async (id: number) => (await all3()).estado?.find((s) => s.Idanimal === id);

describe(`round trip of each kind of record (${storeName})`, () => {
  it('an animal: its row comes back as stored on the device, not pending', async () => {
    // The quotes in the name must survive the trip, and the weight sent as the text "181.5" must
    // come back as a number. Fields not given here take the values of `animalEdit`.
    const row = animalEdit(my.farm, {
      txt_codigo: '310',
      txt_nombre: 'Canela "la mansa"',
      fec_nacimiento: '2023-11-09',
      ind_venta: 3,
      num_peso_destete: '181.5',
    });
    await my.device.send('SetAnimalEdit', row);
    const back = (await all2()).find((a) => a.txt_codigo === '310');
    // From 9 November 2023 to 15 November 2024 is one year and no months; the 7 days count both
    // the 9th and the 15th. The age is compared as exact text, spacing included. `npeso` is null
    // because this animal has no weighing.
    expect(back).toMatchObject({
      id: expect.any(Number),
      id_finca: my.farm,
      txt_nombre: 'Canela "la mansa"',
      txt_cod_puro: null,
      ind_genero: 2,
      id_raza: 4,
      fec_nacimiento: '2023-11-09',
      edad: '1A, 0M ,7 D',
      id_proposito: 1,
      txt_color: 'CP',
      id_etapa: 6,
      fil_foto: '',
      ind_estado: 0,
      ind_venta: 3,
      num_peso_nac: 32,
      num_peso_destete: 181.5,
      num_peso_12: 260,
      ordenos: 2,
      fec_creasi: TODAY,
      papa_nombre: 'Sultán',
      papa_raza: 5,
      papa_cod: 'T-07',
      mama_nombre: 'Canela',
      mama_raza: 1,
      mama_cod: 'A-031',
      lote: 'Lote 2',
      venta: 0,
      npeso: null,
    });
  });

  it('an insemination: the state with its alarm and expected calving', async () => {
    await my.device.send('JsonInseminacion.php', {
      id_animal: cow,
      id_toro: '501',
      txt_nom_toro: '501',
      num_pajilla: '4411',
      fec_fecunda: '2024-01-25',
      NomToro: 'Apolo',
      Id_finca: my.farm,
      txt_codigo: '205',
    });
    // All dates follow from the insemination on 25 January: the alarm comes 20 days later, the
    // expected calving 280 days later and the drying-off 60 days before that calving. With no
    // check recorded yet, the state is "Rechequeo".
    expect(await stateOf(cow)).toMatchObject({
      estado: 'Rechequeo',
      estado_Id: 3,
      inseminacion: '2024-01-25',
      alarma: '2024-02-14',
      partoestimado: '2024-10-31',
      secamiento: '2024-09-01',
      inseminaciones: [{ fecha: '2024-01-25', pajilla: '4411', nombre_toro: 'Apolo' }],
      partos: [],
    });
  });

  it('a pregnancy check: its history row, and the state it sets', async () => {
    await my.device.send('SetChequeo', {
      id_usuario: my.account.id,
      id_animal: cow,
      mensaje: "Palpación: 'confirmada'",
      estado: 1,
      fecha_alerta: '2024-03-10',
    });
    expect(await stateOf(cow)).toMatchObject({ estado: 'Cargada', estado_Id: 1 });
    // The history travels as insert statements, so the row is taken out of the parsed statement to
    // be compared.
    const statements = (
      await my.device.send('JsonSQLnotas.php', { id_user: my.account.id })
    ).json();
    const [checked] = checkStatements(statements, 'estado_animal');
    expect(checked?.ok).toBe(true);
    // `expect` does not narrow the type, so this return is what lets the compiler accept
    // `checked.insert` below.
    if (!checked?.ok) return;
    // Pairs each column name with the value at the same position, so the comparison does not
    // depend on column order.
    const row = Object.fromEntries(
      checked.insert.columns.map((c, i) => [c, checked.insert.values[i]]),
    );
    // The quotes inside the message must come through the statement text intact. The exact
    // comparison also fails if a column is added or dropped.
    expect(row).toEqual({
      id: expect.any(Number),
      id_user: my.account.id,
      id_animal: cow,
      mensaje: "Palpación: 'confirmada'",
      estado: 1,
      nestado: 0,
      fecha: '2024-03-10',
    });
  });

  it('a calving: "Vacia" with that last calving, and the calving listed', async () => {
    // The device writes the calving, its "Parto" history row and the calf.
    await my.device.send(
      'SetAnimalEdit',
      animalEdit(my.farm, { txt_codigo: '300', fec_nacimiento: '2024-11-01', ind_genero: 2 }),
    );
    await my.device.send('SetChequeo', {
      id_usuario: my.account.id,
      id_animal: cow,
      mensaje: 'Parto',
      estado: 2,
      fecha_alerta: '2024-11-02',
    });
    // `codigoN` refers to the calf by its code; the calf itself was uploaded above as an animal of
    // its own.
    await my.device.send('JsonParto.php', {
      id_animal: cow,
      genero: 2,
      fec_ultimo_parto: '2024-11-01',
      raza: 4,
      codigoN: '300',
      aborto: 0,
      nota: 'Parto normal',
      Id_finca: my.farm,
      txt_codigo: '205',
    });
    // The last calving takes the calving's own date, 1 November, and not the 2 November of its
    // history row. With the pregnancy over, the expected calving and drying-off dates come back as
    // 0, not null.
    expect(await stateOf(cow)).toMatchObject({
      estado: 'Vacia',
      estado_Id: 2,
      ultimoparto: '2024-11-01',
      partoestimado: 0,
      secamiento: 0,
      abiertadias: 1,
      partos: [{ fecha_parto: '2024-11-01', genero: 2, nparto: 1, raza: 4, codigo_hijo: '300' }],
    });
    // The calving must not add a second animal for the calf already uploaded under that code.
    expect((await all2()).filter((a) => a.txt_codigo === '300')).toHaveLength(1);
  });

  it('milkings: her daily rows merged as the device merges them, and her lactation', async () => {
    // Amounts are sent as text, as typed. The empty concentrate of the second row counts as 0, so
    // 14 November keeps the 2 of its first milking.
    for (const [produccion, ind_jornada, fec_creasi, rac_concentrado] of [
      ['9', 1, '2024-11-14', '2'],
      ['7.5', 2, '2024-11-14', ''],
      ['10', 1, '2024-11-15', '1.5'],
      // Before the last calving: kept, and outside the current lactation.
      ['4', 1, '2024-10-20', '0'],
    ] as const) {
      await my.device.send('SetAnimalLeche', {
        id_finca: my.farm,
        produccion,
        ind_jornada,
        fec_creasi,
        rac_concentrado,
        codigo: '205',
      });
    }
    // Shift 1 goes to `manana` and shift 2 to `tarde`, giving day totals of 9 + 7.5 = 16.5 and 10,
    // whose mean is 13.25. The calving on 1 November makes the 15th day 15, counting both ends. 20
    // October is listed but enters neither the mean nor the day count.
    const [lactancia] = (await all3()).lactancia ?? [];
    expect(lactancia).toEqual({
      Idanimal: cow,
      // 15 days in milk, 2 days recorded averaging 13.25: 198.75 estimated.
      Maxlac: 16.5,
      Promediodia: 13.25,
      TotalProd: 198.75,
      dias_lac: 15,
      produccion: [
        { fecha: '2024-10-20', manana: 4, tarde: 0, total: 4, concentrado: 0 },
        { fecha: '2024-11-14', manana: 9, tarde: 7.5, total: 16.5, concentrado: 2 },
        { fecha: '2024-11-15', manana: 10, tarde: 0, total: 10, concentrado: 1.5 },
      ],
    });
  });

  it('weighings: each with its gain, the latest on the animal', async () => {
    await my.device.send('SetAnimalCeba', {
      id_finca: my.farm,
      num_cantidad: '420',
      id_dieta: 2,
      fec_creasi: '2024-06-01',
      ganancia: '0.3',
      codigo: '205',
    });
    await my.device.send('SetAnimalCeba', {
      id_finca: my.farm,
      num_cantidad: '450',
      id_dieta: 3,
      fec_creasi: '2024-07-01',
      ganancia: '1',
      codigo: '205',
    });
    const alimentos = flat((await all3()).alimentos);
    // Picks out the compared fields, which leaves the server's ids aside while still checking the
    // order of the rows.
    expect(
      alimentos.map((w) => [
        w.num_cantidad,
        w.id_dieta,
        w.fec_creasi,
        w.ganancia,
        w.txt_codigo,
        w.id_finca,
      ]),
    ).toEqual([
      [420, 2, '2024-06-01', 0.3, '205', my.farm],
      [450, 3, '2024-07-01', 1, '205', my.farm],
    ]);
    // The weighing of 1 July is the later one, so its weight, diet and gain show on the animal.
    // The gain is the one the device sent, stored as it came.
    expect((await all2()).find((a) => a.id === cow)).toMatchObject({
      npeso: 450,
      ndieta: 3,
      Nganancia: 1,
    });
  });

  it('treatments and vaccines: each as the device lists them', async () => {
    await my.device.send('SetVacunas', {
      id_finca: my.farm,
      nombre_vacuna: 'Aftosa',
      fecha: '2024-05-03',
      codigo: '205',
      tipo: 2,
    });
    // The time is sent without leading zeros and must come back as "9:5:3", not padded. This row
    // also has no `tipo`, which must stay null and not turn into 0.
    await my.device.send('SetVacunas', {
      id_finca: my.farm,
      nombre_vacuna: 'Ivermectina',
      fecha: '2024-05-01 9:5:3',
      codigo: '205',
      tipo: null,
    });
    // The rows come back oldest first, the reverse of the order they were sent in. The id is taken
    // out of each row because it is the server's to choose.
    expect(flat((await all3()).vacunas).map(({ id: _id, ...v }) => v)).toEqual([
      {
        id_animal: cow,
        nombre_vacuna: 'Ivermectina',
        fechas: '2024-05-01 9:5:3',
        txt_codigo: '205',
        id_finca: my.farm,
        tipo: null,
      },
      {
        id_animal: cow,
        nombre_vacuna: 'Aftosa',
        fechas: '2024-05-03',
        txt_codigo: '205',
        id_finca: my.farm,
        tipo: 2,
      },
    ]);
  });

  it('a mastitis: open until the end its reminder was dated on', async () => {
    await my.device.send('JsonMastitis.php', {
      id_animal: cow,
      ind_nivel_infeccion: 3,
      txt_observaciones: 'Grumos',
      ind_di: 0,
      ind_dd: 1,
      ind_ti: 0,
      ind_td: 0,
      Id_finca: my.farm,
      IdUsuario: my.account.id,
      txt_codigo: '205',
      fec_inicio: TODAY,
    });
    // The mastitis upload carries no end date. This reminder for the same cow brings one, and its
    // 18 November is what the mastitis row shows as `fec_proximo` below.
    await my.device.send('JsonRecordatorios1.php', {
      id_usuario: my.account.id,
      id_finca: my.farm,
      mensaje: 'Mastitis: Grumos',
      fecha_alerta: '2024-11-18',
      id_alerta: 1,
      estado: 2,
      animal: cow,
      nanimal: '205',
    });
    const answer = await all3();
    // The exact match shows that the affected quarters and the remarks are not part of the
    // downloaded row, though they were uploaded.
    expect(flat(answer.mastitis)).toEqual([
      {
        id: expect.any(Number),
        id_animal: cow,
        fec_inicio: TODAY,
        ind_nivel_infeccion: 3,
        fec_proximo: '2024-11-18',
      },
    ]);
    expect(answer.recordatorio).toEqual([
      {
        id: expect.any(Number),
        id_finca: my.farm,
        codigo_animal: cow,
        fecha_alerta: '2024-11-18',
        mensaje: 'Mastitis: Grumos',
        estado: 2,
      },
    ]);
  });

  it('a farm note: back with our id and its state', async () => {
    await my.device.send('SetNotasActualizar', {
      id_usuario: my.account.id,
      id_finca: my.farm,
      mensaje: 'Comprar sal <mineralizada> & melaza',
      fecha_alerta: '2024-11-20',
      id_alerta: 1,
      estado: 2,
    });
    // The message holds `<`, `>` and `&`, so any escaping left in the answer would fail the
    // comparison.
    expect((await my.device.send('GetNotasT', { id_usuario: my.account.id })).json()).toEqual([
      {
        id_nota: expect.any(Number),
        id_finca: my.farm,
        mensaje: 'Comprar sal <mineralizada> & melaza',
        fecha_alerta: '2024-11-20',
        estado: 2,
      },
    ]);
  });

  it("the farm's milk: its daily table row and today's totals", async () => {
    // The paddock is sent as `mPotrero`, stored in the column `protero` and returned as `potrero`;
    // the quotes in its name must survive all three steps.
    await my.device.send('SetProduccionFinca', {
      mIdfinca: my.farm,
      mIdusuario: my.account.id,
      mLfinca: '100',
      mCternero: '10.5',
      mCcasa: '5',
      mPotrero: "Potrero 'El Bajo'",
      mJornada: 2,
      mFecha: TODAY,
    });
    const statements = (
      await my.device.send('JsonProduccionFinca.php', { id_user: my.account.id })
    ).json();
    const [checked] = checkStatements(statements, 'tabla_leche');
    expect(checked?.ok).toBe(true);
    if (!checked?.ok) return;
    const row = Object.fromEntries(
      checked.insert.columns.map((c, i) => [c, checked.insert.values[i]]),
    );
    // Shift "Tarde", sold 100, calves 10.5, house 5: a total of 115.5 in the afternoon.
    expect(row).toEqual({
      id: expect.any(Number),
      id_finca: my.farm,
      fecha: TODAY,
      manana: 0,
      tarde: 115.5,
      potrero: "Potrero 'El Bajo'",
      totalventa: 100,
      totalproduccion: 115.5,
      ternera: 10.5,
      casa: 5,
    });
    const { leche } = (
      await my.device.send('GetPoduccionFincas', { Id_User: my.account.id })
    ).json();
    // The farm has a single milk record, dated today, so the overall and the daily figures agree:
    // 115.5 in total and 10.5 for the calves. The outer list is compared exactly, so a second farm
    // in it would fail.
    expect(leche).toEqual([
      expect.objectContaining({
        Id_finca: my.farm,
        TotalProoduccion: 115.5,
        Totaldia: 115.5,
        ConsumoTernerano: 10.5,
        DiarioLecheTernera: 10.5,
        ConsumoCasa: 5,
      }),
    ]);
  });

  it("the stage totals: the farm's weighed animals per development stage", async () => {
    const { carne } = (
      await my.device.send('GetPoduccionFincas', { Id_User: my.account.id })
    ).json();
    // Animals "300" and "310" are on the farm too but were never weighed, so they do not count.
    // The figures come from the weighings uploaded earlier in this file.
    const [stage] = flat(carne);
    // The cow (stage 6) is the farm's only weighed animal: her latest weight and gain.
    expect(stage).toMatchObject({
      total_animal: 1,
      peso: 450,
      ganancia: 1,
      Finca: my.farm,
      etapa: 6,
    });
    // The breed arrives here as text, whereas an animal's own row carries it as the number
    // `id_raza`.
    expect(typeof stage?.raza).toBe('string');
  });
});
