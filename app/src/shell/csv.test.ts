import { describe, expect, it } from 'vitest';
import { csvText } from './csv';

/** The one line a single cell makes, without the byte-order mark and the line end. */
const line = (cell: string) => csvText([[cell]]).slice(1, -2);

describe('csvText', () => {
  it.each([
    // a farmer's text that a spreadsheet would run as a formula is kept as text
    ['=HYPERLINK("http://x.example","ver")', `"'=HYPERLINK(""http://x.example"",""ver"")"`],
    ['+57 300 1234567', "'+57 300 1234567"],
    ['-Vacuna pendiente', "'-Vacuna pendiente"],
    ['@SUMA(A1:A9)', "'@SUMA(A1:A9)"],
    ['\t=1+1', "'\t=1+1"],
    ['\r=1+1', `"'\r=1+1"`],
    // figures and dates stay as they are, a negative one included
    ['-3,5', '-3,5'],
    ['-12', '-12'],
    ['+4.25', '+4.25'],
    ['2026-12-25', '2026-12-25'],
    ['12,75', '12,75'],
    ['Lucero; la de Río', '"Lucero; la de Río"'],
    ['', ''],
  ])('writes %j as %j', (cell, written) => {
    expect(line(cell)).toBe(written);
  });

  it('joins fields with ";" and rows with CRLF after a byte-order mark', () => {
    expect(
      csvText([
        ['Fecha', 'Peso'],
        ['2026-12-25', '-1'],
      ]),
    ).toBe('\uFEFFFecha;Peso\r\n2026-12-25;-1\r\n');
  });
});
