// Every server function and page the app sends, with its fields in wire order.
// A field written "name=text" always carries that text; every other field is filled by the sender.
// Entries of a function with two field sets are variants keyed "Function.variant"; they share the
// `myFunct` and are told apart by the fields present.

import * as records from './records';
import { list, type Shape } from './shape';

export type Endpoint = 'dispatcher' | 'registration' | 'page';
export type Transport = 'form' | 'multipart';
export type Family =
  'status' | 'record' | 'list' | 'compound' | 'mapping' | 'statement' | 'ignored';
export type SuccessTest = 'first-element' | 'equality' | 'none';
export type StatementTableName = 'tabla_leche' | 'estado_animal';

export interface EntryDefinition {
  readonly endpoint: Endpoint;
  /** Page name appended to `urlServ3`, for page entries. */
  readonly page?: string;
  /** `myFunct` of the envelope; entries without it carry no envelope. */
  readonly funct?: string;
  readonly transport: Transport;
  /** The entry's own fields, after the envelope. */
  readonly fields: readonly string[];
  readonly family: Family;
  readonly test: SuccessTest;
  /** Shape of a successful answer (record, list, compound and mapping families). */
  readonly answer?: Shape;
  /** Device table that the statements of a statement answer insert into. */
  readonly table?: StatementTableName;
}

const farmFields = [
  'id',
  'txt_nombre',
  'txt_abrevi',
  'txt_telefono',
  'id_pais',
  'id_ciudad',
  'txt_municipio',
  'txt_vereda',
  'id_usuario',
  'num_hectareas',
] as const;

// `fil_foto` is always sent empty and `ind_estado` always "0": the photo travels on its own.
const animalEditFields = [
  'id_finca',
  'txt_nombre',
  'txt_codigo',
  'txt_cod_puro',
  'ind_genero',
  'id_raza',
  'fec_nacimiento',
  'txt_edad',
  'id_proposito',
  'txt_color',
  'id_etapa',
  'fil_foto=',
  'ind_estado=0',
  'ind_venta',
  'num_peso_nac',
  'num_peso_destete',
  'num_peso_12',
  'ordenos',
  'papa_nombre',
  'papa_raza',
  'papa_cod',
  'mama_nombre',
  'mama_raza',
  'mama_cod',
  'lote',
] as const;

const informeFields = ['tipo', 'tipo2', 'IdFinca', 'tipo3'] as const;

