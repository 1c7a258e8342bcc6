import type { AppContext } from '../shell/context';
import { type Refused, storeRecord } from '../shell/saving';
import type { Tx } from '../store/db';

/** A stored value as a screen shows it: none is an empty text (the sale and purchase forms' name). */
export { textOf as text } from '../shell/value-text';

/** A sale's or purchase's writes, stored whole or not at all; null (and the farmer told) when not. */
export async function write<T>(ctx: AppContext, work: (tx: Tx) => Promise<T | Refused>) {
  const outcome = await storeRecord(ctx, work);
  return outcome.saved ? outcome.value : null;
}
