/**
 * Shapes of the answers the domain computes, member names as the app reads them. Values are
 * numbers or texts; 0 stands for a missing date (the app treats 0 and "-" alike).
 *
 * They are narrower than the protocol's answer types (which allow any scalar in any member),
 * so the domain and its tests can rely on them; the checks at the end hold each one to the
 * protocol's, so an answer built here can be sent as it is.
 */
import type { AnswerOf } from '@pradeon/protocol';
import type { DateText } from './types';

/** The server's mark for "no date". */
export type DateOrZero = DateText | 0;

export interface InseminacionAnswer {
  fecha: DateOrZero;
  pajilla: string | null;
  nombre_toro: string | null;
}

export interface PartoAnswer {
  fecha_parto: DateOrZero;
  genero: number | null;
  /** Ordinal counted from the oldest calving (abortions included), 1-based. */
  nparto: number;
  raza: number | null;
  /** The calf's code; "Aborto" for an abortion. */
  codigo_hijo: string | null;
}

/** One element of `estado` in `GetAnimalAll3`. */
export interface EstadoAnswer {
  Idanimal: number;
  abiertadias: number;
  alarma: DateOrZero;
  /** "Cargada", "Vacia", "Rechequeo", "Capado", or "-" before any event. */
  estado: string;
  inseminacion: DateOrZero;
  partoestimado: DateOrZero;
  secamiento: DateOrZero;
  ultimoparto: DateOrZero;
  /** 1 to 4, or "-" before any event (as the device's own placeholder row). */
  estado_Id: number | '-';
  fecha_estado: DateOrZero;
  inseminaciones: InseminacionAnswer[];
  partos: PartoAnswer[];
}

export interface LactanciaDiaAnswer {
  fecha: DateText;
  manana: number;
  tarde: number;
  total: number;
  concentrado: number;
}

export interface LactanciaAnswer {
  Idanimal: number;
  Maxlac: number;
  Promediodia: number;
  TotalProd: number;
  dias_lac: number;
  produccion: LactanciaDiaAnswer[];
}

export interface VacunaAnswer {
  id: number;
  id_animal: number;
  nombre_vacuna: string | null;
  fechas: string | null;
  txt_codigo: string;
  id_finca: number;
  tipo: number | null;
}

export interface RecordatorioAnswer {
  id: number;
  id_finca: number;
  codigo_animal: number;
  fecha_alerta: DateText | null;
  mensaje: string | null;
  estado: number;
}

export interface MastitisAnswer {
  id: number;
  id_animal: number;
  fec_inicio: DateText | null;
  ind_nivel_infeccion: number | null;
  fec_proximo: DateText | null;
}

export interface AlimentoAnswer {
  id: number;
  id_animal: number;
  num_cantidad: number;
  id_dieta: number | null;
  fec_creasi: DateText | null;
  ganancia: number | null;
  txt_codigo: string;
  id_finca: number;
}

/** `GetAnimalAll3`. Grouped members hold one group per animal. */
export interface AnimalAll3Answer {
  vacunas: VacunaAnswer[][];
  recordatorio: RecordatorioAnswer[];
  estado: EstadoAnswer[];
  mastitis: MastitisAnswer[][];
  alimentos: AlimentoAnswer[][];
  lactancia: LactanciaAnswer[];
}

/** One record of `GetAnimalAll2`. */
export interface AnimalAll2Record {
  id: number;
  id_finca: number;
  txt_nombre: string | null;
  txt_codigo: string;
  txt_cod_puro: string | null;
  ind_genero: number | null;
  id_raza: number | null;
  fec_nacimiento: DateText | null;
  edad: string;
  id_proposito: number | null;
  txt_color: string | null;
  id_etapa: number | null;
  fil_foto: string | null;
  ind_estado: number;
  ind_venta: number | null;
  num_peso_nac: number | null;
  num_peso_destete: number | null;
  num_peso_12: number | null;
  ordenos: number | null;
  fec_creasi: DateText | null;
  papa_nombre: string | null;
  papa_raza: number | null;
  papa_cod: string | null;
  mama_nombre: string | null;
  mama_raza: number | null;
  mama_cod: string | null;
  venta: number | null;
  npeso: number | null;
  ndieta: number | null;
  Nganancia: number | null;
  lote: string | null;
}

/** One record of `GetNotasT`. */
export interface NotaAnswer {
  id_nota: number;
  id_finca: number;
  mensaje: string | null;
  fecha_alerta: DateText | null;
  estado: number;
}

export interface ConsumoAnswer {
  Dia: number;
  Semana: number;
  quincena: number;
  mes: number;
}

export interface LecheAnswer {
  Id_finca: number;
  TotalProoduccion: number;
  Totaldia: number;
  Total6dias: number;
  Total15: number;
  TotalMes: number;
  PromedioMensual: number;
  ConsumoTernerano: number;
  DiarioLecheTernera: number;
  ConsumoCasa: number;
  ConsumoTernera: ConsumoAnswer[];
  ConsumoConsentrado: ConsumoAnswer[];
}

export interface CarneAnswer {
  /** The stage's name. */
  raza: string;
  total_animal: number;
  peso: number;
  ganancia: number;
  Finca: number;
  /** The stage's id. */
  etapa: number;
}

/** `GetPoduccionFincas`: `carne` holds one group per farm. */
export interface ProduccionFincasAnswer {
  leche: LecheAnswer[];
  carne: CarneAnswer[][];
}

/** One row of a statement answer, before it is rendered as an insert. */
export interface StatementRow {
  table: string;
  columns: string[];
  values: (string | number | null)[];
}

/** An entry of the report choice lists (`GeTiposBuscar1`, `GeTiposBuscar2`). */
export interface TipoEntry {
  id: number;
  txt_nombre: string;
}

export type CellValue = string | number | null;

export interface ResultadoRow {
  txt_codigo: string;
  campo1: CellValue;
  campo2: CellValue;
  campo3: CellValue;
  /** Purchase id, in the purchase layout only. */
  id?: number;
}

/** The rows answering the plain form submission. */
export interface ResultadoPlainRow {
  txt_codigo: string;
  Raza: string | null;
  txt_cod_puro: string | null;
  edad: string;
}

interface ResultadoTitles {
  TituloP: string;
  /** The number of rows, or a layout marker: "-14", "-7", "-13", "-17", "-". */
  total: number | string;
  titulo1: string;
  titulo2: string;
  titulo3: string;
}

/** `GeTiposBuscarRessultado` sent by the search buttons. */
export interface ResultadoAnswer extends ResultadoTitles {
  datos: ResultadoRow[];
}

/** `GeTiposBuscarRessultado` sent by the plain form submission. */
export interface ResultadoPlainAnswer extends ResultadoTitles {
  datos: ResultadoPlainRow[];
}

type Conforms<T extends U, U> = T;
export type ProtocolConformance = [
  Conforms<AnimalAll2Record[], AnswerOf<'GetAnimalAll2'>>,
  Conforms<AnimalAll3Answer, AnswerOf<'GetAnimalAll3'>>,
  Conforms<NotaAnswer[], AnswerOf<'GetNotasT'>>,
  Conforms<ProduccionFincasAnswer, AnswerOf<'GetPoduccionFincas'>>,
  Conforms<TipoEntry[], AnswerOf<'GeTiposBuscar1'>>,
  Conforms<TipoEntry[], AnswerOf<'GeTiposBuscar2'>>,
  Conforms<ResultadoAnswer, AnswerOf<'GeTiposBuscarRessultado.search'>>,
  Conforms<ResultadoPlainAnswer, AnswerOf<'GeTiposBuscarRessultado.plain'>>,
];