export const catalogue = {
  // Accounts
  Login: {
    endpoint: 'dispatcher',
    funct: 'Login',
    transport: 'form',
    fields: ['uuid=0', 'usuario', 'passwd', 'tipo=1'],
    family: 'status',
    test: 'first-element',
  },
  'GetUsuario.byNickname': {
    endpoint: 'dispatcher',
    funct: 'GetUsuario',
    transport: 'form',
    fields: ['uuid=0', 'txt_nickname'],
    family: 'record',
    test: 'none',
    answer: records.usuario,
  },
  'GetUsuario.byId': {
    endpoint: 'dispatcher',
    funct: 'GetUsuario',
    transport: 'form',
    fields: ['uuid=0', 'id'],
    family: 'record',
    test: 'none',
    answer: records.usuario,
  },
  RecuperarUser: {
    endpoint: 'dispatcher',
    funct: 'RecuperarUser',
    transport: 'form',
    fields: ['uuid=0', 'usuario', 'correo', 'tipo=1'],
    family: 'status',
    test: 'equality',
  },
  // Ends the session the request's cookie carries, on the server too: a copy of the cookie opens
  // nothing afterwards. Sent as the last step of "Cerrar Sesión"; answered 1 with or without a
  // session, so it can be repeated.
  Logout: {
    endpoint: 'dispatcher',
    funct: 'Logout',
    transport: 'form',
    fields: ['uuid=0'],
    family: 'status',
    test: 'equality',
  },
  SetUsuario: {
    endpoint: 'registration',
    funct: 'SetUsuario',
    transport: 'form',
    fields: [
      'uuid=0',
      'txt_nombre',
      'txt_email',
      'txt_nickname',
      'txt_telefono',
      'id_paises',
      'id_ciudad',
      'txt_Movil',
      'Psw',
    ],
    family: 'status',
    test: 'first-element',
  },

  // Reference tables
  'GetPaises.plain': {
    endpoint: 'dispatcher',
    funct: 'GetPaises',
    transport: 'form',
    fields: [],
    family: 'list',
    test: 'none',
    answer: list(records.entrada),
  },
  'GetPaises.withUuid': {
    endpoint: 'dispatcher',
    funct: 'GetPaises',
    transport: 'form',
    fields: ['uuid=0'],
    family: 'list',
    test: 'none',
    answer: list(records.entrada),
  },
  GetCiudad: {
    endpoint: 'dispatcher',
    funct: 'GetCiudad',
    transport: 'form',
    fields: [],
    family: 'list',
    test: 'none',
    answer: list(records.ciudad),
  },
  GetCiudades: {
    endpoint: 'dispatcher',
    funct: 'GetCiudades',
    transport: 'form',
    fields: ['uuid=0', 'id_pais'],
    family: 'list',
    test: 'none',
    answer: list(records.entrada),
  },
  GetRaza: {
    endpoint: 'dispatcher',
    funct: 'GetRaza',
    transport: 'form',
    fields: [],
    family: 'list',
    test: 'none',
    answer: list(records.entrada),
  },
  GetProposito: {
    endpoint: 'dispatcher',
    funct: 'GetProposito',
    transport: 'form',
    fields: [],
    family: 'list',
    test: 'none',
    answer: list(records.entrada),
  },
  GetEtapas: {
    endpoint: 'dispatcher',
    funct: 'GetEtapas',
    transport: 'form',
    fields: [],
    family: 'list',
    test: 'none',
    answer: list(records.etapa),
  },
  GetDietas: {
    endpoint: 'dispatcher',
    funct: 'GetDietas',
    transport: 'form',
    fields: [],
    family: 'list',
    test: 'none',
    answer: list(records.entrada),
  },

  // Farms
  GetUsuarioFincas: {
    endpoint: 'dispatcher',
    funct: 'GetUsuarioFincas',
    transport: 'form',
    fields: ['id_usuario', 'uuid=0'],
    family: 'list',
    test: 'none',
    answer: list(records.finca),
  },
  'JsonFinca1.php': {
    endpoint: 'page',
    page: 'JsonFinca1.php',
    transport: 'form',
    fields: farmFields,
    family: 'status',
    test: 'equality',
  },
  'JsonFincafoto.php': {
    endpoint: 'page',
    page: 'JsonFincafoto.php',
    transport: 'multipart',
    fields: farmFields,
    family: 'ignored',
    test: 'none',
  },

  // Uploads of pending records
  SetAnimalEdit: {
    endpoint: 'dispatcher',
    funct: 'SetAnimalEdit',
    transport: 'form',
    fields: animalEditFields,
    family: 'ignored',
    test: 'none',
  },
  'JsonAnimal1.php': {
    endpoint: 'page',
    page: 'JsonAnimal1.php',
    funct: 'SetAnimalEdit',
    transport: 'multipart',
    fields: animalEditFields,
    family: 'ignored',
    test: 'none',
  },
  SetAnimalLeche: {
    endpoint: 'dispatcher',
    funct: 'SetAnimalLeche',
    transport: 'form',
    fields: ['id_finca', 'produccion', 'ind_jornada', 'fec_creasi', 'rac_concentrado', 'codigo'],
    family: 'ignored',
    test: 'none',
  },
  SetAnimalCeba: {
    endpoint: 'dispatcher',
    funct: 'SetAnimalCeba',
    transport: 'form',
    fields: ['id_finca', 'num_cantidad', 'id_dieta', 'fec_creasi', 'ganancia', 'codigo'],
    family: 'ignored',
    test: 'none',
  },
  SetProduccionFinca: {
    endpoint: 'dispatcher',
    funct: 'SetProduccionFinca',
    transport: 'form',
    fields: [
      'mIdfinca',
      'mIdusuario',
      'mLfinca',
      'mCternero',
      'mCcasa',
      'mPotrero',
      'mJornada',
      'mFecha',
    ],
    family: 'ignored',
    test: 'none',
  },
  SetChequeo: {
    endpoint: 'dispatcher',
    funct: 'SetChequeo',
    transport: 'form',
    fields: ['id_usuario', 'id_animal', 'mensaje', 'estado', 'fecha_alerta'],
    family: 'ignored',
    test: 'none',
  },
  SetVacunas: {
    endpoint: 'dispatcher',
    funct: 'SetVacunas',
    transport: 'form',
    fields: ['id_finca', 'nombre_vacuna', 'fecha', 'codigo', 'tipo'],
    family: 'ignored',
    test: 'none',
  },
  SetNotasActualizar: {
    endpoint: 'dispatcher',
    funct: 'SetNotasActualizar',
    transport: 'form',
    fields: ['id_usuario', 'id_finca', 'mensaje', 'fecha_alerta', 'id_alerta', 'estado'],
    family: 'ignored',
    test: 'none',
  },
  SetVentaanimales1: {
    endpoint: 'dispatcher',
    funct: 'SetVentaanimales1',
    transport: 'form',
    fields: ['destino', 'mIdusuario', 'comprador', 'placa', 'conductor', 'id_finca', 'id_venta'],
    family: 'mapping',
    test: 'none',
    answer: records.ventaMapping,
  },
  SetVentaanimales2: {
    endpoint: 'dispatcher',
    funct: 'SetVentaanimales2',
    transport: 'form',
    fields: ['mIdusuario', 'codigoa', 'id_venta', 'pesoventa'],
    family: 'ignored',
    test: 'none',
  },
  'JsonCompras.php': {
    endpoint: 'page',
    page: 'JsonCompras.php',
    transport: 'form',
    fields: [
      'id',
      'id_user',
      'id_finca',
      'num_animales',
      'valor_kilo',
      'valor_total',
      'pcompra',
      'dcompra',
      'notac',
      'fec_inicio',
    ],
    family: 'mapping',
    test: 'none',
    answer: records.compraMapping,
  },
  'JsonComprasAnimales.php': {
    endpoint: 'page',
    page: 'JsonComprasAnimales.php',
    transport: 'form',
    fields: ['id', 'id_compra', 'id_animal', 'codigo', 'peso', 'id_finca', 'id_user', 'id_compra2'],
    family: 'mapping',
    test: 'none',
    answer: records.compraAnimalMapping,
  },
  'JsonMastitis.php': {
    endpoint: 'page',
    page: 'JsonMastitis.php',
    transport: 'form',
    fields: [
      'id_animal',
      'ind_nivel_infeccion',
      'txt_observaciones',
      'ind_di',
      'ind_dd',
      'ind_ti',
      'ind_td',
      'Id_finca',
      'IdUsuario',
      'txt_codigo',
      'fec_inicio',
    ],
    family: 'ignored',
    test: 'none',
  },
  'JsonRecordatorios1.php': {
    endpoint: 'page',
    page: 'JsonRecordatorios1.php',
    transport: 'form',
    fields: [
      'id_usuario',
      'id_finca',
      'mensaje',
      'fecha_alerta',
      'id_alerta',
      'estado',
      'animal',
      'nanimal',
    ],
    family: 'ignored',
    test: 'none',
  },
  // The bull's number travels twice, as `id_toro` and as `txt_nom_toro`.
  'JsonInseminacion.php': {
    endpoint: 'page',
    page: 'JsonInseminacion.php',
    transport: 'form',
    fields: [
      'id_animal',
      'id_toro',
      'txt_nom_toro',
      'num_pajilla',
      'fec_fecunda',
      'NomToro',
      'Id_finca',
      'txt_codigo',
    ],
    family: 'ignored',
    test: 'none',
  },
  'JsonParto.php': {
    endpoint: 'page',
    page: 'JsonParto.php',
    transport: 'form',
    fields: [
      'id_animal',
      'genero',
      'fec_ultimo_parto',
      'raza',
      'codigoN',
      'aborto',
      'nota',
      'Id_finca',
      'txt_codigo',
    ],
    family: 'ignored',
    test: 'none',
  },

  // Downloads of the user's data
  GetAnimalAll2: {
    endpoint: 'dispatcher',
    funct: 'GetAnimalAll2',
    transport: 'form',
    fields: ['id_usuario'],
    family: 'list',
    test: 'none',
    answer: list(records.animal),
  },
  GetAnimalAll3: {
    endpoint: 'dispatcher',
    funct: 'GetAnimalAll3',
    transport: 'form',
    fields: ['id_usuario'],
    family: 'compound',
    test: 'none',
    answer: records.animalAll3,
  },
  GetNotasT: {
    endpoint: 'dispatcher',
    funct: 'GetNotasT',
    transport: 'form',
    fields: ['id_usuario'],
    family: 'list',
    test: 'none',
    answer: list(records.nota),
  },
  GetPoduccionFincas: {
    endpoint: 'dispatcher',
    funct: 'GetPoduccionFincas',
    transport: 'form',
    fields: ['Id_User'],
    family: 'compound',
    test: 'none',
    answer: records.produccionFincas,
  },
  'JsonProduccionFinca.php': {
    endpoint: 'page',
    page: 'JsonProduccionFinca.php',
    transport: 'form',
    fields: ['id_user'],
    family: 'statement',
    test: 'none',
    table: 'tabla_leche',
  },
  'JsonSQLnotas.php': {
    endpoint: 'page',
    page: 'JsonSQLnotas.php',
    transport: 'form',
    fields: ['id_user'],
    family: 'statement',
    test: 'none',
    table: 'estado_animal',
  },

  // Farm reports
  GeTiposBuscar1: {
    endpoint: 'dispatcher',
    funct: 'GeTiposBuscar1',
    transport: 'form',
    fields: ['tipo', 'idFinca'],
    family: 'list',
    test: 'none',
    answer: list(records.entrada),
  },
  GeTiposBuscar2: {
    endpoint: 'dispatcher',
    funct: 'GeTiposBuscar2',
    transport: 'form',
    fields: ['tipo1', 'tipo', 'Id_Finca'],
    family: 'list',
    test: 'none',
    answer: list(records.entrada),
  },
  'GeTiposBuscarRessultado.search': {
    endpoint: 'dispatcher',
    funct: 'GeTiposBuscarRessultado',
    transport: 'form',
    fields: [...informeFields, 'campo1', 'campo2', 'campo3', 'FechaDate'],
    family: 'record',
    test: 'none',
    answer: records.informe,
  },
  'GeTiposBuscarRessultado.plain': {
    endpoint: 'dispatcher',
    funct: 'GeTiposBuscarRessultado',
    transport: 'form',
    fields: informeFields,
    family: 'record',
    test: 'none',
    answer: records.informeSimple,
  },
} as const satisfies Record<string, EntryDefinition>;

