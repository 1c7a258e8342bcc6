/**
 * Number helpers for display and averages.
 *
 * Rounding works on the shortest decimal text of a number (what `String(n)` shows, which is what
 * the farmer typed or saw), not on its binary value: 1.005 * 100 is 100.49999999999999 in binary
 * floating point, yet 1.005 must round to 1.01, as it does on paper.
 */

/** `n` times 10^k, computed on the decimal text so that no binary error creeps in. */
function shift(n: number, k: number): number {
  const [mantissa, exponent = '0'] = String(n).split('e');
  return Number(`${mantissa}e${Number(exponent) + k}`);
}

/**
 * Rounds to two decimals, halves toward positive infinity (0.125 -> 0.13, -0.125 -> -0.12).
 * A value that is not a number gives NaN (`redondeo2decimales`).
 */
export function roundTo2(value: number | string): number {
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n)) return Number.NaN;
  // + 0 turns a rounded -0 into 0
  return shift(Math.round(shift(n, 2)), -2) + 0;
}

/**
 * A value as display text: the leading numeric part of a text counts ("12 kg" is 12; none gives
 * the empty text); with `decimals`, rounded half away from zero to exactly that many decimals;
 * the decimal point replaced by `decimalSep`; with `thousandsSep`, the integer part grouped by
 * three digits from the right (`formato_numero`).
 */
export function formatNumber(
  value: number | string | null | undefined,
  decimals?: number,
  decimalSep = ',',
  thousandsSep?: string,
): string {
  if (value === null || value === undefined) return '';
  const n = typeof value === 'number' ? value : Number.parseFloat(value);
  if (Number.isNaN(n)) return '';
  let text: string;
  if (decimals === undefined) {
    text = String(n);
  } else {
    const rounded = Math.sign(n) * shift(Math.round(shift(Math.abs(n), decimals)), -decimals);
    text = rounded.toFixed(decimals);
  }
  const negative = text.startsWith('-');
  const [intPart = '', fraction] = (negative ? text.slice(1) : text).split('.');
  const grouped = thousandsSep ? intPart.replace(/\B(?=(\d{3})+$)/g, thousandsSep) : intPart;
  return `${negative ? '-' : ''}${grouped}${fraction === undefined ? '' : decimalSep + fraction}`;
}
