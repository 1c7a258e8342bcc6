/**
 * The server's view of one user's data: plain records, no I/O.
 *
 * Mapping from the upload's text fields (every request value arrives as text):
 * - "null", "" and missing fields become null;
 * - numeric texts ("12", "10.5") become numbers; a text that is not a number in a numeric
 *   field becomes null;
 * - dates stay "YYYY-MM-DD" texts; an empty date is null;
 * - free texts (names, notes, paddocks, straw numbers) stay as typed, "-" included.
 *
 * Animal ids are the server's. Uploads name animals by device id or by code; resolving those
 * to server ids belongs to the layer that stores the records.
 */

/** "YYYY-MM-DD". */
export type DateText = string;

/** Reference lists (breeds, purposes, diets) share this shape. */
export interface ReferenceItem {
  id: number;
  txt_nombre: string;
}

/** Development stage; `tipo` is the sex it applies to (1 male, 2 female). */
export interface Stage extends ReferenceItem {
  tipo: number;
}

export interface Reference {
  breeds: ReferenceItem[];
  purposes: ReferenceItem[];
  stages: Stage[];
  diets: ReferenceItem[];
}

/** `GetUsuarioFincas` / "JsonFinca1.php". */
export interface Farm {
  id: number;
  id_usuario: number;
  txt_nombre: string | null;
  txt_abrevi: string | null;
  txt_telefono: string | null;
  id_pais: number | null;
  id_ciudad: number | null;
  txt_municipio: string | null;
  txt_vereda: string | null;
  num_hectareas: number | null;
  /** Address of the farm photo, or null. */
  fil_foto: string | null;
}

/** `ind_venta` codes. */
export const IND_VENTA = { herd: 0, sold: 1, forSale: 3, deleted: 4, dead: 5 } as const;

/** `ind_genero` codes (0: not chosen). */
export const GENERO = { male: 1, female: 2 } as const;

/**
 * An animal: the `SetAnimalEdit` field set plus what the server keeps beside it.
 * `num_peso_destete` and `ordenos` are the upload's names of the device columns
 * `peso_destete` and `ordeno`.
 */
export interface Animal {
  id: number;
  id_finca: number;
  txt_nombre: string | null;
  txt_codigo: string;
  txt_cod_puro: string | null;
  ind_genero: number | null;
  id_raza: number | null;
  fec_nacimiento: DateText | null;
  /** The age text the device last stored; answers recompute it as of today. */
  txt_edad: string | null;
  id_proposito: number | null;
  txt_color: string | null;
  id_etapa: number | null;
  /** Address of the photo on the server (the upload always sends it empty), or null. */
  fil_foto: string | null;
  ind_estado: number;
  /** Herd status (`IND_VENTA`). */
  ind_venta: number;
  num_peso_nac: number | null;
  num_peso_destete: number | null;
  num_peso_12: number | null;
  /** Herd number 0 to 4 (0: none). */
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
  /** Day the server first stored the animal. */
  fec_creasi: DateText | null;
}

/** `SetAnimalLeche`: one milking of one cow. */
export interface Milking {
  id: number;
  id_finca: number;
  id_animal: number;
  codigo: string;
  produccion: number;
  /** 1 morning, 2 afternoon. */
  ind_jornada: number;
  fec_creasi: DateText | null;
  rac_concentrado: number;
}

/** `SetAnimalCeba`: one weighing with the diet the animal is on. */
export interface Weighing {
  id: number;
  id_finca: number;
  id_animal: number;
  codigo: string;
  num_cantidad: number;
  id_dieta: number | null;
  fec_creasi: DateText | null;
  /** Daily gain as the device computed it; null when it arrived without one. */
  ganancia: number | null;
}

/** `tipo` of a health record. */
export const TIPO_TRAT = { treatment: 1, vaccine: 2, death: 3, dryingOff: 4 } as const;

/** `SetVacunas`: treatment, vaccine, death or drying-off. */
export interface HealthRecord {
  id: number;
  id_finca: number;
  id_animal: number;
  codigo: string;
  nombre_vacuna: string | null;
  /** A date, or date and time for the weighing screen's treatment ("2024-05-01 9:5:3"). */
  fecha: string | null;
  /** 1 to 4, or null (listed as a treatment). */
  tipo: number | null;
}

/** `estado` of a check: 1 "Cargada", 2 "Vacia", 3 "Rechequeo", 4 "Capado". */
export const ESTADO = { pregnant: 1, open: 2, recheck: 3, castrated: 4 } as const;

