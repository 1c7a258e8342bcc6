/*
 * Runs textFault on both sides of its limits: a text exactly at the maximum gives null, one
 * character more gives the fault with that maximum.
 */
import { describe, expect, it } from 'vitest';
import { textFault } from './limits';

describe('textFault', () => {
  it.each([
    ['txt_nombre', 'a'.repeat(500), null],
    ['txt_nombre', 'a'.repeat(501), { kind: 'long', max: 500 }],
    // characters, not UTF-16 units: 500 cows are 1,000 units
    ['txt_nombre', '🐄'.repeat(500), null],
    ['txt_nombre', '🐄'.repeat(501), { kind: 'long', max: 500 }],
    ['mensaje', 'a'.repeat(10_000), null],
    ['notac', 'a'.repeat(10_001), { kind: 'long', max: 10_000 }],
    ['nota', 'Vaca\u0000', { kind: 'nul' }],
    ['txt_observaciones', '', null],
  ])('%s, case %#', (field, text, fault) => {
    // toEqual compares by content, so a fault must carry exactly these members.
    expect(textFault(field, text)).toEqual(fault);
  });
});
