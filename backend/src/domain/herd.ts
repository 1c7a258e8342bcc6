/** Shared helpers over a user's records. */
import { type Animal, IND_VENTA } from './types';

/**
 * In the herd: not sold, dead or deleted, and not left out by `venta` 4. Animals marked for
 * sale (3) are still in the herd.
 */
export function inHerd(animal: Pick<Animal, 'ind_venta' | 'venta'>): boolean {
  const v = animal.ind_venta;
  return (
    v !== IND_VENTA.sold && v !== IND_VENTA.deleted && v !== IND_VENTA.dead && animal.venta !== 4
  );
}

/** Groups records by a numeric key, keeping their order within each group. */
export function groupBy<T>(records: readonly T[], key: (r: T) => number): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const r of records) {
    const k = key(r);
    const g = groups.get(k);
    if (g) g.push(r);
    else groups.set(k, [r]);
  }
  return groups;
}

/** Order by a date text (missing dates first), then by id: the order records happened in. */
export function byDateThenId<T extends { id: number }>(date: (r: T) => string | null) {
  return (a: T, b: T): number => {
    const da = date(a) ?? '';
    const db = date(b) ?? '';
    if (da !== db) return da < db ? -1 : 1;
    return a.id - b.id;
  };
}

/** Codes sort as numbers when both are numbers, else as texts. */
export function compareCodes(a: string, b: string): number {
  const na = Number(a);
  const nb = Number(b);
  if (a !== '' && b !== '' && Number.isFinite(na) && Number.isFinite(nb) && na !== nb)
    return na - nb;
  return a < b ? -1 : a > b ? 1 : 0;
}
