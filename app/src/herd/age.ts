/**
 * An animal's age as the screens show it, from its age in days (a real number: the database
 * computes it as the difference of Julian day numbers between now and the birth date, see
 * `AGE_IN_DAYS`): the contract's rule, which the server's answers follow too.
 */
export { ageText } from '@pradeon/protocol';

/**
 * The age in days of an `ANIMALES1` row, for a select list: from midnight (universal time) of
 * its birth date to the moment bound as the parameter ('now' on the device), null without a
 * birth date.
 */
export const AGE_IN_DAYS = `julianday(?) - julianday(NULLIF(fec_nacimiento, ''))`;

/** The moment ages are computed at: the database's own clock. */
export const NOW = 'now';
