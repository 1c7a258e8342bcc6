/*
 * Checks that the diet list, filled from a device without diets, still offers its placeholder,
 * whose value '0' stands for no diet.
 */
import { describe, expect, it } from 'vitest';
import { testDevices } from '../testing/devices';
import { loadDietList } from './pick-lists';

const device = testDevices({ storedUser: '17' });

describe('the diet list', () => {
  it('an empty table gives the placeholder alone', async () => {
    const ctx = await device();
    await loadDietList(ctx);
    expect(ctx.ui.pickList('Pdieta')?.options).toEqual([{ value: '0', text: 'Seleccione' }]);
  });
});