/** `SetChequeo`: a check or the history row of a calving ("Parto"), abortion ("Aborto") or castration. */
export interface Check {
  id: number;
  id_usuario: number;
  id_animal: number;
  mensaje: string | null;
  estado: number | null;
  fecha: DateText | null;
}

/** "JsonInseminacion.php". `ntoro` is the bull's number, sent twice (`id_toro`, `txt_nom_toro`). */
export interface Insemination {
  id: number;
  id_finca: number;
  id_animal: number;
  codigoa: string | null;
  fecha: DateText | null;
  /** Straw number as typed; "-" when none. */
  pajilla: string | null;
  nombre_toro: string | null;
  ntoro: string | null;
}

/** "JsonParto.php": a calving, or an abortion when `aborto` is 1. */
export interface Calving {
  id: number;
  id_finca: number;
  /** The mother. */
  id_animal: number;
  codigoa: string | null;
  fecha: DateText | null;
  /** Calf's sex code. */
  genero: number | null;
  /** Calf's breed id. */
  raza: number | null;
  /** Calf's code; "Aborto" for an abortion. */
  cod_cria: string | null;
  aborto: number;
  nota: string | null;
  /** Day the server received it; stands in for the day it was recorded when no history row tells. */
  fec_creasi: DateText | null;
}

/** "JsonMastitis.php". */
export interface Mastitis {
  id: number;
  id_finca: number;
  id_animal: number;
  codigo: string | null;
  fec_inicio: DateText | null;
  /** 1 to 4; null when none was chosen (the device sends "standard"). */
  ind_nivel_infeccion: number | null;
  txt_observaciones: string | null;
  ind_di: number;
  ind_dd: number;
  ind_ti: number;
  ind_td: number;
  /**
   * End of treatment when known. The upload does not carry it; see `mastitisEnd`, which
   * recovers it from the episode's reminder.
   */
  fec_proximo: DateText | null;
}

/** `SetProduccionFinca`: one farm milking (`mLfinca`, `mCternero`, `mCcasa`, `mPotrero`, `mJornada`, `mFecha`). */
export interface FarmMilk {
  id: number;
  id_finca: number;
  id_usuario: number;
  lechexfinca: number;
  consumo_ternero: number;
  consumo_casa: number;
  /** Paddock, as typed. */
  protero: string | null;
  /** 1 morning, 2 afternoon. */
  jornada: number;
  fec_creaci: DateText | null;
}

/** Note and reminder states: 2 new, 0 unread, 1 read, 3 deleted. */
export const NOTE_STATE = { unread: 0, read: 1, new: 2, deleted: 3 } as const;

/** `SetNotasActualizar`. */
export interface Note {
  id: number;
  id_usuario: number;
  id_finca: number;
  mensaje: string | null;
  fecha_alerta: DateText | null;
  estado: number;
}

/** "JsonRecordatorios1.php"; `codigo_animal` is the animal's id, `nanimal` its code. */
export interface Reminder {
  id: number;
  id_usuario: number;
  id_finca: number;
  codigo_animal: number;
  nanimal: string | null;
  fecha_alerta: DateText | null;
  mensaje: string | null;
  estado: number;
}

/** `SetVentaanimales2`: one animal of a sale (`codigoa` resolved to the animal, `pesoventa`). */
export interface SaleLine {
  id: number;
  id_venta: number;
  id_animal: number;
  peso: number;
}

/** `SetVentaanimales1` with its animal lines. The upload carries no date: `fecha` is the day received. */
export interface Sale {
  id: number;
  id_usuario: number;
  id_finca: number;
  destino: string | null;
  comprador: string | null;
  placa: string | null;
  conductor: string | null;
  fecha: DateText | null;
  animales: SaleLine[];
}

/** "JsonComprasAnimales.php". */
export interface PurchaseAnimal {
  id: number;
  id_compra: number;
  id_animal: number;
  codigo: string;
  peso: number;
  id_finca: number;
  id_usuario: number;
}

/** "JsonCompras.php" (`fec_inicio` is `fecha`) with its animals. */
export interface Purchase {
  id: number;
  id_usuario: number;
  id_finca: number;
  num_animales: number;
  valor_kilo: number;
  valor_total: number;
  pcompra: string | null;
  dcompra: string | null;
  notac: string | null;
  fecha: DateText | null;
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
