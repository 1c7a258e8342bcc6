import { AMOUNT_TEXT, nullable, textFault } from '@pradeon/protocol';
import { MAX_ID } from '../db/ids';
import { isDateText } from '../domain/dates';
import { badRequest } from '../errors';

// Every field arrives as text. These read the ones the server computes with; text fields are
// stored exactly as they came ("null", a device column without a value, is kept as none).

const INTEGER = /^\d{1,15}$/;

/** A whole number of zero or more that fits the database's integers; anything else is malformed. */
export function wholeNumber(name: string, text: string): number {
  if (!INTEGER.test(text) || Number(text) > MAX_ID) {
    throw badRequest(`El campo ${name} debe ser un número entero.`);
  }
  return Number(text);
}

/** An id that must name something of ours: a whole number above zero, within our keys. */
export function idField(name: string, text: string): number {
  const id = wholeNumber(name, text);
  if (id === 0 || id > MAX_ID)
    throw badRequest(`El campo ${name} debe ser un número mayor que cero.`);
  return id;
}

const isNone = (value: string | null): value is null | '' => value === null || value === '';

/** A code or id that may be left without a value: empty or "null". */
export function optionalWholeNumber(name: string, text: string): number | null {
  const value = nullable(text.trim());
  return isNone(value) ? null : wholeNumber(name, value);
}

const SIGNED_DECIMAL = /^[-+]?(\d{1,12}([.,]\d{0,6})?|[.,]\d{1,6})$/;

/** An amount typed by the user; a decimal comma is read as a point. */
export function optionalDecimal(name: string, text: string): number | null {
  const value = nullable(text.trim());
  if (isNone(value)) return null;
  if (!AMOUNT_TEXT.test(value)) throw badRequest(`El campo ${name} debe ser un número.`);
  return Number(value.replace(',', '.'));
}

/**
 * A figure the device computed or the user typed into a record: litres, kilos, a daily gain
 * (which may be negative), a price. A sign, a decimal comma and a bare ".5" are read too.
 */
export function optionalAmount(name: string, text: string): number | null {
  const value = nullable(text.trim());
  if (isNone(value)) return null;
  if (!SIGNED_DECIMAL.test(value)) throw badRequest(`El campo ${name} debe ser un número.`);
  return Number(value.replace(',', '.'));
}

/** A figure that counts as 0 when left empty, as the entry screens store it. */
export function amountOrZero(name: string, text: string): number {
  return optionalAmount(name, text) ?? 0;
}

/** A day as the device writes it, "YYYY-MM-DD", or none. */
export function optionalDate(name: string, text: string): string | null {
  const value = nullable(text.trim());
  if (isNone(value)) return null;
  if (!isDateText(value)) throw badRequest(`El campo ${name} debe ser una fecha AAAA-MM-DD.`);
  return value;
}

const DATE_TIME = /^(\d{4}-\d{2}-\d{2}) (\d{1,2}):(\d{1,2}):(\d{1,2})$/;

/** A date, or a date with the time of entry ("2024-05-01 9:5:3", the weighing screen's). */
export function optionalDateTime(name: string, text: string): string | null {
  const value = nullable(text.trim());
  if (isNone(value)) return null;
  const parts = DATE_TIME.exec(value);
  const day = parts?.[1] ?? value;
  if (!isDateText(day)) throw badRequest(`El campo ${name} debe ser una fecha AAAA-MM-DD.`);
  if (parts !== null) {
    const [hours, minutes, seconds] = [parts[2], parts[3], parts[4]].map(Number);
    if ((hours ?? 24) > 23 || (minutes ?? 60) > 59 || (seconds ?? 60) > 59) {
      throw badRequest(`El campo ${name} lleva una hora que no existe: ${value}.`);
    }
  }
  return value;
}

/** Free text kept as it came; "null" is a device column without a value. */
export function optionalText(text: string): string | null {
  return nullable(text);
}

/**
 * A device's row id (of an animal, note, reminder, sale or purchase). It names a row of ours
 * only after a download; until then it is the device's own, so it is read, never trusted.
 */
export function deviceId(name: string, text: string): number | null {
  const value = nullable(text.trim());
  if (isNone(value)) return null;
  if (!INTEGER.test(value)) throw badRequest(`El campo ${name} debe ser un número entero.`);
  return Number(value);
}

/**
 * Refuses what no column may hold, the same on both databases and on the device's entry
 * screens: a NUL character and a value longer than its kind of field allows.
 */
export function checkTexts(fields: Readonly<Record<string, unknown>>): void {
  for (const [name, value] of Object.entries(fields)) {
    if (typeof value !== 'string') continue;
    const fault = textFault(name, value);
    if (fault?.kind === 'nul') {
      throw badRequest(`El campo ${name} contiene un carácter no permitido.`);
    }
    if (fault?.kind === 'long') {
      throw badRequest(`El campo ${name} admite a lo sumo ${fault.max} caracteres.`);
    }
  }
}
