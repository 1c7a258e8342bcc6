import { checkStatements, readGroups, type StatementTableName } from '@pradeon/protocol';
import type { Piece, RunsAsText } from './json-pieces';
import {
  type CheckedRow,
  type DownloadRow,
  isReceived,
  listOf,
  MAPPINGS,
  type Mapping,
  mapped,
  type OneRow,
} from './mapping';

// How the pieces of each answer whose records are mapped become rows. A reading is named, so
// that a thread of its own can read an answer: the page hands it the pieces' text.

function* fromGroups(value: unknown, mapping: Mapping): Iterable<OneRow> {
  for (const record of readGroups(value as never)) {
    if (isReceived(record)) yield mapped(mapping, record);
  }
}

function* animalRecordRows({ member, value }: Piece): Iterable<OneRow> {
  switch (member) {
    case 'vacunas':
      yield* fromGroups(value, MAPPINGS.animal_vacunas);
      break;
    case 'recordatorio':
      for (const r of listOf(value)) yield mapped(MAPPINGS.recordatorio, r);
      break;
    case 'estado':
      for (const state of listOf(value)) {
        yield mapped(MAPPINGS.animal_estados, state);
        for (const service of listOf(state.inseminaciones)) {
          yield mapped(MAPPINGS.inseminacion_tabla, service, state);
        }
        for (const calving of listOf(state.partos)) {
          yield mapped(MAPPINGS.parto_tabla, calving, state);
        }
      }
      break;
    case 'mastitis':
      yield* fromGroups(value, MAPPINGS.mastitis_tabla);
      break;
    case 'alimentos':
      yield* fromGroups(value, MAPPINGS.animal_alimento);
      break;
    case 'lactancia':
      for (const lactation of listOf(value)) {
        yield mapped(MAPPINGS.lactancia_animal, lactation);
        for (const day of listOf(lactation.produccion)) {
          yield mapped(MAPPINGS.lactancia_tabla, day, lactation);
        }
      }
      break;
  }
}

function* farmProductionRows({ member, value }: Piece): Iterable<OneRow> {
  if (member === 'leche') {
    for (const farmMilk of listOf(value)) {
      yield mapped(MAPPINGS.finca_leche, farmMilk);
      for (const series of listOf(farmMilk.ConsumoTernera)) {
        yield mapped(MAPPINGS.calfConsumption, series, farmMilk);
      }
      for (const series of listOf(farmMilk.ConsumoConsentrado)) {
        yield mapped(MAPPINGS.concentrateConsumption, series, farmMilk);
      }
    }
  } else if (member === 'carne') {
    for (const stage of readGroups(value as never)) {
      if (isReceived(stage)) yield mapped(MAPPINGS.produccion_carne, stage);
    }
  }
}

const listed =
  (mapping: Mapping) =>
  (piece: Piece): OneRow[] =>
    listOf(piece.value).map((record) => mapped(mapping, record));

/** What a reading knows of the step it reads for, piece after piece. */
export interface ReadingStep {
  /** Elements of the answer's list read in the pieces before. */
  elements: number;
  /** A record not written, and why: the step's log says so. */
  skipped(line: string): void;
}

/**
 * A statement answer's inserts, never run as received: each element is parsed strictly as one
 * insert into its table and run as a parameterised insert; anything refused is skipped.
 */
const statementsInto =
  (table: StatementTableName) =>
  ({ value }: Piece, step: ReadingStep): CheckedRow[] => {
    const statements = value as readonly unknown[];
    const rows: CheckedRow[] = [];
    for (const [i, check] of checkStatements(statements, table).entries()) {
      if (check.ok) {
        const { table, sql, values } = check.insert;
        rows.push({ table, sql, params: values });
      } else step.skipped(`statement ${step.elements + i + 1} skipped: ${check.reason}`);
    }
    step.elements += statements.length;
    return rows;
  };

/** The rows of a piece of each answer, in the order of the answer. */
export const READINGS = {
  animals: listed(MAPPINGS.ANIMALES1),
  animalRecords: animalRecordRows,
  farmProduction: farmProductionRows,
  farmNotes: listed(MAPPINGS.finca_notas),
  dailyMilk: statementsInto('tabla_leche'),
  checkNotes: statementsInto('estado_animal'),
} satisfies Record<string, (piece: Piece, step: ReadingStep) => Iterable<OneRow>>;

export type ReadingName = keyof typeof READINGS;

/** The rows of a piece by the reading of that name; undefined for a name of no reading. */
export function rowsByReading(
  name: string,
  piece: Piece,
  step: ReadingStep,
): Iterable<OneRow> | undefined {
  return Object.hasOwn(READINGS, name) ? READINGS[name as ReadingName](piece, step) : undefined;
}

/**
 * The readings of an object answer whose members each write tables of their own: no table
 * takes rows from two members, so their members may be read by threads side by side, each
 * table's rows still coming in the order of the answer. Only the record download is large
 * enough to gain by it.
 */
export const READ_APART: ReadonlySet<ReadingName> = new Set(['animalRecords']);

/**
 * What a download plan reads by a named reading: each list's runs come as their text, and
 * each piece whole, to be read on the page or by reader threads (by several at once, `apart`,
 * where its members may be).
 */
export function readingOf(reading: ReadingName): {
  readonly reading: ReadingName;
  readonly asText: RunsAsText;
  readonly apart: boolean;
  rows(piece: Piece): Iterable<DownloadRow>;
} {
  return {
    reading,
    asText: () => true,
    apart: READ_APART.has(reading),
    rows: (piece) => [{ piece, reading }],
  };
}
