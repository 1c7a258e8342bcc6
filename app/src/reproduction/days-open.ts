import { daysApart } from '../shell/dates';
import { isCode, ReproState } from '../store/codes';
import type { SqlValue } from '../store/db';

/** From this many days open on the count shows in red. */
export const LONG_OPEN = 110;

const dateOf = (value: SqlValue): string => (typeof value === 'string' ? value : '');

/**
 * A cow's days open from her state row: while pregnant, from her last calving to her last
 * insemination (fixed until she calves); otherwise from her last calving to `day`. A missing
 * date (0, "-" or anything that is not a date) makes it 0.
 */
export function daysOpen(
  state: { id_estado: SqlValue; ultimoparto: SqlValue; inseminacion: SqlValue },
  day: string,
): number {
  const calving = dateOf(state.ultimoparto);
  const until = isCode(state.id_estado, ReproState.pregnant) ? dateOf(state.inseminacion) : day;
  return daysApart(calving, until) ?? 0;
}
