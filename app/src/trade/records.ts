import type { AppContext } from '../shell/context';
import { type Refused, storeRecord } from '../shell/saving';
import type { Tx } from '../store/db';

/** A sale's or purchase's writes, stored whole or not at all; null (and the farmer told) when not. */
export async function write<T>(ctx: AppContext, work: (tx: Tx) => Promise<T | Refused>) {
  const outcome = await storeRecord(ctx, work);
  return outcome.saved ? outcome.value : null;
}
