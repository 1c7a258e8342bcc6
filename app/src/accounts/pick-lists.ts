import { failureText, send, TransportFailure } from '../server/transport';
import type { AppContext } from '../shell/context';
import { alphabetical, placeholder } from '../shell/pick-lists';
import type { SqlValue } from '../store/db';
import type { PickOption } from '../store/reference-tables';

/** Registration takes its lists from the server at once: it needs the server anyway. */

const COUNTRY = placeholder('País');
const CITY = placeholder('Ciudad');

const text = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** Items of a server list as options, A→Z as on the farm form. */
function sortedOptions(answer: unknown): PickOption[] {
  if (!Array.isArray(answer)) return [];
  return alphabetical(
    answer
      .filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null)
      .map((item) => ({ value: text(item.id), text: text(item.txt_nombre) })),
  );
}

/**
 * The registration country list, from the server (`loadPaisesForUsers`). A failure shows a
 * message box with the status text of the server's answer (empty when no answer came).
 */
export async function loadRegistrationCountries(ctx: AppContext): Promise<void> {
  ctx.ui.fillSelect('countryUsers', [COUNTRY]);
  let answer: unknown;
  try {
    answer = await send(ctx, 'GetPaises.withUuid');
  } catch (failure) {
    const description =
      failure instanceof TransportFailure && failure.status !== 0 ? failure.statusText : '';
    await ctx.ui.messageBox(failureText(description));
    return;
  }
  ctx.ui.fillSelect('countryUsers', [COUNTRY, ...sortedOptions(answer)]);
}

/**
 * The registration city list of a country, from the server (`loadCiudadesUsers`); a failure
 * leaves the placeholder alone, silently.
 */
export async function loadRegistrationCities(ctx: AppContext, country: SqlValue): Promise<void> {
  ctx.ui.fillSelect('cityUser', [CITY]);
  let answer: unknown;
  try {
    answer = await send(ctx, 'GetCiudades', { id_pais: country });
  } catch (failure) {
    ctx.log.info(`Registration cities: GetCiudades failed: ${String(failure)}`);
    return;
  }
  ctx.ui.fillSelect('cityUser', [CITY, ...sortedOptions(answer)]);
}
