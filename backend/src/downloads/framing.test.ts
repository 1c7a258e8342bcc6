/*
 * Frames the pieces of a JSON answer one by one, joins the strings and compares them with
 * `JSON.stringify` of the undivided value. `partBounds` gives each part's range, used both to
 * slice the groups and to tell whether an earlier part held any. The last test checks the ranges
 * alone, since the joins hold only if these leave no gap or overlap.
 */
import { describe, expect, it } from 'vitest';
import { partBounds } from '../db/queries/animal-parts';
import { framedMembers, framedPart } from './framing';

// Pieces framed on their threads and joined as they come make the answer computed whole.

describe('an answer joined from framed pieces', () => {
  const groups = (n: number) => Array.from({ length: n }, (_, i) => [{ id: i, v: [i, 'x'] }]);

  // groups of the parted member, parts, and whether members come before and after it
  it.each([
    [0, 2, true, true],
    [1, 2, true, false],
    [2, 2, false, true],
    [5, 2, false, false],
    [1, 3, true, true],
    [2, 3, false, false],
    [2, 5, true, false],
    [7, 4, true, true],
    [3, 1, false, true],
  ])('%i groups in %i parts (members before: %s, after: %s)', (n, of, before, after) => {
    // Spreading `false` adds no key. Keys are serialised in the order written, so it must match
    // the order the pieces are pushed in below.
    const whole = {
      ...(before && { vacunas: [[1]], recordatorio: [] }),
      lactancia: groups(n),
      ...(after && { fin: { a: 1 } }),
    };
    const texts: string[] = [];
    if (before) {
      texts.push(framedMembers(JSON.stringify({ vacunas: [[1]] }), { first: true, last: false }));
      texts.push(
        framedMembers(JSON.stringify({ recordatorio: [] }), { first: false, last: false }),
      );
    }
    for (let index = 0; index < of; index++) {
      // `lo` above 0 means earlier parts hold groups, so a comma may be due. With 0 groups each
      // part runs from 0 to 0, and the list must still come out as `[]`.
      const { lo, hi } = partBounds(n, { index, of });
      const frame = { first: !before && index === 0, last: !after && index === of - 1 };
      texts.push(framedPart('lactancia', groups(n).slice(lo, hi), lo > 0, { index, of }, frame));
    }
    if (after)
      texts.push(framedMembers(JSON.stringify({ fin: { a: 1 } }), { first: false, last: true }));
    expect(texts.join('')).toBe(JSON.stringify(whole));
  });

  it.each([
    [0, 2],
    [1, 2],
    [2, 2],
    [5, 3],
  ])('a list of %i records in %i parts, the list the whole answer is', (n, of) => {
    const records = groups(n).flat();
    const texts = Array.from({ length: of }, (_, index) => {
      const { lo, hi } = partBounds(n, { index, of });
      const frame = { first: index === 0, last: index === of - 1 };
      return framedPart(null, records.slice(lo, hi), lo > 0, { index, of }, frame);
    });
    expect(texts.join('')).toBe(JSON.stringify(records));
  });

  it.each([
    [0, 3],
    [1, 2],
    [5, 2],
    [10, 3],
    [2, 5],
  ])('splits %i animals into %i runs that cover them once, in order', (n, of) => {
    const runs = Array.from({ length: of }, (_, index) => partBounds(n, { index, of }));
    expect(runs[0]?.lo).toBe(0);
    expect(runs.at(-1)?.hi).toBe(n);
    for (const [i, run] of runs.entries()) {
      if (i > 0) expect(run.lo).toBe(runs[i - 1]?.hi);
      // For 10 animals in 3 runs the cap is 4; for 2 in 5 it is 1, so some runs are empty.
      expect(run.hi - run.lo).toBeLessThanOrEqual(Math.ceil(n / of));
    }
  });
});
