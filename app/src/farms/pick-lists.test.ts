import { describe, expect, it } from 'vitest';
import { testDevices } from '../testing/devices';
import { insertRows } from '../testing/pending-rows';
import { loadFarmCities } from './pick-lists';

const device = testDevices({ storedUser: '17' });

describe('the farm form lists', () => {
  it('the farm city list shows a country\'s cities after "Seleccione", one chosen', async () => {
    const ctx = await device();
    await insertRows(ctx.db, 'ciudades', [
      { id: 41, txt_nombre: 'Montería', id_pais: 3 },
      { id: 90, txt_nombre: 'Querétaro', id_pais: 7 },
      { id: 40, txt_nombre: 'Medellín', id_pais: '3' },
    ]);
    await loadFarmCities(ctx, '3', '40');
    expect(ctx.ui.pickList('cityFinca')).toEqual({
      options: [
        { value: '0', text: 'Seleccione' },
        { value: '41', text: 'Montería' },
        { value: '40', text: 'Medellín' },
      ],
      selected: '40',
    });
    await loadFarmCities(ctx, 99);
    expect(ctx.ui.pickTexts('cityFinca')).toEqual(['Seleccione']);
  });
});
