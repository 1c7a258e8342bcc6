import type { FarmMilkForm } from '../farms/milk-form';
import { type AnimalForm, EMPTY_FORM as EMPTY_ANIMAL_FORM } from '../herd/animal-form';
import type { MilkingForm, WeighingForm } from '../production/forms';
import { type NoteForm, type ReminderKind, writeReminder } from '../reminders/write';
import type { ReproductionEntry } from '../reproduction/entries';
import { dateText } from '../shell/dates';
import { Milking, Sex } from '../store/codes';
import type { Row, RunResult, SqlValue, Tx } from '../store/db';
import type { BoughtAnimalForm, PurchaseHeaderForm } from '../trade/purchases';
import type { SaleHeaderForm } from '../trade/sales';

/**
 * A farmer's work entered on the device, written row by row as the entry screens write it (the
 * same tables, columns and marks), for the round trips against the real backend in Node and in
 * Chromium. First the herd is entered and synchronised; then a day of records of every kind
 * on it. `expectedBack` is what the device must hold once a run has sent them and downloaded
 * the server's copy, in the form the screens read it.
 *
 * Milkings, weighings, the farm's milk and the reproduction and health records go through their
 * entry forms (`DeviceEntry`). Each
 * row written here by hand restates a rule of an entry screen that has no operation yet; each
 * is marked with the operation that replaces it once it exists, so that these helpers call the
 * product instead of restating it.
 */

/**
 * The device as a test reaches it: its database (Node: the context's db; Chromium: the debug
 * handle), and the entry screens that exist (Node: their operations; Chromium: the screens).
 */
export interface DeviceSql {
  run(sql: string, params: SqlValue[]): Promise<RunResult | null>;
  query(sql: string, params?: SqlValue[]): Promise<Row[]>;
  /** "Crear Animal" in `farm`: the form filled, `photo` picked ('' none), saved. */
  enterAnimal(farm: number, form: AnimalForm, photo: string): Promise<void>;
  /** "Editar" on the life sheet of the animal of `farm` with `code`: `changes` typed over the form, saved. */
  editAnimal(farm: number, code: string, changes: Partial<AnimalForm>): Promise<void>;
}

export interface Farmer {
  readonly farm: number;
  readonly user: number;
}

/**
 * The entry forms of the device, in the current farm: each resolves once its record is stored
 * (Node: the operations on a context; Chromium: the screens filled in and saved).
 */
export interface DeviceEntry {
  milking(form: MilkingForm): Promise<void>;
  weighing(form: WeighingForm): Promise<void>;
  farmMilk(form: FarmMilkForm): Promise<void>;
  /** A reproduction or health form of the farm's animal with this code, opened first. */
  reproduction(code: string, entry: ReproductionEntry): Promise<void>;
  farmNote(form: NoteForm): Promise<void>;
  /** "Eliminar" on the farm's note with this text, confirmed. */
  deleteFarmNote(text: string): Promise<void>;
}

/** A sale as the farmer types it on `Venta1` and `Venta2`. */
export interface SaleEntry extends SaleHeaderForm {
  animals: readonly { code: string; weight: string }[];
}

/** A purchase as the farmer types it on `Compra1` and `Compra2`. */
export interface PurchaseEntry extends PurchaseHeaderForm {
  animals: readonly BoughtAnimalForm[];
}

/**
 * How a sale and a purchase are entered on the farmer's farm: by the trade operations in Node,
 * by the screens in Chromium.
 */
export interface TradeDesk {
  sell(farmer: Farmer, sale: SaleEntry): Promise<void>;
  buy(farmer: Farmer, purchase: PurchaseEntry): Promise<void>;
}

/** The steer goes to the slaughterhouse. */
export const DAY_SALE: SaleEntry = {
  destino: 'Frigorífico',
  comprador: 'Ana',
  placa: 'ABC123',
  conductor: 'Pedro',
  animals: [{ code: '412', weight: '385' }],
};

/** Two steers bought yesterday at 8,000 a kilo. */
export function dayPurchase(): PurchaseEntry {
  const born = dayFrom(-420);
  return {
    count: '2',
    date: dayFrom(-1),
    pricePerKilo: '8000',
    person: 'Luis',
    place: 'Feria de Montería',
    notes: 'Pago de contado',
    animals: [
      { code: 'C-1', weight: '300', lot: 'Compra', birthDate: born, sex: '1', breed: '4' },
      { code: 'C-2', weight: '320', lot: 'Compra', birthDate: born, sex: '1', breed: '4' },
    ],
  };
}

/** The date text `offset` days from today (noon, so that no clock change moves the day). */
export function dayFrom(offset: number, today = new Date()): string {
  const noon = new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset, 12);
  return dateText(noon);
}

