/*
 * Fixes which typed texts `parseAmountText` reads, with the limits tried from both sides: twelve
 * digits pass and thirteen fail, six decimals pass and seven fail.
 */
import { describe, expect, it } from 'vitest';
import { parseAmountText } from './amounts';

describe('parseAmountText', () => {
  it.each([
    ['12', 12],
    ['1,5', 1.5],
    ['1.5', 1.5],
    [' 20 ', 20],
    ['0', 0],
    ['1999,25', 1999.25],
    ['123456789012', 123456789012],
    ['0,000001', 0.000001],
  ])('reads %j as %d', (text, value) => {
    expect(parseAmountText(text)).toBe(value);
  });

  // The last case is a digit outside ASCII, which `\d` does not match.
  it.each([
    '',
    ' ',
    '1.234,5',
    '1,234.5',
    '1,2,3',
    '-5',
    '+5',
    ',5',
    '5,',
    'abc',
    '12 kg',
    '1e3',
    '1234567890123',
    '1,1234567',
    'Infinity',
    '٣',
  ])('refuses %j', (text) => {
    expect(parseAmountText(text)).toBeNull();
  });
});
