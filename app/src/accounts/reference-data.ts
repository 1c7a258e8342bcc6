import { loadFarmCountries } from '../farms';
import { loadPurposeList } from '../herd';
import { loadDietList } from '../production';
import { refreshReferenceTables } from '../server/reference';
import type { AppContext } from '../shell/context';

/**
 * When a user's session starts (a start with a stored user, every login): the six reference
 * tables are refreshed, and the farm country, diet and edit-form purpose lists filled
 * (`menuinicio`). The fills are queued before any answer can arrive, so they show the tables as
 * they were; later screens refill their lists when shown.
 */
export async function refreshReferenceData(ctx: AppContext): Promise<void> {
  await Promise.all([
    refreshReferenceTables(ctx),
    loadFarmCountries(ctx),
    loadDietList(ctx),
    loadPurposeList(ctx, 'proposito1'),
  ]);
}
