import type { Generated, Insertable, Selectable } from 'kysely';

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

export interface Database {
  users: UsersTable;
  passwords: PasswordsTable;
  sessions: SessionsTable;
  countries: NamedTable;
  cities: CitiesTable;
  breeds: NamedTable;
  purposes: NamedTable;
  stages: StagesTable;
  diets: NamedTable;
  farms: FarmsTable;
}

export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type Farm = Selectable<FarmsTable>;
export type NewFarm = Insertable<FarmsTable>;