async function _insert(device: DeviceSql, table: string, row: Row): Promise<number> {
  const columns = Object.keys(row);
  const result = await device.run(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    columns.map((column) => row[column] ?? null),
  );
  if (!result) throw new Error(`could not insert into ${table}`);
  return result.lastInsertRowid;
}

/** The herd entered with the animal form, each with its placeholder state row. */
export const HERD = {
  cow: {
    txt_codigo: '205',
    txt_nombre: 'Lucero',
    ind_genero: Sex.female,
    born: -4 * 365,
    etapa: 9,
  },
  heifer: { txt_codigo: '207', txt_nombre: 'Canela', ind_genero: Sex.female, born: -760, etapa: 8 },
  bull: { txt_codigo: '310', txt_nombre: 'Sultán', ind_genero: Sex.male, born: -3 * 365, etapa: 5 },
  steer: { txt_codigo: '412', txt_nombre: 'Pinto', ind_genero: Sex.male, born: -540, etapa: 4 },
} as const;

type HerdAnimal = (typeof HERD)[keyof typeof HERD] | typeof NEW_ANIMAL;

/** The lot the heifer is moved to on the edit form during the farm day. */
export const HEIFER_LOT = 'Lote 3';

/** An animal created on the register's form with a photo of its own. */
export const NEW_ANIMAL = {
  txt_codigo: '520',
  txt_nombre: 'Estrella',
  ind_genero: Sex.female,
  born: -400,
  etapa: 7,
} as const;

/** The create form as the farmer fills it for one of these animals. */
function animalForm(animal: HerdAnimal): AnimalForm {
  const female = animal.ind_genero === Sex.female;
  return {
    ...EMPTY_ANIMAL_FORM,
    txt_nombre: animal.txt_nombre,
    txt_codigo: animal.txt_codigo,
    ind_genero: String(animal.ind_genero),
    id_raza: '4',
    fec_nacimiento: dayFrom(animal.born),
    id_proposito: '1',
    txt_color: 'CP',
    id_etapa: String(animal.etapa),
    num_peso_nac: '32',
    peso_destete: '180',
    num_peso_12: '260',
    ordeno: female ? '2' : '0',
    papa_nombre: 'Apolo',
    papa_raza: '5',
    papa_cod: 'T-07',
    mama_nombre: 'Canela',
    mama_raza: '1',
    mama_cod: 'A-031',
    lote: 'Lote 2',
  };
}

/** The herd, each animal entered on the create form of its farm. */
export async function enterHerd(device: DeviceSql, farmer: Farmer): Promise<void> {
  for (const animal of Object.values(HERD)) {
    await device.enterAnimal(farmer.farm, animalForm(animal), '');
  }
}

async function idOf(device: DeviceSql, farm: number, code: string): Promise<number> {
  const [row] = await device.query(
    'SELECT id FROM ANIMALES1 WHERE id_finca = ? AND txt_codigo = ?',
    [farm, code],
  );
  if (row === undefined) throw new Error(`no animal ${code} on the device`);
  return Number(row.id);
}

/**
 * The device database as the product's writers take it: each statement in a transaction of
 * its own through the app's queue (the writers used here issue one statement each).
 */
function txOf(device: DeviceSql): Tx {
  return {
    all: (sql, params = []) => device.query(sql, [...params]) as never,
    get: async (sql, params = []) => (await device.query(sql, [...params]))[0] as never,
    run: (sql, params = []) => device.run(sql, [...params]),
    batch: () => Promise.reject(new Error('no batches through the test handle')),
  };
}

const onFarm = (farmer: Farmer) => ({ session: { farmId: farmer.farm } });

/** A reminder as an event's entry writes it, for the animal's device id and code. */
export async function reminder(
  device: DeviceSql,
  farmer: Farmer,
  animal: { id: number; code: string },
  date: string,
  kind: ReminderKind,
  text: string,
): Promise<void> {
  await writeReminder(onFarm(farmer), txOf(device), { kind, animal, date, text });
}

/** A milking entered on the milk form. */
function milking(
  entry: DeviceEntry,
  cow: { id: number; code: string },
  fecha: string,
  shift: number,
  litres: string,
  concentrate: string,
): Promise<void> {
  return entry.milking({
    id: String(cow.id),
    code: cow.code,
    fecha,
    shift: String(shift),
    litres,
    concentrate,
  });
}

/** A weighing entered on the weighing form; resolves with the gain it stored. */
async function weighing(
  device: DeviceSql,
  entry: DeviceEntry,
  animal: { id: number; code: string },
  kilos: string,
  diet: number,
  treatment: string | null,
): Promise<number> {
  await entry.weighing({
    id: String(animal.id),
    code: animal.code,
    weight: kilos,
    diet: String(diet),
    treatment: treatment === null ? '0' : '1',
    treatmentName: treatment ?? '',
  });
  const [stored] = await device.query(
    'SELECT ganancia FROM animal_alimento WHERE id_animal = ? ORDER BY id DESC LIMIT 1',
    [animal.id],
  );
  return Number(stored?.ganancia);
}

