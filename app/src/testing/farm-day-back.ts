/*
 * Checks a synchronised device in two ways: by content and by id. For content, readBack turns the
 * device's tables into sorted text lines and expectedBack builds the same lines from the farm
 * day's fixed data, so a test can compare the two views directly. The gains and the treatment date
 * depend on the moment of entry, so they come from the FarmDay of the same run. For ids, serverIds
 * and deviceIds each give sorted numbers for the same eight tables, one from the server's download
 * answers and the other from the database.
 */
import { checkStatements, encodeRequest, readGroups } from '@pradeon/protocol';
import { Pending } from '../store/codes';
import type { Row, SqlValue } from '../store/db';
import { type TableName, tableOf } from '../store/schema';
import {
  type DeviceSql,
  dayFrom,
  type FarmDay,
  type Farmer,
  HEIFER_LOT,
  HERD,
  NEW_ANIMAL,
} from './farm-day';

/**
 * The device after the farm day's run, in the form the screens read it: every row without its
 * own id (those are compared with the server's apart), animals named by their code, rows
 * sorted. `expectedBack` is what the entered work must come back as.
 */

type View = Record<string, string[]>;

/** A record as one line of the view: its fields by name, so that their order makes no difference. */
const line = (record: object) =>
  JSON.stringify(Object.fromEntries(Object.entries(record).sort(([a], [b]) => (a < b ? -1 : 1))));

/** Reads the columns of a table, each animal reference replaced by the animal's code. */
async function rows(
  device: DeviceSql,
  codes: ReadonlyMap<SqlValue, SqlValue>,
  table: string,
  columns: readonly string[],
  animal?: string,
): Promise<string[]> {
  // The table name goes into the SQL as it is, so pass only fixed names. The columns are picked
  // afterwards in code, and without an ORDER BY the final sort is what makes the result stable.
  const all = await device.query(`SELECT * FROM ${table}`);
  return all
    .map((row) => {
      // Holds only the columns asked for. A missing value is stored as null because JSON.stringify
      // drops undefined fields, which would make the line differ from the expected one.
      const picked: Record<string, SqlValue> = {};
      // Device ids can't be known in advance, so a reference is shown by code: if id 17 belongs to
      // '205', the field becomes animal: '205'. A reference to no animal on the device gives null,
      // which shows up as a difference in the comparison.
      if (animal !== undefined) picked.animal = codes.get(row[animal] ?? null) ?? null;
      for (const column of columns) picked[column] = row[column] ?? null;
      return line(picked);
    })
    .sort();
}

/** A device table's columns as the schema declares them, less the ones named. */
function columnsOf(table: TableName, ...leftOut: string[]): string[] {
  // Taking the names from the schema means that a column added there enters the comparison by
  // itself, and expectedBack then has to give it a value.
  return tableOf(table)
    .columns.map((column) => column.name)
    .filter((name) => !leftOut.includes(name));
}

// the age text is written whenever an entry form shows the animal, so it is not compared
const ANIMAL_COLUMNS = columnsOf('ANIMALES1', 'id', 'txt_edad');

/**
 * Idanimal is left out here because rows already reports it as the animal's code.
 */
const STATE_COLUMNS = columnsOf('animal_estados', 'id', 'Idanimal');

/** The rows still marked pending, per uploaded table. */
const PENDING_COUNTS = `SELECT
  (SELECT count(*) FROM ANIMALES1 WHERE estado = 1) AS ANIMALES1,
  (SELECT count(*) FROM animal_produccion) AS animal_produccion,
  (SELECT count(*) FROM animal_alimento WHERE estado = 1) AS animal_alimento,
  (SELECT count(*) FROM produccion_finca) AS produccion_finca,
  (SELECT count(*) FROM animal_vacunas WHERE estado = 1) AS animal_vacunas,
  (SELECT count(*) FROM animal_tratamientos) AS animal_tratamientos,
  (SELECT count(*) FROM inseminacion_tabla WHERE estado = 1) AS inseminacion_tabla,
  (SELECT count(*) FROM parto_tabla WHERE estado = 1) AS parto_tabla,
  (SELECT count(*) FROM estado_animal WHERE nestado = 1) AS estado_animal,
  (SELECT count(*) FROM compra WHERE estado = 1) AS compra,
  (SELECT count(*) FROM compra_animales WHERE estado = 1) AS compra_animales,
  (SELECT count(*) FROM venta_destino WHERE estado = 1) AS venta_destino`;

