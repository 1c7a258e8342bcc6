/**
 * The age text of an animal from its age in days `d` (a real number): up to 30 days "12 Dias";
 * below a year "4 M 10 D"; from 365 days "1A, 1M ,5 D", or with `milkForm` "1A 1M 5 D" (the
 * milk entry's own year form). Parts are truncated toward zero, modulo is the remainder of
 * real division. Without a day count (no birth date) the text is empty.
 */
export function ageText(d: number | null, milkForm = false): string {
  if (d === null || !Number.isFinite(d)) return '';
  const whole = (x: number) => String(Math.trunc(x) || 0);
  if (d <= 30) return `${whole(d)} Dias`;
  if (d < 365) return `${whole(d / 30)} M ${whole(d % 30)} D`;
  const rest = d % 365;
  return milkForm
    ? `${whole(d / 365)}A ${whole(rest / 30)}M ${whole(rest % 30)} D`
    : `${whole(d / 365)}A, ${whole(rest / 30)}M ,${whole(rest % 30)} D`;
}