/** What `enterFarmDay` wrote that the expected copy depends on. */
export interface FarmDay {
  /** The gains as the weighing screen computed them (they depend on the time of day). */
  readonly steerGain: number;
  readonly bullGain: number;
  /** When the steer's treatment was entered, as the weighing screen dates it. */
  readonly treatedAt: string;
}

/**
 * A day of work on the synchronised herd: a new animal with a device photo, an insemination
 * and a pregnancy check of the heifer, a calving of the cow with its calf, her milkings and a
 * mastitis, a vaccine and a treatment, a weighing with a treatment of the steer, then his sale,
 * a weighing and the castration of the bull, the farm's milk, farm notes, and a purchase of two
 * animals.
 */
export async function enterFarmDay(
  device: DeviceSql,
  entry: DeviceEntry,
  farmer: Farmer,
  photoPath: string,
  trade: TradeDesk,
): Promise<FarmDay> {
  const today = dayFrom(0);
  const animal = async (a: { txt_codigo: string }) => ({
    id: await idOf(device, farmer.farm, a.txt_codigo),
    code: a.txt_codigo,
  });
  const cow = await animal(HERD.cow);
  const heifer = await animal(HERD.heifer);
  const bull = await animal(HERD.bull);
  const steer = await animal(HERD.steer);

  await device.enterAnimal(farmer.farm, animalForm(NEW_ANIMAL), photoPath);
  // the heifer moves to another lot
  await device.editAnimal(farmer.farm, HERD.heifer.txt_codigo, { lote: HEIFER_LOT });

  // The heifer: served 40 days ago, then found pregnant today.
  await entry.reproduction(heifer.code, {
    form: 'insemination',
    values: { date: dayFrom(-40), kind: '2', bullName: 'Apolo', bullCode: '501', straw: '4411' },
  });
  await entry.reproduction(heifer.code, {
    form: 'check',
    values: { state: '1', notes: 'Palpación positiva' },
  });

  // The cow calved a heifer calf five days ago: the calving with its calf, check, reminder
  // and state.
  await entry.reproduction(cow.code, {
    form: 'calving',
    values: {
      sex: '2',
      date: dayFrom(-5),
      calfCode: '530',
      breed: '4',
      abortion: false,
      note: 'Sin novedad',
    },
  });

  // Her milkings: one before the calving, then two days of the new lactation.
  await milking(entry, cow, dayFrom(-10), Milking.morning, '4', '');
  await milking(entry, cow, dayFrom(-1), Milking.morning, '9', '2');
  await milking(entry, cow, dayFrom(-1), Milking.afternoon, '7,5', '');
  await milking(entry, cow, today, Milking.morning, '10', '1.5');

  // A mastitis treated for three days, a vaccine, and a treatment to be repeated in a week.
  await entry.reproduction(cow.code, {
    form: 'mastitis',
    values: {
      quarters: { ind_di: false, ind_dd: true, ind_ti: false, ind_td: false },
      level: '2',
      days: '3',
      notes: 'Grumos',
    },
  });
  await entry.reproduction(cow.code, {
    form: 'Vacunas4',
    values: { date: dayFrom(-2), text: 'Aftosa' },
  });
  await entry.reproduction(cow.code, {
    form: 'Vacunas',
    values: { date: dayFrom(7), text: 'Oxitetraciclina' },
  });

  // The steer is weighed with a treatment, then sold. The sale is replaced by the sale entry
  // once it exists.
  const steerGain = await weighing(device, entry, steer, '380', 2, 'Ivermectina');
  const [treated] = await device.query(
    'SELECT fecha FROM animal_vacunas WHERE id_animal = ? AND tipo_trat IS NULL',
    [steer.id],
  );
  await trade.sell(farmer, DAY_SALE);

  // The bull is weighed, then castrated.
  const bullGain = await weighing(device, entry, bull, '610', 1, null);
  await entry.reproduction(bull.code, {
    form: 'castration',
    values: { castrated: true, note: 'Castrado' },
  });

  // The farm's morning milk, and two notes, one deleted before it was ever sent.
  await entry.farmMilk({
    fecha: today,
    sold: '100',
    calves: '10,5',
    house: '5',
    paddock: 'El Bajo',
    shift: String(Milking.morning),
  });
  await entry.farmNote({ text: 'Comprar sal mineralizada', date: dayFrom(2) });
  await entry.farmNote({ text: 'Nota equivocada', date: dayFrom(1) });
  await entry.deleteFarmNote('Nota equivocada');

  // A purchase of two steers at 8,000 a kilo.
  await trade.buy(farmer, dayPurchase());

  return { steerGain, bullGain, treatedAt: String(treated?.fecha) };
}
