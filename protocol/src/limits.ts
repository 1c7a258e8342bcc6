// Limits that the app and the server must agree on.

/** A user keeps at most this many farms: the server refuses another, the app stops offering one. */
export const MAX_FARMS = 2;

/** The longest text a name, code or other short field takes, in characters. */
const MAX_SHORT_TEXT = 500;
/** The longest text of a field a farmer writes freely (notes, messages, observations). */
const MAX_FREE_TEXT = 10_000;
const FREE_TEXT_FIELDS: ReadonlySet<string> = new Set([
  'nota',
  'notac',
  'mensaje',
  'txt_observaciones',
]);

/** The most characters the request field `field` takes. */
export function textLimit(field: string): number {
  return FREE_TEXT_FIELDS.has(field) ? MAX_FREE_TEXT : MAX_SHORT_TEXT;
}

/** Why the server refuses `text` in the request field `field`, or null when it takes it. */
export type TextFault = { kind: 'nul' } | { kind: 'long'; max: number };

/**
 * What no field may hold: a NUL character (PostgreSQL's text cannot store one), or more
 * characters (code points, as a farmer counts them) than the field takes.
 */
export function textFault(field: string, text: string): TextFault | null {
  if (text.includes('\u0000')) return { kind: 'nul' };
  const max = textLimit(field);
  // the length in UTF-16 units is never below the count of characters: most texts stop here
  if (text.length > max && [...text].length > max) return { kind: 'long', max };
  return null;
}
