// The age text of an animal, as the life sheet, the downloads and the reports show it.

/**
 * Up to 30 days: "12 Dias"; below a year: "4 M 10 D"; from 365 days: "1A, 1M ,5 D" (blanks
 * exactly so). Thresholds apply to the real count; parts are truncated toward zero and modulo is
 * the remainder of real division, so 30.5 days gives "1 M 0 D".
 * Without a count (no birth date) the text is empty. Known as `edadTexto`.
 */
export function ageText(days: number | null): string {
  if (days === null || !Number.isFinite(days)) return '';
  const t = (x: number) => String(Math.trunc(x) || 0);
  if (days <= 30) return `${t(days)} Dias`;
  if (days < 365) return `${t(days / 30)} M ${t(days % 30)} D`;
  const rest = days % 365;
  return `${t(days / 365)}A, ${t(rest / 30)}M ,${t(rest % 30)} D`;
}