/** A photo as the screens show it: an address on the server, a device file, or none. */
function photoKind(value: SqlValue): string {
  // Null and the empty string both count as no photo. Only the kind is compared, as the exact path
  // or address is not part of the expected data.
  const path = String(value ?? '');
  if (path === '') return 'none';
  return path.startsWith('http') ? 'server' : 'device';
}

/**
 * Reads the whole view from the device. The id-to-code map is built first because the later reads
 * need it to name animals. The tables are read by separate queries, so nothing may write to the
 * device until this resolves.
 */
export async function readBack(device: DeviceSql): Promise<View> {
  const animals = await device.query('SELECT id, txt_codigo FROM ANIMALES1');
  const codes = new Map(animals.map((a) => [a.id ?? null, a.txt_codigo ?? null]));
  // Tables counted without a condition in this query must be empty after the run, while the others
  // may keep rows as long as none is marked pending.
  const [pending] = await device.query(PENDING_COUNTS);
  // The herd doesn't go through rows because its photo needs reducing: fil_foto comes after the
  // spread so that the kind replaces the raw path.
  const herd = (await device.query('SELECT * FROM ANIMALES1')).map((row) =>
    line({
      ...Object.fromEntries(ANIMAL_COLUMNS.map((c) => [c, row[c] ?? null])),
      fil_foto: photoKind(row.fil_foto ?? null),
    }),
  );
  // The pending line is plain JSON, so its fields keep the order of the query, unlike the table
  // lines, whose fields are sorted by name. Tables read without an animal column get no animal
  // field at all, and the expected records for them must leave it out too.
  return {
    pending: [JSON.stringify(pending)],
    ANIMALES1: herd.sort(),
    animal_estados: await rows(device, codes, 'animal_estados', STATE_COLUMNS, 'Idanimal'),
    inseminacion_tabla: await rows(
      device,
      codes,
      'inseminacion_tabla',
      ['fecha', 'pajilla', 'nombre_toro', 'estado'],
      'Idanimal',
    ),
    parto_tabla: await rows(
      device,
      codes,
      'parto_tabla',
      ['fecha', 'genero', 'nparto', 'raza', 'cod_cria', 'estado'],
      'Idanimal',
    ),
    lactancia_tabla: await rows(
      device,
      codes,
      'lactancia_tabla',
      ['fecha', 'manana', 'tarde', 'total', 'concentrado'],
      'id_animal',
    ),
    lactancia_animal: await rows(
      device,
      codes,
      'lactancia_animal',
      ['Maxlac', 'Promediodia', 'TotalProd', 'dias_lac'],
      'id_animal',
    ),
    animal_alimento: await rows(
      device,
      codes,
      'animal_alimento',
      ['codigo', 'num_cantidad', 'id_dieta', 'fec_creasi', 'ganancia', 'estado', 'id_finca'],
      'id_animal',
    ),
    animal_vacunas: await rows(
      device,
      codes,
      'animal_vacunas',
      ['codigo', 'nombre_vacuna', 'fecha', 'tipo_trat', 'estado', 'id_finca'],
      'id_animal',
    ),
    mastitis_tabla: await rows(
      device,
      codes,
      'mastitis_tabla',
      ['fec_inicio', 'nivel', 'fecha_final'],
      'id_animal',
    ),
    recordatorio: await rows(
      device,
      codes,
      'recordatorio',
      ['id_finca', 'fecha_alerta', 'mensaje', 'estado', 'nanimal'],
      'codigo_animal',
    ),
    finca_notas: await rows(device, codes, 'finca_notas', [
      'id_finca',
      'mensaje',
      'fecha_alerta',
      'estado',
    ]),
    tabla_leche: await rows(device, codes, 'tabla_leche', [
      'id_finca',
      'fecha',
      'manana',
      'tarde',
      'potrero',
      'totalventa',
      'totalproduccion',
      'ternera',
      'casa',
    ]),
    produccion_carne: await rows(device, codes, 'produccion_carne', [
      'etapa',
      'total_animales',
      'total_peso',
      'total_ganacia',
      'id_finca',
      'id_etapa',
    ]),
    estado_animal: await rows(
      device,
      codes,
      'estado_animal',
      ['id_user', 'mensaje', 'estado', 'nestado', 'fecha'],
      'id_animal',
    ),
    compra: await rows(device, codes, 'compra', [
      'id_user',
      'id_finca',
      'num_animales',
      'valor_kilo',
      'valor_total',
      'estado',
      'pcompra',
      'dcompra',
      'notac',
      'fecha',
    ]),
    // the bought animals keep the device ids they were bought under: purchases are not downloaded
    compra_animales: await rows(device, codes, 'compra_animales', [
      'codigo',
      'peso',
      'id_finca',
      'id_user',
      'estado',
    ]),
    venta_destino: await rows(device, codes, 'venta_destino', [
      'id_user',
      'id_finca',
      'destino',
      'comprador',
      'placa',
      'conductor',
      'estado',
      'fecha',
      'animales',
    ]),
  };
}

