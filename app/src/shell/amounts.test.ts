/*
 * Checks what `readAmount` makes of typed text: a number, null for an empty field, or a refusal in
 * Spanish.
 */
import { describe, expect, it } from 'vitest';
import { readAmount } from './amounts';

describe('readAmount', () => {
  // The limit is inclusive: '1999,9' with a maximum of 1999.9 is accepted.
  it.each([
    ['1,5', {}, 1.5],
    ['1.5', {}, 1.5],
    ['  20 ', {}, 20],
    ['', {}, null],
    ['   ', {}, null],
    ['1999,9', { max: 1999.9 }, 1999.9],
    ['12', { whole: true }, 12],
  ])('reads %j (%o) as %s', (text, rule, value) => {
    expect(readAmount(text, 'Litros', rule)).toEqual({ ok: true, value });
  });

  // '1.234,5' is refused because it holds two separators, while '2,5' parses to 2.5 and fails only
  // the later whole-number check, hence its different message.
  it.each([
    [
      '1.234,5',
      {},
      '«Litros» debe ser un número, con coma o punto para los decimales (por ejemplo 12,5).',
    ],
    [
      '-3',
      {},
      '«Litros» debe ser un número, con coma o punto para los decimales (por ejemplo 12,5).',
    ],
    [
      'doce',
      {},
      '«Litros» debe ser un número, con coma o punto para los decimales (por ejemplo 12,5).',
    ],
    ['2000', { max: 1999 }, '«Litros» no puede ser mayor que 1999.'],
    ['2,5', { whole: true }, '«Litros» debe ser un número entero.'],
  ])('refuses %j (%o), naming the field', (text, rule, message) => {
    expect(readAmount(text, 'Litros', rule)).toEqual({ ok: false, message });
  });
});
