/*
 * Checks `ageText` on both sides of its thresholds: 30 days still read as days and 30.5 as a
 * month. For 1000 days, two years leave 270, hence nine months.
 */
import { describe, expect, it } from 'vitest';
import { ageText } from './age';

describe('ageText', () => {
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
    expect(ageText(days)).toBe(text);
  });

  it('is empty without a day count', () => {
    expect(ageText(null)).toBe('');
    expect(ageText(Number.NaN)).toBe('');
  });
});