/**
 * Uses the same line format and sort as rows, so records may be listed in any order, but
 * duplicates count and types matter: 4 and '4' give different lines.
 */
const sorted = (records: readonly object[]) => records.map(line).sort();

/** What the herd and the farm day must come back as after the run. */
export function expectedBack(farmer: Farmer, day: FarmDay): View {
  // T(-5) is the date text for five days ago, worked out from the clock at this call, so the
  // entries and this view must be made on the same calendar day. The helpers below give an
  // animal's full row as its form leaves it, with typed text such as '32' expected back as the
  // number 32. Whatever the day's work changed is spread over that row later.
  const T = dayFrom;
  const { farm, user } = farmer;
  const entered = (a: (typeof HERD)[keyof typeof HERD] | typeof NEW_ANIMAL) => ({
    txt_codigo: a.txt_codigo,
    id_finca: farm,
    txt_nombre: a.txt_nombre,
    txt_cod_puro: '',
    ind_genero: a.ind_genero,
    id_raza: 4,
    fec_nacimiento: T(a.born),
    id_proposito: 1,
    txt_color: 'CP',
    id_etapa: a.etapa,
    fil_foto: 'none',
    ind_estado: 0,
    ind_venta: 0,
    num_peso_nac: 32,
    peso_destete: 180,
    num_peso_12: 260,
    ordeno: a.ind_genero === 2 ? 2 : 0,
    fec_creasi: T(0),
    papa_nombre: 'Apolo',
    papa_raza: 5,
    papa_cod: 'T-07',
    mama_nombre: 'Canela',
    mama_raza: 1,
    mama_cod: 'A-031',
    venta: 0,
    estado: 0,
    peso: null,
    dieta: null,
    ganancia: null,
    lote: 'Lote 2',
  });
  // a calf or a bought animal: only what the calving and purchase forms fill
  const bare = (code: string, sex: number, born: number, lote: string | null) => ({
    ...Object.fromEntries(ANIMAL_COLUMNS.map((c) => [c, null])),
    txt_codigo: code,
    id_finca: farm,
    txt_nombre: code,
    txt_cod_puro: code,
    ind_genero: sex,
    id_raza: 4,
    fec_nacimiento: T(born),
    fil_foto: 'none',
    ind_estado: 0,
    ind_venta: 0,
    fec_creasi: T(0),
    venta: 0,
    estado: 0,
    lote,
  });
  // a bought animal is created by the herd: the columns a purchase leaves out are empty
  const bought = (code: string) => ({
    ...bare(code, 1, -420, 'Compra'),
    id_proposito: 0,
    txt_color: '',
    id_etapa: 0,
    ordeno: 0,
    papa_nombre: '',
    papa_raza: 0,
    papa_cod: '',
    mama_nombre: '',
    mama_raza: 0,
    mama_cod: '',
  });

  // The state of an animal with no reproduction event: both the state text and its id are '-', and
  // the dates are 0, not null.
  const noState: Record<string, SqlValue> = {
    abiertadias: 0,
    alarma: 0,
    estado: '-',
    inseminacion: 0,
    partoestimado: 0,
    secamiento: 0,
    ultimoparto: 0,
    id_estado: '-',
    fecha_estado: 0,
  };
  // Lays an animal's own values over the empty state, so only what its events changed is listed.
  // For the heifer, served at T(-40), the alarm at T(-20) is 20 days after service, the estimated
  // calving at T(240) is 280 days after it, and the drying-off at T(180) is 60 days before that
  // calving. The cow's 5 open days run from her calving at T(-5) to today.
  const state = (animal: string, values: Record<string, SqlValue> = {}) => ({
    animal,
    ...noState,
    ...values,
  });
  // A zero for each uploaded table. This object is compared as plain JSON, so its names must stay
  // in the order of the columns in PENDING_COUNTS.
  const none = Object.fromEntries(
    [
      'ANIMALES1',
      'animal_produccion',
      'animal_alimento',
      'produccion_finca',
      'animal_vacunas',
      'animal_tratamientos',
      'inseminacion_tabla',
      'parto_tabla',
      'estado_animal',
      'compra',
      'compra_animales',
      'venta_destino',
    ].map((t) => [t, 0]),
  );
  // Several figures follow from the entries. The milking at T(-10) comes before the calving, so
  // the lactation counts only 16.5 and 10 litres: their mean of 13.25 over 6 days gives 79.5. The
  // farm's milk is 100 sold + 10.5 for calves + 5 for the house = 115.5. The purchase is (300 +
  // 320) kilos × 8000 = 4960000. The steer keeps the 380 of his weighing, although the sale was
  // typed with 385.
  return {
    pending: [JSON.stringify(none)],
    ANIMALES1: sorted([
      entered(HERD.cow),
      { ...entered(HERD.heifer), lote: HEIFER_LOT },
      { ...entered(HERD.bull), peso: 610, dieta: 1, ganancia: day.bullGain },
      { ...entered(HERD.steer), ind_venta: 1, peso: 380, dieta: 2, ganancia: day.steerGain },
      { ...entered(NEW_ANIMAL), fil_foto: 'server' },
      // the calf is made by the herd's own creation, which leaves its unset columns 0 or empty
      {
        ...bare('530', 2, -5, ''),
        ...Object.fromEntries(
          ['id_proposito', 'id_etapa', 'ordeno', 'papa_raza', 'mama_raza'].map((c) => [c, 0]),
        ),
        ...Object.fromEntries(
          ['txt_color', 'papa_nombre', 'papa_cod', 'mama_nombre', 'mama_cod'].map((c) => [c, '']),
        ),
      },
      { ...bought('C-1'), peso: 300, dieta: 6, ganancia: 0 },
      { ...bought('C-2'), peso: 320, dieta: 6, ganancia: 0 },
    ]),
    animal_estados: sorted([
      state('205', {
        abiertadias: 5,
        estado: 'Vacia',
        ultimoparto: T(-5),
        id_estado: 2,
        fecha_estado: T(-5),
      }),
      state('207', {
        alarma: T(-20),
        estado: 'Cargada',
        inseminacion: T(-40),
        partoestimado: T(240),
        secamiento: T(180),
        id_estado: 1,
        fecha_estado: T(0),
      }),
      state('310', { estado: 'Capado', id_estado: 4, fecha_estado: T(0) }),
      ...['412', '520', '530', 'C-1', 'C-2'].map((code) => state(code)),
    ]),
    inseminacion_tabla: sorted([
      { animal: '207', fecha: T(-40), pajilla: '4411', nombre_toro: 'Apolo', estado: null },
    ]),
    parto_tabla: sorted([
      { animal: '205', fecha: T(-5), genero: 2, nparto: 1, raza: 4, cod_cria: '530', estado: null },
    ]),
    lactancia_tabla: sorted([
      { animal: '205', fecha: T(-10), manana: 4, tarde: 0, total: 4, concentrado: 0 },
      { animal: '205', fecha: T(-1), manana: 9, tarde: 7.5, total: 16.5, concentrado: 2 },
      { animal: '205', fecha: T(0), manana: 10, tarde: 0, total: 10, concentrado: 1.5 },
    ]),
    // six days in milk, two of them recorded averaging 13.25
    lactancia_animal: sorted([
      { animal: '205', Maxlac: 16.5, Promediodia: 13.25, TotalProd: 79.5, dias_lac: 6 },
    ]),
    animal_alimento: sorted([
      {
        animal: '412',
        codigo: '412',
        num_cantidad: 380,
        id_dieta: 2,
        fec_creasi: T(0),
        ganancia: day.steerGain,
        estado: Pending.downloadedWeighing,
        id_finca: farm,
      },
      {
        animal: '310',
        codigo: '310',
        num_cantidad: 610,
        id_dieta: 1,
        fec_creasi: T(0),
        ganancia: day.bullGain,
        estado: Pending.downloadedWeighing,
        id_finca: farm,
      },
      ...(
        [
          ['C-1', 300],
          ['C-2', 320],
        ] as const
      ).map(([code, kilos]) => ({
        animal: code,
        codigo: code,
        num_cantidad: kilos,
        id_dieta: 6,
        fec_creasi: T(-1),
        ganancia: 0,
        estado: Pending.downloadedWeighing,
        id_finca: farm,
      })),
    ]),
    animal_vacunas: sorted(
      (
        [
          ['205', 'Aftosa', T(-2), 2],
          ['205', 'Oxitetraciclina', T(7), 1],
          ['412', 'Ivermectina', day.treatedAt, null],
        ] as const
      ).map(([code, nombre_vacuna, fecha, tipo_trat]) => ({
        animal: code,
        codigo: code,
        nombre_vacuna,
        fecha,
        tipo_trat,
        estado: 0,
        id_finca: farm,
      })),
    ),
    mastitis_tabla: sorted([{ animal: '205', fec_inicio: T(0), nivel: 2, fecha_final: T(3) }]),
    recordatorio: sorted(
      (
        [
          ['205', T(-5), 'Parto: Sin novedad'],
          ['205', T(3), 'Mastitis: Grumos'],
          ['205', T(7), 'Tratamiento: Oxitetraciclina'],
          ['310', T(0), 'Capado : Castrado'],
        ] as const
      ).map(([code, fecha_alerta, mensaje]) => ({
        animal: code,
        id_finca: farm,
        fecha_alerta,
        mensaje,
        estado: 2,
        nanimal: null,
      })),
    ),
    // the deleted note was sent once and is gone
    finca_notas: sorted([
      { id_finca: farm, mensaje: 'Comprar sal mineralizada', fecha_alerta: T(2), estado: 2 },
    ]),
    tabla_leche: sorted([
      {
        id_finca: farm,
        fecha: T(0),
        manana: 115.5,
        tarde: 0,
        potrero: 'El Bajo',
        totalventa: 100,
        totalproduccion: 115.5,
        ternera: 10.5,
        casa: 5,
      },
    ]),
    // the bull alone: the sold steer and the bought animals without a stage are not counted
    produccion_carne: sorted([
      {
        etapa: 'Toro',
        total_animales: 1,
        total_peso: 610,
        total_ganacia: day.bullGain,
        id_finca: farm,
        id_etapa: HERD.bull.etapa,
      },
    ]),
    estado_animal: sorted(
      (
        [
          ['207', 'Palpación positiva', 1],
          ['205', 'Parto', 2],
          ['310', 'Castrado', 4],
        ] as const
      ).map(([code, mensaje, estado]) => ({
        animal: code,
        id_user: user,
        mensaje,
        estado,
        nestado: 0,
        fecha: T(0),
      })),
    ),
    compra: sorted([
      {
        id_user: user,
        id_finca: farm,
        num_animales: 2,
        valor_kilo: 8000,
        valor_total: 4960000,
        estado: 0,
        pcompra: 'Luis',
        dcompra: 'Feria de Montería',
        notac: 'Pago de contado',
        fecha: T(-1),
      },
    ]),
    compra_animales: sorted(
      (
        [
          ['C-1', 300],
          ['C-2', 320],
        ] as const
      ).map(([codigo, peso]) => ({ codigo, peso, id_finca: farm, id_user: user, estado: 0 })),
    ),
    venta_destino: sorted([
      {
        id_user: user,
        id_finca: farm,
        destino: 'Frigorífico',
        comprador: 'Ana',
        placa: 'ABC123',
        conductor: 'Pedro',
        estado: Pending.uploadedSale,
        fecha: T(0),
        animales: 1,
      },
    ]),
  };
}

