import { ageText } from '@pradeon/protocol';
import { textOf } from '../shell/value-text';

/** Where a cell of a report leads: an animal's life sheet by its code, or a purchase's detail. */
export type ReportLink = { kind: 'animal'; code: string } | { kind: 'purchase'; id: number };

export interface ReportCell {
  text: string;
  link?: ReportLink;
}

/** A report as the screen shows it; every text comes from the server and is shown as text. */
export interface ReportTable {
  title: string;
  count: string;
  headers: readonly string[];
  rows: readonly (readonly ReportCell[])[];
}

/** The table's headers until the first answer. */
export const FIRST_HEADERS = ['Código', 'Raza', 'Código puro', 'Edad'] as const;

type Received = Record<string, unknown>;

/** A received value as a cell's text: a missing value prints as "-". */
function shown(value: unknown): string {
  if (value === null || value === undefined || value === '') return '-';
  return typeof value === 'object' ? '-' : String(value);
}

function rowsOf(answer: unknown): Received[] {
  const datos = (answer as { datos?: unknown } | null)?.datos;
  return Array.isArray(datos)
    ? datos.filter((row): row is Received => typeof row === 'object' && row !== null)
    : [];
}

/** The age text for a day count; anything that is not a count is shown as received. */
function ageCell(value: unknown): string {
  const days = typeof value === 'number' ? value : Number.parseFloat(String(value ?? ''));
  return Number.isFinite(days) ? ageText(days) : shown(value);
}

const FIXED_LAYOUTS: Readonly<
  Record<
    string,
    { headers: readonly string[]; cells: (row: Received, second: string) => ReportCell[] }
  >
> = {
  '-14': {
    headers: ['fecha', '# animales', 'Valor Kilo', 'Valor Total'],
    cells: (row) => {
      const id = Number.parseInt(String(row.id ?? ''), 10);
      const first: ReportCell = { text: shown(row.txt_codigo) };
      if (Number.isFinite(id)) first.link = { kind: 'purchase', id };
      return [
        first,
        { text: shown(row.campo1) },
        { text: shown(row.campo2) },
        { text: shown(row.campo3) },
      ];
    },
  },
  '-7': {
    headers: ['fecha', 'Hato', 'Total Litros', 'Numero de vacas'],
    cells: (row, second) => [
      { text: shown(row.txt_codigo) },
      { text: shown(second) },
      { text: shown(row.campo2) },
      { text: shown(row.campo3) },
    ],
  },
  '-13': {
    headers: ['fecha', 'Consumo Total', '#Machos', '#hembras'],
    cells: (row) =>
      ['txt_codigo', 'campo1', 'campo2', 'campo3'].map((k) => ({ text: shown(row[k]) })),
  },
  '-17': {
    headers: ['fecha', 'Consumo Total', '# Animales'],
    cells: (row) => ['txt_codigo', 'campo1', 'campo2'].map((k) => ({ text: shown(row[k]) })),
  },
  '-': {
    headers: ['fecha', 'Potrero', ' total dia '],
    cells: (row) => ['txt_codigo', 'campo1', 'campo2'].map((k) => ({ text: shown(row[k]) })),
  },
};

/**
 * Lays out the answer to a search: `total` selects a fixed layout, or counts the records of an
 * animal list, whose every cell opens the animal. `second` is the second choice's value, which
 * the herd production layout shows in each row.
 */
export function layoutReport(answer: unknown, second: string): ReportTable {
  const record = (typeof answer === 'object' && answer !== null ? answer : {}) as Received;
  const title = textOf(record.TituloP);
  const total = textOf(record.total);
  const rows = rowsOf(answer);
  const fixed = FIXED_LAYOUTS[total];
  if (fixed) {
    return {
      title,
      count: '',
      headers: fixed.headers,
      rows: rows.map((row) => fixed.cells(row, second)),
    };
  }
  const withAge = record.titulo1 === 'edad';
  return {
    title,
    count: `Resultados: ${total} Registros`,
    headers: ['Código', shown(record.titulo1), shown(record.titulo2), shown(record.titulo3)],
    rows: rows.map((row) => {
      const link: ReportLink = { kind: 'animal', code: String(row.txt_codigo ?? '') };
      const texts = [
        shown(row.txt_codigo),
        withAge ? ageCell(row.campo1) : shown(row.campo1),
        shown(row.campo2),
        shown(row.campo3),
      ];
      return texts.map((text) => ({ text, link }));
    }),
  };
}

/**
 * Lays out the answer to the plain form submission: the headers shown stay, the count and one
 * row per record (code, breed, pure code, age), every cell opening the animal.
 */
export function layoutPlainReport(answer: unknown, before: ReportTable): ReportTable {
  const total = (answer as { total?: unknown } | null)?.total;
  return {
    title: before.title,
    count: `Resultados: ${textOf(total)} Registros`,
    headers: before.headers,
    rows: rowsOf(answer).map((row) => {
      const link: ReportLink = { kind: 'animal', code: String(row.txt_codigo ?? '') };
      return [row.txt_codigo, row.Raza, row.txt_cod_puro, row.edad].map((v) => ({
        text: shown(v),
        link,
      }));
    }),
  };
}

/** The table as CSV rows: the title line, the count line when there is one, headers, rows. */
export function reportCsvRows(table: ReportTable): string[][] {
  const rows: string[][] = [];
  if (table.title !== '') rows.push([table.title]);
  if (table.count !== '') rows.push([table.count]);
  rows.push([...table.headers]);
  for (const row of table.rows) rows.push(row.map((cell) => cell.text));
  return rows;
}
