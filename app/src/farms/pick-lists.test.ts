/*
 * Runs the farm form's two list loaders on a test device whose tables hold rows out of order, then
 * reads the filled pick list back by its id.
 */
import { describe, expect, it } from 'vitest';
import { testDevices } from '../testing/devices';
import { insertRows } from '../testing/pending-rows';
import { loadFarmCities, loadFarmCountries } from './pick-lists';

const device = testDevices({ storedUser: '17' });

describe('the farm form lists', () => {
  it('the farm city list shows a country\'s cities A→Z after "Seleccione", one chosen', async () => {
    const ctx = await device();
    // `id_pais` is stored once as the number 3 and once as the text '3'; a search for '3' must
    // find both.
    await insertRows(ctx.db, 'ciudades', [
      { id: 41, txt_nombre: 'Montería', id_pais: 3 },
      { id: 90, txt_nombre: 'Querétaro', id_pais: 7 },
      { id: 40, txt_nombre: 'Medellín', id_pais: '3' },
    ]);
    await loadFarmCities(ctx, '3', '40');
    expect(ctx.ui.pickList('cityFinca')).toEqual({
      options: [
        { value: '0', text: 'Seleccione' },
        { value: '40', text: 'Medellín' },
        { value: '41', text: 'Montería' },
      ],
      selected: '40',
    });
    // No city has country 99, so the second load leaves only the placeholder: it replaces the
    // earlier entries.
    await loadFarmCities(ctx, 99);
    expect(ctx.ui.pickTexts('cityFinca')).toEqual(['Seleccione']);
  });

  it('the farm country list is A→Z in Spanish order whatever order the device holds', async () => {
    const ctx = await device();
    // By plain character code "Álava" and "Ñandutí" would sort after "Uruguay".
    await insertRows(ctx.db, 'paises', [
      { id: 9, txt_nombre: 'Uruguay' },
      { id: 5, txt_nombre: 'Ñandutí' },
      { id: 4, txt_nombre: 'Nicaragua' },
      { id: 2, txt_nombre: 'Bolivia' },
      { id: 1, txt_nombre: 'Álava' },
    ]);
    await loadFarmCountries(ctx);
    expect(ctx.ui.pickTexts('countryFinca')).toEqual([
      'País',
      'Álava',
      'Bolivia',
      'Nicaragua',
      'Ñandutí',
      'Uruguay',
    ]);
  });
});
