/*
 * Fills the breed and stage tables of a test device, runs the loaders and compares the options the
 * pick lists then hold, placeholder included.
 */
import { describe, expect, it } from 'vitest';
import { testDevices } from '../testing/devices';
import { insertRows } from '../testing/pending-rows';
import { BREED_LISTS, loadBreedLists, loadStageList } from './pick-lists';

const device = testDevices({ storedUser: '17' });

describe('the herd pick lists', () => {
  it('keep the placeholder first and list the rows in table order', async () => {
    const ctx = await device();
    // Id 5 goes in before id 1, so a list sorted by id or by name descending would fail here.
    await insertRows(ctx.db, 'animal_razas', [
      { id: 5, txt_nombre: 'Gyr' },
      { id: 1, txt_nombre: 'Holstein' },
    ]);
    await loadBreedLists(ctx);
    for (const list of BREED_LISTS) {
      expect(ctx.ui.pickList(list)?.options, list).toEqual([
        { value: '0', text: 'Raza' },
        { value: '5', text: 'Gyr' },
        { value: '1', text: 'Holstein' },
      ]);
    }
  });

  // Sex and `tipo` each come as number or text: 1 must find the row stored as '1', and '2' both
  // the 2 and the '2'. No row has 0, so only the placeholder stays.
  it.each([
    [1, ['Etapa de desarrollo', 'Ternero']],
    ['2', ['Etapa de desarrollo', 'Ternera', 'Vaca']],
    [0, ['Etapa de desarrollo']],
  ])('stages for sex %s', async (sex, expected) => {
    const ctx = await device();
    await insertRows(ctx.db, 'animal_etapas', [
      { id: 1, txt_nombre: 'Ternera', tipo: 2 },
      { id: 5, txt_nombre: 'Ternero', tipo: '1' },
      { id: 4, txt_nombre: 'Vaca', tipo: '2' },
    ]);
    await loadStageList(ctx, 'desarrollo', sex);
    expect(ctx.ui.pickTexts('desarrollo')).toEqual(expected);
  });
});
