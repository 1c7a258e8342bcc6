import { parseAmountText } from '@pradeon/protocol';

/** What an amount field held: its number (null when left empty), or why it is refused. */
export type AmountReading = { ok: true; value: number | null } | { ok: false; message: string };

export interface AmountRule {
  /** The largest amount the field takes. */
  max?: number;
  /** Whole numbers only (a count of days, of animals). */
  whole?: boolean;
}

/**
 * Reads an amount field (litres, kilos, a price, a count) as a farmer types it: digits with one
 * decimal comma or point. Only what the server accepts is ever stored, so a row typed here can
 * never be refused at synchronisation. `field` is the field's label, named in the refusal.
 */
export function readAmount(text: string, field: string, rule: AmountRule = {}): AmountReading {
  if (text.trim() === '') return { ok: true, value: null };
  const value = parseAmountText(text);
  if (value === null) {
    return {
      ok: false,
      message: `«${field}» debe ser un número, con coma o punto para los decimales (por ejemplo 12,5).`,
    };
  }
  if (rule.whole && !Number.isInteger(value)) {
    return { ok: false, message: `«${field}» debe ser un número entero.` };
  }
  if (rule.max !== undefined && value > rule.max) {
    return { ok: false, message: `«${field}» no puede ser mayor que ${String(rule.max)}.` };
  }
  return { ok: true, value };
}

/** The title of the alert that refuses a value typed into an entry form. */
export const REFUSED_VALUE_TITLE = '¡Lo sentimos !';
