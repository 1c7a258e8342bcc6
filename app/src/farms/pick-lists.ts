import type { AppContext } from '../shell/context';
import { fillFromTable } from '../shell/pick-lists';
import { sameValue } from '../store/codes';
import type { SqlValue } from '../store/db';

/** The farm form's country list from the device's countries, A→Z. */
export function loadFarmCountries(ctx: AppContext): Promise<void> {
  return fillFromTable(ctx, {
    lists: 'countryFinca',
    placeholder: 'País',
    table: 'paises',
    alphabetical: true,
  });
}

/**
 * The farm form's city list: "Seleccione", then the cities of `country` A→Z; `selected` chooses
 * one of them (`loadCiudadesFincas`).
 */
export function loadFarmCities(
  ctx: AppContext,
  country: SqlValue,
  selected?: string,
): Promise<void> {
  return fillFromTable(ctx, {
    lists: 'cityFinca',
    placeholder: 'Seleccione',
    table: 'ciudades',
    where: sameValue('id_pais', country),
    selected,
    alphabetical: true,
  });
}
