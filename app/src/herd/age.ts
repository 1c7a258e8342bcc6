/**
 * An animal's age as the screens show it, from its age in days (a real number: the database
 * computes it as the difference of Julian day numbers between now and the birth date, see
 * `AGE_IN_DAYS`): the contract's rule, which the server's answers follow too.
 */
export { ageText } from '@pradeon/protocol';

import { localClock } from '../shell/dates';

/**
 * The age in days of an `ANIMALES1` row, for a select list: from the start of its birth date to
 * the moment bound as the parameter (see `ageMoment`), null without a birth date.
 */
export const AGE_IN_DAYS = `julianday(?) - julianday(NULLIF(fec_nacimiento, ''))`;

/**
 * The moment ages are computed at: the phone's wall clock, since a birth date is a day of the
 * farmer's calendar. SQLite's own 'now' is universal time, which in Colombia turns to
 * tomorrow at 19:00.
 */
export function ageMoment(at: Date = new Date()): string {
  return localClock(at);
}
