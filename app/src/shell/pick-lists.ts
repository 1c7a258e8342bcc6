import type { SqlFragment } from '../store/codes';
import { optionsOf, type PickOption, type ReferenceTable } from '../store/reference-tables';
import type { AppContext } from './context';

/** A pick list's first option: the placeholder, value 0, with the list's own text. */
export function placeholder(text: string): PickOption {
  return { value: '0', text };
}

/** Spanish order: "Á" sorts with "A", "Ñ" after "N", case aside. */
const SPANISH = new Intl.Collator('es', { sensitivity: 'base', numeric: true });

/** Options sorted A→Z by their text, the way a farmer reads a list of names. */
export function alphabetical(options: readonly PickOption[]): PickOption[] {
  return [...options].sort((a, b) => SPANISH.compare(a.text, b.text));
}

/** Which pick lists to fill from which reference table. */
export interface TableFill {
  /** A list id, or every list of a group filled alike. */
  readonly lists: string | readonly string[];
  readonly placeholder: string;
  readonly table: ReferenceTable;
  /** Only the rows it selects; every row when absent. */
  readonly where?: SqlFragment;
  /** The value chosen once filled. */
  readonly selected?: string;
  /** Rows A→Z by name instead of the table's order. */
  readonly alphabetical?: boolean;
}

/**
 * Refills pick lists from a reference table: each keeps its placeholder first, then one option
 * per row in the table's order (the order the server sent them), or A→Z when asked.
 * Known as `loadSelectABC`, `loadSelectABCD` and `loadSelectABCCiudades`.
 */
export async function fillFromTable(ctx: AppContext, fill: TableFill): Promise<void> {
  const stored = await ctx.db.transaction((tx) => optionsOf(tx, fill.table, fill.where));
  const rows = fill.alphabetical ? alphabetical(stored) : stored;
  for (const list of typeof fill.lists === 'string' ? [fill.lists] : fill.lists) {
    ctx.ui.fillSelect(list, [placeholder(fill.placeholder), ...rows], fill.selected);
  }
}
