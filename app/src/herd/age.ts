/**
 * An animal's age as the screens show it, from its age in days: a real number the database
 * computes as the difference of Julian day numbers between now and the birth date (see
 * `AGE_IN_DAYS`). Whole parts truncate; remainders are of real division.
 */
export function ageText(days: number | null | undefined): string {
  // no birth date, no age (never "NaN")
  if (days === null || days === undefined || !Number.isFinite(days)) return '';
  if (days <= 30) return `${Math.trunc(days)} Dias`;
  if (days < 365) return `${Math.trunc(days / 30)} M ${Math.trunc(days % 30)} D`;
  const rest = days % 365;
  return `${Math.trunc(days / 365)}A, ${Math.trunc(rest / 30)}M ,${Math.trunc(rest % 30)} D`;
}

/**
 * The age in days of an `ANIMALES1` row, for a select list: from midnight (universal time) of
 * its birth date to the moment bound as the parameter ('now' on the device), null without a
 * birth date.
 */
export const AGE_IN_DAYS = `julianday(?) - julianday(NULLIF(fec_nacimiento, ''))`;

/** The moment ages are computed at: the database's own clock. */
export const NOW = 'now';
