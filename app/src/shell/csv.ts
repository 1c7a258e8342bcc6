import type { AppContext } from './context';
import { today } from './dates';

/** What a spreadsheet takes for the start of a formula in a cell it opens. */
const FORMULA_START = /^[=+\-@\t\r]/;
/** A figure, negative or signed, with a decimal comma or point: no formula, kept as it is. */
const FIGURE = /^[-+]?\d[\d.,]*$/;

/**
 * A table as a CSV file a Spanish spreadsheet opens as it is: UTF-8 with a byte-order mark (or
 * the accents come out garbled), ";" between fields (the comma is the decimal separator there),
 * CRLF between lines. A text that would open as a formula (a note such as "=…", "+…", "-…" or
 * "@…") starts with a "'" so that it stays text; figures and dates are left alone. A field
 * holding ";", a quote or a line break is quoted, its quotes doubled.
 */
export function csvText(rows: readonly (readonly string[])[]): string {
  const field = (cell: string) => {
    const value = FORMULA_START.test(cell) && !FIGURE.test(cell) ? `'${cell}` : cell;
    return /[;"\r\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
  };
  return `\uFEFF${rows.map((row) => row.map(field).join(';')).join('\r\n')}\r\n`;
}

/** A file name from a title: lower case, plain letters and digits, dashes between, today's date. */
export function csvFileName(title: string): string {
  const stem = title
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return `${stem || 'datos'}-${today()}.csv`;
}

export const EXPORT_FAILED = {
  title: '¡Lo sentimos !',
  message: 'No se pudo exportar el archivo.',
  button: 'Ok',
} as const;

/**
 * Hands a table to the farmer as a CSV file (the share sheet or a download). Nothing is shown
 * for an empty table: there is nothing to send.
 */
export async function exportCsv(
  ctx: AppContext,
  title: string,
  rows: readonly (readonly string[])[],
): Promise<void> {
  if (rows.length === 0) return;
  try {
    await ctx.platform.share.share({
      name: csvFileName(title),
      type: 'text/csv;charset=utf-8',
      text: csvText(rows),
    });
  } catch (error) {
    ctx.log.error(`Export failed: ${error instanceof Error ? error.message : String(error)}`);
    await ctx.ui.showAlert(EXPORT_FAILED.title, EXPORT_FAILED.message, EXPORT_FAILED.button);
  }
}
