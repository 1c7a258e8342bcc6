/** The largest id the database hands out, and the largest code it keeps (32-bit integers). */
export const MAX_ID = 2_147_483_647;

/** A device id as one of our keys, when it can be one. */
export function asOurId(id: number | null): number | null {
  return id !== null && id > 0 && id <= MAX_ID ? id : null;
}