/** The downloads whose ids the device must hold, as a test asks the server for them. */
export type DownloadAsked =
  'GetAnimalAll2' | 'GetAnimalAll3' | 'GetNotasT' | 'JsonProduccionFinca.php' | 'JsonSQLnotas.php';

/** The body of such a request for the user, built by the protocol. */
export function downloadBody(key: DownloadAsked, user: number): string {
  // The member that carries the user's id is id_user for the two .php keys and id_usuario for the
  // others, so a new key has to be put in the right branch.
  switch (key) {
    case 'JsonProduccionFinca.php':
    case 'JsonSQLnotas.php':
      return encodeRequest(key, { id_user: user });
    default:
      return encodeRequest(key, { id_usuario: user });
  }
}

/**
 * Supplied by the test, which does the sending. It must resolve with the decoded answer, not its
 * text, because serverIds reads arrays and members straight from it.
 */
export type Ask = (key: DownloadAsked) => Promise<unknown>;

type Rec = Record<string, unknown>;
/**
 * Number makes ids given as text equal to numeric ones, and the comparator sorts by value, since
 * the default sort would put 10 before 9. A record without the member gives NaN, which matches no
 * real id.
 */
const idsOf = (records: readonly Rec[], member = 'id') =>
  records.map((r) => Number(r[member])).sort((a, b) => a - b);
