/**
 * An amount as a farmer types it and as the server reads it: up to twelve digits, then at most
 * one decimal separator, a comma (what a phone in Spanish offers) or a point, and up to six
 * decimals. No sign and no thousands separators: "1.234,5" is not an amount, because a reader
 * cannot tell which of its marks is the decimal one.
 */
export const AMOUNT_TEXT = /^\d{1,12}([.,]\d{1,6})?$/;

/** The amount a text holds (blanks around it ignored), or null when it holds none. */
export function parseAmountText(text: string): number | null {
  const value = text.trim();
  return AMOUNT_TEXT.test(value) ? Number(value.replace(',', '.')) : null;
}
