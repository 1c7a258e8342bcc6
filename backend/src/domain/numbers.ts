/** Number rules the server shares with the device, so both compute the same figures. */

/** `redondeo2decimales`: two decimals, halves toward +infinity (12.5 -> 13, -12.5 -> -12). */
export function redondeo2decimales(value: number): number {
  return Math.round(value * 100) / 100;
}

/** Integer part, toward zero (10.5 -> 10, -2.7 -> -2); not-a-number counts as 0. */
export function integerPart(value: number | null): number {
  if (value === null || !Number.isFinite(value)) return 0;
  return Math.trunc(value);
}
