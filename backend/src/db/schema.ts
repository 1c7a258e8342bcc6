import type { Generated, Insertable } from 'kysely';

// The server's own tables. Columns that travel on the wire carry the wire member's name, so
// answers are built without renaming; columns only the server uses have English names.
// Times are milliseconds since the epoch.

export interface UsersTable {
  id: Generated<number>;
  txt_nickname: string;
  txt_nombre: string;
  txt_email: string;
  txt_telefono: string;
  txt_movil: string;
  id_paises: number | null;
  id_ciudad: number | null;
  created_at: number;
}

/** Kept apart from users so that no query of account details ever reads a hash. */
export interface PasswordsTable {
  user_id: number;
  /** scrypt in PHC string form, its parameters included. */
  hash: string;
  updated_at: number;
}

export interface SessionsTable {
  /** SHA-256 of the cookie's token: the token itself is never stored. */
  id: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

/** One counter of attempts (logins, recoveries) per key, until `reset_at`. */
export interface AttemptsTable {
  key: string;
  count: number;
  reset_at: number;
}

export interface NamedTable {
  id: number;
  txt_nombre: string;
}

export interface CitiesTable extends NamedTable {
  id_pais: number;
}

export interface StagesTable extends NamedTable {
  /** The sex the stage applies to: 1 male, 2 female. */
  tipo: number;
}

export interface FarmsTable {
  id: Generated<number>;
  id_usuario: number;
  txt_nombre: string;
  txt_abrevi: string;
  txt_telefono: string;
  id_pais: number | null;
  id_ciudad: number | null;
  txt_municipio: string;
  txt_vereda: string;
  num_hectareas: number | null;
  /** File name of the farm photo in the photo folder; its address is built when answering. */
  fil_foto: string | null;
  created_at: number;
  updated_at: number;
}

/**
 * An animal, one per farm and code (`txt_codigo`): the code is how the app names it on upload.
 * `fil_foto` is a file name in the photo folder, like a farm's.
 */
export interface AnimalsTable {
  id: Generated<number>;
  id_finca: number;
  txt_nombre: string | null;
  txt_codigo: string;
  txt_cod_puro: string | null;
  ind_genero: number | null;
  id_raza: number | null;
  fec_nacimiento: string | null;
  /** The age text the device last stored; answers recompute it as of today. */
  txt_edad: string | null;
  id_proposito: number | null;
  txt_color: string | null;
  id_etapa: number | null;
  fil_foto: string | null;
  ind_estado: number;
  /** Herd status (`IND_VENTA` in `domain/types.ts`). */
  ind_venta: number;
  num_peso_nac: number | null;
  /** The upload's name of the device's `peso_destete`. */
  num_peso_destete: number | null;
  num_peso_12: number | null;
  /** Herd number 0 to 4 (0: none); the upload's name of the device's `ordeno`. */
  ordenos: number | null;
  papa_nombre: string | null;
  papa_raza: number | null;
  papa_cod: string | null;
  mama_nombre: string | null;
  mama_raza: number | null;
  mama_cod: string | null;
  lote: string | null;
  /** Second status value; 4 leaves the animal out of the farm's counts. */
  venta: number | null;
  /** The day the server first stored the animal. */
  fec_creasi: string | null;
  created_at: number;
  updated_at: number;
}

// Records name their animal in `id_animal`. One that named no animal of its user is kept with
// `id_animal` null and what it was sent with (`sent_animal`, the device id; the code), so it is
// not lost; records named by code join their animal when an animal with that code is created.

export interface MilkingsTable {
  id: Generated<number>;
  id_finca: number;
  id_animal: number | null;
  codigo: string;
  produccion: number;
  /** 1 morning, 2 afternoon. */
  ind_jornada: number | null;
  fec_creasi: string | null;
  rac_concentrado: number;
  created_at: number;
}

export interface WeighingsTable {
  id: Generated<number>;
  id_finca: number;
  id_animal: number | null;
  codigo: string;
  num_cantidad: number;
  id_dieta: number | null;
  fec_creasi: string | null;
  /** Daily gain as the device computed it; null when it arrived without one. */
  ganancia: number | null;
  created_at: number;
}

export interface HealthRecordsTable {
  id: Generated<number>;
  id_finca: number;
  id_animal: number | null;
  codigo: string;
  nombre_vacuna: string | null;
  /** A date, or date and time for the weighing screen's treatment ("2024-05-01 9:5:3"). */
  fecha: string | null;
  /** `TIPO_TRAT` 1 to 4, or null (listed as a treatment). */
  tipo: number | null;
  created_at: number;
}

export interface ChecksTable {
  id: Generated<number>;
  id_usuario: number;
  id_animal: number | null;
  sent_animal: number | null;
  mensaje: string | null;
  /** `ESTADO` in `domain/types.ts`. */
  estado: number | null;
  fecha: string | null;
  created_at: number;
}

export interface InseminationsTable {
  id: Generated<number>;
  id_finca: number;
  id_animal: number | null;
  sent_animal: number | null;
  codigoa: string | null;
  fecha: string | null;
  /** Straw number as typed; "-" when none. */
  pajilla: string | null;
  nombre_toro: string | null;
  /** The bull's number, sent twice (`id_toro`, `txt_nom_toro`). */
  ntoro: string | null;
  created_at: number;
}

export interface CalvingsTable {
  id: Generated<number>;
  id_finca: number;
  /** The mother. */
  id_animal: number | null;
  sent_animal: number | null;
  codigoa: string | null;
  fecha: string | null;
  /** The calf's sex code. */
  genero: number | null;
  /** The calf's breed id. */
  raza: number | null;
  /** The calf's code; "Aborto" for an abortion. */
  cod_cria: string | null;
  /** 1 for an abortion. */
  aborto: number;
  nota: string | null;
  /** The day the server received it; stands in for the day it was recorded when no history row tells. */
  fec_creasi: string | null;
  created_at: number;
}

export interface MastitisTable {
  id: Generated<number>;
  id_finca: number;
  id_animal: number | null;
  sent_animal: number | null;
  codigo: string | null;
  fec_inicio: string | null;
  /** 1 to 4; null when none was chosen (the device sends "standard"). */
  ind_nivel_infeccion: number | null;
  txt_observaciones: string | null;
  ind_di: number;
  ind_dd: number;
  ind_ti: number;
  ind_td: number;
  /** End of treatment when known; the upload does not carry it (see `mastitisEnd`). */
  fec_proximo: string | null;
  created_at: number;
}

export interface FarmMilkTable {
  id: Generated<number>;
  id_finca: number;
  id_usuario: number;
  lechexfinca: number;
  consumo_ternero: number;
  consumo_casa: number;
  /** Paddock, as typed. */
  protero: string | null;
  /** 1 morning, 2 afternoon. */
  jornada: number | null;
  fec_creaci: string | null;
  created_at: number;
}

/** Farm notes. `device_id` is the device's id of the row this one was created from. */
export interface NotesTable {
  id: Generated<number>;
  id_usuario: number;
  id_finca: number;
  mensaje: string | null;
  fecha_alerta: string | null;
  estado: number;
  device_id: number | null;
  created_at: number;
  updated_at: number;
}

export interface RemindersTable {
  id: Generated<number>;
  id_usuario: number;
  id_finca: number;
  /** The animal's id. */
  codigo_animal: number | null;
  sent_animal: number | null;
  /** The animal's code. */
  nanimal: string | null;
  fecha_alerta: string | null;
  mensaje: string | null;
  estado: number;
  device_id: number | null;
  created_at: number;
  updated_at: number;
}

export interface SalesTable {
  id: Generated<number>;
  id_usuario: number;
  id_finca: number;
  destino: string | null;
  comprador: string | null;
  placa: string | null;
  conductor: string | null;
  /** The day the server received it: the upload carries no date. */
  fecha: string | null;
  device_id: number | null;
  /** The session the header came in (its key in `sessions`); none for older sales. */
  session_key: string | null;
  created_at: number;
}

export interface SaleAnimalsTable {
  id: Generated<number>;
  id_venta: number;
  /** The animal the upload's `codigoa` names. */
  id_animal: number | null;
  sent_animal: number | null;
  /** `pesoventa`. */
  peso: number | null;
  created_at: number;
}

export interface PurchasesTable {
  id: Generated<number>;
  id_usuario: number;
  id_finca: number;
  device_id: number | null;
  num_animales: number | null;
  valor_kilo: number | null;
  valor_total: number | null;
  pcompra: string | null;
  dcompra: string | null;
  notac: string | null;
  /** `fec_inicio` on the wire. */
  fecha: string | null;
  /** The session the purchase came in (its key in `sessions`); none for older purchases. */
  session_key: string | null;
  created_at: number;
  updated_at: number;
}

/**
 * Animals of a purchase. They may arrive before their purchase (both go in one stage): until it
 * does, `id_compra` is null and `id_compra2`, the purchase's device id, finds it later.
 */
export interface PurchaseAnimalsTable {
  id: Generated<number>;
  id_usuario: number;
  id_finca: number;
  id_compra: number | null;
  id_compra2: number | null;
  /** `id_compra` as the device sent it: its device id or, once mapped, ours. */
  sent_compra: number | null;
  device_id: number | null;
  id_animal: number | null;
  sent_animal: number | null;
  codigo: string | null;
  peso: number | null;
  /** The session the animal came in; none for older rows. */
  session_key: string | null;
  created_at: number;
}

export interface Database {
  users: UsersTable;
  passwords: PasswordsTable;
  sessions: SessionsTable;
  attempts: AttemptsTable;
  countries: NamedTable;
  cities: CitiesTable;
  breeds: NamedTable;
  purposes: NamedTable;
  stages: StagesTable;
  diets: NamedTable;
  farms: FarmsTable;
  animals: AnimalsTable;
  milkings: MilkingsTable;
  weighings: WeighingsTable;
  health_records: HealthRecordsTable;
  checks: ChecksTable;
  inseminations: InseminationsTable;
  calvings: CalvingsTable;
  mastitis: MastitisTable;
  farm_milk: FarmMilkTable;
  notes: NotesTable;
  reminders: RemindersTable;
  sales: SalesTable;
  sale_animals: SaleAnimalsTable;
  purchases: PurchasesTable;
  purchase_animals: PurchaseAnimalsTable;
}

export type NewUser = Insertable<UsersTable>;
export type NewAnimal = Insertable<AnimalsTable>;
