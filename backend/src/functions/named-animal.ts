import { resolveAnimal } from '../db/queries/animals';
import { type AnyCall, guardOf } from './handler';

/** How a record names its animal: by its code on a farm, or by device id (ours once downloaded). */
export interface Naming {
  code: string | null;
  sent: number | null;
}

/**
 * The user's animal a record names, or null. A record that names none is kept all the same,
 * without its animal, and the log says so.
 */
export async function namedAnimal(
  call: AnyCall,
  farmId: number | null,
  naming: Naming,
): Promise<number | null> {
  const userId = guardOf(call).userId;
  const id = await resolveAnimal(call.tx, { userId, farmId: farmId ?? 0, ...naming });
  if (id === null) {
    call.request.log.warn(
      { entry: call.key, farm: farmId, code: naming.code, sentAnimal: naming.sent },
      'record kept without its animal: no animal of the user has that code or id',
    );
  }
  return id;
}
