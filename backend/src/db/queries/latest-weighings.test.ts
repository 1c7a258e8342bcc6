/*
 * Stores a small herd whose weighings cover ties, missing dates and missing gains, then reads it
 * twice: whole through `loadUserData`, and through `latestWeighingsOf`. Both results go through
 * `latestWithGain` animal by animal and must agree, so the full read is the yardstick and no
 * expected gain is written out by hand. A new case therefore needs only another entry in `herd`.
 */
import { describe, expect, it } from 'vitest';
import { groupBy } from '../../domain/herd';
import { latestWithGain } from '../../domain/weighing';
import { signedIn, storeName } from '../../test/harness';
import { farmerWithFarm, newFarm } from '../../test/herd';
import { loadUserData } from './herd-data';
import { latestWeighingsOf } from './latest-weighings';

// The latest weighing with its gain, worked out from the few rows the query reads, is the one
// worked out from every weighing of the animal.

const farmer = farmerWithFarm();

/** A weighing as kept: its date (or none) and the gain it came with (or none). */
type Kept = [date: string | null, gain: number | null];

// each animal's weighings in the order they were kept (ids ascending)
const herd: [name: string, birth: string | null, weighings: Kept[]][] = [
  ['never weighed', '2024-01-01', []],
  ['weighed once, with its gain', '2024-01-01', [['2024-05-01', 0.8]]],
  ['weighed once, gain from its birth', '2024-01-01', [['2024-05-01', null]]],
  ['weighed once, born on no known day', null, [['2024-05-01', null]]],
  [
    'two on its last day: the later kept',
    '2024-01-01',
    [
      ['2024-05-02', 0.5],
      ['2024-05-01', 0.6],
      ['2024-05-02', 0.7],
    ],
  ],
  [
    'newest date kept first',
    '2024-01-01',
    [
      ['2024-06-01', null],
      ['2024-05-01', 0.6],
    ],
  ],
  [
    'gain from the later of an earlier day, not from its own day',
    '2024-01-01',
    [
      ['2024-04-01', null],
      ['2024-04-20', null],
      ['2024-04-20', null],
      ['2024-05-01', 0.4],
      ['2024-05-01', null],
    ],
  ],
  [
    'undated ones come after the dated',
    '2024-01-01',
    [
      ['2024-05-01', null],
      [null, 0.9],
    ],
  ],
  [
    'only undated ones: the later kept',
    '2024-01-01',
    [
      [null, null],
      [null, 0.3],
    ],
  ],
];

describe(`the latest weighings of a herd (${storeName})`, () => {
  it('give each animal the latest weighing and gain its every weighing gives', async () => {
    const { db, dialect } = farmer.server.app.services;
    const other = await signedIn(farmer.server);
    const otherFarm = await newFarm(other.device, other.account, 'El Roble');
    const ids = new Map<number, string>();
    for (const [index, [name, birth, kept]] of herd.entries()) {
      const { id } = await db
        .insertInto('animals')
        .values({
          id_finca: farmer.farm,
          txt_codigo: `A${index}`,
          fec_nacimiento: birth,
          num_peso_nac: 30,
          ind_estado: 0,
          ind_venta: 0,
          created_at: 1,
          updated_at: 1,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.set(id, name);
      // The weight depends on the animal alone (104 for the one at index 4), so its weighings
      // differ only in id, date and gain.
      const weighing = (id_finca: number, id_animal: number | null, [date, gain]: Kept) => ({
        id_finca,
        id_animal,
        codigo: `A${index}`,
        num_cantidad: 100 + index,
        id_dieta: 1,
        fec_creasi: date,
        ganancia: gain,
        created_at: 1,
      });
      // Inserted one after the other so that ids ascend in the listed order, which settles equal
      // dates: of 0.5, 0.6 and 0.7 in the two-on-its-last-day case, 0.7 is the latest, having the
      // higher id of the two on 2024-05-02.
      for (const w of kept)
        await db
          .insertInto('weighings')
          .values(weighing(farmer.farm, id, w))
          .execute();
      // the newest of all, but kept on another farmer's farm, and one kept without its animal
      await db
        .insertInto('weighings')
        .values([
          weighing(otherFarm, id, ['2025-01-01', null]),
          weighing(farmer.farm, null, ['2025-01-01', 1]),
        ])
        .execute();
    }

    const { every, read, animals } = await db.transaction().execute(async (tx) => {
      const data = await loadUserData(tx, farmer.account.id, { parts: ['weighings'], origin: '' });
      const read = await latestWeighingsOf(tx, dialect, [farmer.farm]);
      return { every: data.weighings, read, animals: data.animals };
    });
    // An animal never weighed gets no group, hence the empty lists to fall back on below.
    const everyOf = groupBy(every, (w) => w.id_animal);
    const readOf = groupBy(read, (w) => w.id_animal);
    for (const animal of animals) {
      const name = ids.get(animal.id);
      const rows = readOf.get(animal.id) ?? [];
      // Without this bound a query returning every weighing would pass the comparison too; the
      // longest case keeps five, and two are enough: the latest and the one its gain is measured
      // from.
      expect(rows.length, name).toBeLessThanOrEqual(2);
      expect(latestWithGain(rows, animal), name).toEqual(
        latestWithGain(everyOf.get(animal.id) ?? [], animal),
      );
    }
    // The loop checks nothing when no animals are loaded, so their number is held to the nine
    // cases.
    expect(animals.length).toBe(herd.length);
    // The stray rows are dated 2025-01-01, after all the others, so a missing filter on farm or
    // animal would let them through here.
    expect(read.every((w) => w.id_finca === farmer.farm && w.id_animal !== null)).toBe(true);
    // No farms must give no rows rather than an error: PostgreSQL rejects an empty `in ()` list.
    expect(await db.transaction().execute((tx) => latestWeighingsOf(tx, dialect, []))).toEqual([]);
  });
});
