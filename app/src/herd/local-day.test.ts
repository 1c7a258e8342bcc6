/*
 * Checks that today's date and three separate age read-outs follow the phone's local day rather
 * than the universal one. The zone and the clock are set once for all cases and put back at the
 * end, and each case reads the age of the same newly created animal.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { findEntryAnimal } from '../production/entry-animal';
import { today } from '../shell/dates';
import { testDevices } from '../testing/devices';
import { ageText } from './age';
import { createAnimal } from './create';
import { ALL_ANIMALS, showHerdPage } from './herd-list';
import { animalByCode } from './lookup';
import { recordHerdView } from './testing';

// A farmer in Colombia (UTC−5) at 23:30 on 10 March: in universal time it is already the 11th,
// and ages and dates must still count the 10th.

const zone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'America/Bogota';
  // Only Date is replaced; timers keep running, so asynchronous work is not left waiting on a
  // frozen clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-11T04:30:00Z'));
});
afterAll(() => {
  vi.useRealTimers();
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

const device = testDevices({ storedUser: '17', session: { farmId: 5 } });

describe('the local calendar day at 23:30 in UTC−5', () => {
  it('is today for the entry forms', () => {
    expect(today()).toBe('2026-03-10');
  });

  it.each([
    [
      'the herd list',
      async (ctx: Awaited<ReturnType<typeof device>>) => {
        const view = recordHerdView(ctx);
        // Called without a clock, so the defaults for the day and the moment are what is tested.
        await showHerdPage(ctx, ALL_ANIMALS);
        return view.last('herdList')?.rows[0]?.age;
      },
    ],
    [
      'the look-up by code',
      async (ctx: Awaited<ReturnType<typeof device>>) =>
        ageText((await animalByCode(ctx, '205'))?.days ?? null),
    ],
    [
      'the production entry',
      async (ctx: Awaited<ReturnType<typeof device>>) =>
        ageText(
          (await ctx.db.transaction((tx) => findEntryAnimal(tx, 5, '205', new Date())))?.days ??
            null,
        ),
    ],
  ])('counts an age to that day in %s', async (_where, ageShown) => {
    const ctx = await device();
    await ctx.db.transaction((tx) =>
      createAnimal(tx, 5, { txt_codigo: '205', ind_genero: 2, fec_nacimiento: '2026-02-26' }),
    );
    // From 26 February to 10 March is 12 days; counting to the 11th would give 13.
    expect(await ageShown(ctx)).toBe('12 Dias');
  });
});