/**
 * For the members of GetAnimalAll3 that need the protocol's group reader. The reminders in the
 * same answer are already a plain list and skip it.
 */
const groups = (value: unknown) => readGroups(value as never) as Rec[];

/** The ids the server gives each table's rows now, read from its own answers. */
export async function serverIds(ask: Ask): Promise<Record<string, number[]>> {
  const all2 = (await ask('GetAnimalAll2')) as Rec[];
  const all3 = (await ask('GetAnimalAll3')) as Rec;
  // These two downloads answer with insert statements, not records, so the id is the value at the
  // position of 'id' in the column list: columns (id, fecha) with a first value of 12 give 12. A
  // statement that fails the check becomes NaN instead of being dropped, so it still shows up as a
  // difference from the device's ids.
  const statementIds = async (key: DownloadAsked, table: 'tabla_leche' | 'estado_animal') =>
    checkStatements(await ask(key), table)
      .map((c) => (c.ok ? Number(c.insert.values[c.insert.columns.indexOf('id')]) : Number.NaN))
      .sort((a, b) => a - b);
  // The keys are device table names and must match the list in deviceIds. Farm notes carry their
  // id as id_nota, hence the second argument there.
  return {
    ANIMALES1: idsOf(all2),
    animal_vacunas: idsOf(groups(all3.vacunas)),
    recordatorio: idsOf(all3.recordatorio as Rec[]),
    mastitis_tabla: idsOf(groups(all3.mastitis)),
    animal_alimento: idsOf(groups(all3.alimentos)),
    finca_notas: idsOf((await ask('GetNotasT')) as Rec[], 'id_nota'),
    tabla_leche: await statementIds('JsonProduccionFinca.php', 'tabla_leche'),
    estado_animal: await statementIds('JsonSQLnotas.php', 'estado_animal'),
  };
}

/** The ids the device holds in the same tables. */
export async function deviceIds(device: DeviceSql): Promise<Record<string, number[]>> {
  const ids: Record<string, number[]> = {};
  // Keep this list in step with the keys of serverIds, or the two results can't be equal.
  for (const table of [
    'ANIMALES1',
    'animal_vacunas',
    'recordatorio',
    'mastitis_tabla',
    'animal_alimento',
    'finca_notas',
    'tabla_leche',
    'estado_animal',
  ]) {
    // An empty table gives an empty list, not a missing key.
    ids[table] = idsOf((await device.query(`SELECT id FROM ${table}`)) as Row[]);
  }
  return ids;
}
