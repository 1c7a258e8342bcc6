/**
 * The server's view of one user's data: plain records, no I/O. Each record is a row of the
 * server's own table (`db/schema.ts`, where its columns are described), without the server's
 * bookkeeping, and narrowed where the loader guarantees more than the table: a record kept
 * without its animal is never handed to the domain, and a few columns the device may leave
 * empty are read as 0.
 *
 * Animal ids are the server's. Uploads name animals by device id or by code; resolving those
 * to server ids belongs to the layer that stores the records.
 */
import type { Selectable } from 'kysely';
import type { Database } from '../db/schema';

/** "YYYY-MM-DD". */
export type DateText = string;

/** A table's row without the server's bookkeeping (times, device ids, what was sent, sessions). */
type Row<T extends keyof Database> = Omit<
  Selectable<Database[T]>,
  'created_at' | 'updated_at' | 'device_id' | 'sent_animal' | 'session_key'
>;

/** A row whose columns `K` always hold a value by the time the domain reads it. */
type Filled<R, K extends keyof R> = Omit<R, K> & { [P in K]-?: NonNullable<R[P]> };

/** Reference lists (breeds, purposes, diets) share this shape. */
export type ReferenceItem = Row<'breeds'>;

/** Development stage; `tipo` is the sex it applies to (1 male, 2 female). */
export type Stage = Row<'stages'>;

export interface Reference {
  breeds: ReferenceItem[];
  purposes: ReferenceItem[];
  stages: Stage[];
  diets: ReferenceItem[];
}

/** `GetUsuarioFincas` / "JsonFinca1.php"; `fil_foto` is the photo's address, or null. */
export type Farm = Row<'farms'>;

/** `ind_venta` codes. */
export const IND_VENTA = { herd: 0, sold: 1, forSale: 3, deleted: 4, dead: 5 } as const;

/** `ind_genero` codes (0: not chosen). */
export const GENERO = { male: 1, female: 2 } as const;

/**
 * An animal: the `SetAnimalEdit` field set plus what the server keeps beside it; `fil_foto` is
 * the photo's address (the upload always sends it empty), or null.
 */
export type Animal = Row<'animals'>;

/** `SetAnimalLeche`: one milking of one cow; a milking without its shift counts as shift 0. */
export type Milking = Filled<Row<'milkings'>, 'id_animal' | 'ind_jornada'>;

/** `SetAnimalCeba`: one weighing with the diet the animal is on. */
export type Weighing = Filled<Row<'weighings'>, 'id_animal'>;

/** `tipo` of a health record. */
export const TIPO_TRAT = { treatment: 1, vaccine: 2, death: 3, dryingOff: 4 } as const;

/** `SetVacunas`: treatment, vaccine, death or drying-off. */
export type HealthRecord = Filled<Row<'health_records'>, 'id_animal'>;

/** `estado` of a check: 1 "Cargada", 2 "Vacia", 3 "Rechequeo", 4 "Capado". */
export const ESTADO = { pregnant: 1, open: 2, recheck: 3, castrated: 4 } as const;

/** `SetChequeo`: a check or the history row of a calving ("Parto"), abortion ("Aborto") or castration. */
export type Check = Filled<Row<'checks'>, 'id_animal'>;

/** "JsonInseminacion.php". */
export type Insemination = Filled<Row<'inseminations'>, 'id_animal'>;

/** "JsonParto.php": a calving, or an abortion when `aborto` is 1. */
export type Calving = Filled<Row<'calvings'>, 'id_animal'>;

/** "JsonMastitis.php". */
export type Mastitis = Filled<Row<'mastitis'>, 'id_animal'>;

/** `SetProduccionFinca`: one farm milking; one without its shift counts as shift 0. */
export type FarmMilk = Filled<Row<'farm_milk'>, 'jornada'>;

/** Note and reminder states: 2 new, 0 unread, 1 read, 3 deleted. */
export const NOTE_STATE = { unread: 0, read: 1, new: 2, deleted: 3 } as const;

/** `SetNotasActualizar`. */
export type Note = Row<'notes'>;

/** "JsonRecordatorios1.php"; `codigo_animal` is the animal's id, `nanimal` its code. */
export type Reminder = Filled<Row<'reminders'>, 'codigo_animal'>;

/** `SetVentaanimales2`: one animal of a sale; a line without its weight weighs 0. */
export type SaleLine = Filled<Row<'sale_animals'>, 'id_animal' | 'peso'>;

/** `SetVentaanimales1` with its animal lines. */
export interface Sale extends Row<'sales'> {
  animales: SaleLine[];
}

/** "JsonComprasAnimales.php": an animal of a purchase that has arrived, with its animal. */
export type PurchaseAnimal = Filled<
  Pick<
    Selectable<Database['purchase_animals']>,
    'id' | 'id_compra' | 'id_animal' | 'codigo' | 'peso' | 'id_finca' | 'id_usuario'
  >,
  'id_compra' | 'id_animal' | 'codigo' | 'peso'
>;

/** "JsonCompras.php" (`fec_inicio` is `fecha`) with its animals; amounts left empty are 0. */
export interface Purchase
  extends Filled<Row<'purchases'>, 'num_animales' | 'valor_kilo' | 'valor_total'> {
  animales: PurchaseAnimal[];
}

/** Everything the server keeps for one user. */
export interface UserData {
  userId: number;
  farms: Farm[];
  animals: Animal[];
  milkings: Milking[];
  weighings: Weighing[];
  health: HealthRecord[];
  checks: Check[];
  inseminations: Insemination[];
  calvings: Calving[];
  mastitis: Mastitis[];
  farmMilk: FarmMilk[];
  notes: Note[];
  reminders: Reminder[];
  sales: Sale[];
  purchases: Purchase[];
}

/** A kind of record of a user's data, loaded apart from the others. */
export type Part = Exclude<keyof UserData, 'userId' | 'farms' | 'animals'>;
