import { animalByCode } from '../herd';
import type { AppContext } from '../shell/context';
import type { DebugActions } from '../shell/debug';

/** The operations browser tests and benchmarks may call through the debug handle. */
export function debugActions(ctx: AppContext): DebugActions {
  return {
    /** The read of the look-up by code (`AnimalIdDB`), without opening the animal. */
    animalByCode: (code) => animalByCode(ctx, code),
  };
}
