import { nullable } from '@pradeon/protocol';
import { badRequest } from '../errors';

// Every field arrives as text. These read the ones the server computes with; text fields are
// stored exactly as they came.

const INTEGER = /^\d{1,15}$/;

/** A whole number of zero or more; anything else is a malformed request. */
export function wholeNumber(name: string, text: string): number {
  if (!INTEGER.test(text)) throw badRequest(`El campo ${name} debe ser un número entero.`);
  return Number(text);
}

/** An id that must name something: a whole number above zero. */
export function idField(name: string, text: string): number {
  const id = wholeNumber(name, text);
  if (id === 0) throw badRequest(`El campo ${name} debe ser un número mayor que cero.`);
  return id;
}

/** A code or id that may be left without a value: empty or "null". */
export function optionalWholeNumber(name: string, text: string): number | null {
  const value = nullable(text.trim());
  return value === null || value === '' ? null : wholeNumber(name, value);
}

const DECIMAL = /^\d{1,12}([.,]\d{1,6})?$/;

/** An amount typed by the user; a decimal comma is read as a point. */
export function optionalDecimal(name: string, text: string): number | null {
  const value = nullable(text.trim());
  if (value === null || value === '') return null;
  if (!DECIMAL.test(value)) throw badRequest(`El campo ${name} debe ser un número.`);
  return Number(value.replace(',', '.'));
}
