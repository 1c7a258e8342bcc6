/*
 * Pins the age text and the two number helpers with tables of inputs and exact results, chosen
 * around the thresholds where the output changes form.
 */
import { describe, expect, it } from 'vitest';
import { edadTexto } from './age';
import { integerPart, redondeo2decimales } from './numbers';

describe('edadTexto', () => {
  // Up to 30 days the text counts days; from there months are 30 days and years 365, fractions
  // cut: 1000 is 2 years (730) plus 270 days, so 9 months and 0 days.
  it.each([
    [0, '0 Dias'],
    [12, '12 Dias'],
    [25, '25 Dias'],
    [30, '30 Dias'],
    [30.5, '1 M 0 D'],
    [45, '1 M 15 D'],
    [130, '4 M 10 D'],
    [364.9, '12 M 4 D'],
    [365, '1A, 0M ,0 D'],
    [400, '1A, 1M ,5 D'],
    [1000, '2A, 9M ,0 D'],
    [-3, '-3 Dias'],
    [-0.5, '0 Dias'],
  ])('%d days: %j', (days, text) => {
    expect(edadTexto(days)).toBe(text);
  });

  it('is empty without a day count', () => {
    expect(edadTexto(null)).toBe('');
    expect(edadTexto(Number.NaN)).toBe('');
  });
});

describe('number rules', () => {
  // Ties go towards positive infinity, so 2.125 gives 2.13 but -2.125 gives -2.12.
  it.each([
    [7 / 3, 2.33],
    [2.5, 2.5],
    [2.125, 2.13],
    [-2.125, -2.12],
    [0.004, 0],
  ])('redondeo2decimales(%d) = %d', (value, expected) => {
    expect(redondeo2decimales(value)).toBe(expected);
  });

  it.each([
    [10.5, 10],
    [-2.7, -2],
    [null, 0],
    [Number.NaN, 0],
  ])('integerPart(%j) = %d', (value, expected) => {
    expect(integerPart(value)).toBe(expected);
  });
});
