/** A stored or received value as the farmer reads it: nothing for a missing one. */
export function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}