export type Catalogue = typeof catalogue;
export type EntryKey = keyof Catalogue;

export const entryKeys = Object.keys(catalogue) as EntryKey[];

/** Entries sent as a form-encoded body. */
export type FormEntryKey = {
  [K in EntryKey]: Catalogue[K]['transport'] extends 'form' ? K : never;
}[EntryKey];

/** Entries that send a photo file with their fields (multipart). */
export type PhotoEntryKey = {
  [K in EntryKey]: Catalogue[K]['transport'] extends 'multipart' ? K : never;
}[EntryKey];

type EnvelopeFields<K extends EntryKey> = Catalogue[K] extends { funct: infer F extends string }
  ? readonly ['myClass=WS', `myFunct=${F}`]
  : readonly [];

/** Every field of an entry as it travels, envelope first, in the "name" / "name=text" notation. */
export type WireFieldsOf<K extends EntryKey> = readonly [
  ...EnvelopeFields<K>,
  ...Catalogue[K]['fields'],
];

type NameOf<F> = F extends `${infer N}=${string}` ? N : F;
type VariableOf<F> = F extends `${string}=${string}` ? never : F;

/** The names of the fields that the sender fills. */
export type VariableFieldOf<K extends EntryKey> = VariableOf<WireFieldsOf<K>[number]>;
export type FieldNameOf<K extends EntryKey> = NameOf<WireFieldsOf<K>[number]>;

