/*
 * Sets two rounding rules side by side: roundTo2 returns a number and sends halves toward positive
 * infinity, while formatNumber returns text and sends them away from zero, so -1.005 becomes -1 in
 * one and "-1,01" in the other. Input without a number gives NaN in the first and the empty text
 * in the second.
 */
import { describe, expect, it } from 'vitest';
import { formatNumber, roundTo2 } from './numbers';

describe('roundTo2', () => {
  it.each([
    [7 / 3, 2.33],
    ['2.5', 2.5],
    [0.125, 0.13],
    [-0.125, -0.12],
    [12.345, 12.35],
    [-12.345, -12.34],
    // binary values just below the half, still rounded as written
    [1.005, 1.01],
    [2.675, 2.68],
    [1.255, 1.26],
    [-1.005, -1],
    [0.1 + 0.2, 0.3],
    [10, 10],
    ['', 0],
    [1e-7, 0],
    [1.23e21, 1.23e21],
  ])('%j rounds to %j', (value, expected) => {
    expect(roundTo2(value)).toBe(expected);
  });

  it('gives a plain 0, never -0', () => {
    // Math.round(-0.1) is -0, which Object.is tells apart from 0; the 0 added at the end of
    // roundTo2 removes the sign.
    expect(Object.is(roundTo2(-0.001), 0)).toBe(true);
  });

  it.each(['abc', '2,5', Number.NaN, Number.POSITIVE_INFINITY])('%j is not a number', (value) => {
    expect(roundTo2(value)).toBeNaN();
  });

  it('shows with a point and no trailing zeros', () => {
    expect(String(roundTo2('2.50'))).toBe('2.5');
  });
});

describe('formatNumber', () => {
  // Rounding comes before grouping: -999999.5 first becomes -1000000 and then gets its separators.
  // For -0.4 the rounded value is -0, which toFixed writes without a sign.
  it.each([
    // the purchase screens' form: 0 decimals, "," and "."
    [1234567.5, 0, ',', '.', '1.234.568'],
    [-1234, 0, ',', '.', '-1.234'],
    [999, 0, ',', '.', '999'],
    [1000, 0, ',', '.', '1.000'],
    [-999999.5, 0, ',', '.', '-1.000.000'],
    [-0.4, 0, ',', '.', '0'],
    ['', 0, ',', '.', ''],
    ['kilos', 0, ',', '.', ''],
    ['12kg', 0, ',', '.', '12'],
    ['1575000', 0, ',', '.', '1.575.000'],
    // decimals kept exactly and rounded half away from zero
    [2.5, 2, ',', '.', '2,50'],
    [1.005, 2, ',', undefined, '1,01'],
    [-1.005, 2, ',', undefined, '-1,01'],
    [1234.5678, 2, '.', ',', '1,234.57'],
    [0.5, 0, ',', undefined, '1'],
    [-0.5, 0, ',', undefined, '-1'],
  ])('formatNumber(%j, %j, %j, %j) is %j', (value, decimals, dec, thousands, expected) => {
    expect(formatNumber(value, decimals, dec, thousands)).toBe(expected);
  });

  it('without a count of decimals keeps the number as it is, with "," by default', () => {
    expect(formatNumber(1234.5)).toBe('1234,5');
    expect(formatNumber(1234567.25, undefined, ',', '.')).toBe('1.234.567,25');
    expect(formatNumber(null)).toBe('');
    expect(formatNumber(undefined)).toBe('');
  });
});
