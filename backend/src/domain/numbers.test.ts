/*
 * Pins the two rounding rules at their edges: ties and negatives for two decimals, and the cut
 * toward zero, with null and NaN giving 0.
 */
import { describe, expect, it } from 'vitest';
import { integerPart, redondeo2decimales } from './numbers';

describe('number rules', () => {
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