/**
 * A value as the device holds it. Every value travels as text; null and undefined (a column
 * without a value) travel as "null"; the empty text stays empty.
 */
export type FieldValue = string | number | null | undefined;

/** What a sender gives: every field that is not fixed, no other. */
export type RequestOf<K extends EntryKey> = { readonly [N in VariableFieldOf<K>]: FieldValue };

/** What a receiver gets back from a request: the filled fields, as the texts that travelled. */
export type ParsedRequestOf<K extends EntryKey> = { readonly [N in VariableFieldOf<K>]: string };

export interface Field {
  readonly name: string;
  /** The text a fixed field always carries. */
  readonly fixed?: string;
}

function toField(notation: string): Field {
  const at = notation.indexOf('=');
  return at < 0
    ? { name: notation }
    : { name: notation.slice(0, at), fixed: notation.slice(at + 1) };
}

const wireFields = new Map<EntryKey, readonly Field[]>(
  entryKeys.map((key) => {
    const entry: EntryDefinition = catalogue[key];
    const envelope = entry.funct === undefined ? [] : ['myClass=WS', `myFunct=${entry.funct}`];
    return [key, [...envelope, ...entry.fields].map(toField)];
  }),
);

/** The fields of an entry in wire order, envelope included. */
export function fieldsOf(key: EntryKey): readonly Field[] {
  const fields = wireFields.get(key);
  if (fields === undefined) throw new Error(`No catalogue entry ${String(key)}`);
  return fields;
}

export function entryOf(key: EntryKey): EntryDefinition {
  return catalogue[key];
}

export function isEntryKey(key: string): key is EntryKey {
  return Object.hasOwn(catalogue, key);
}
