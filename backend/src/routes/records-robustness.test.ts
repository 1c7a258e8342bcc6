import { entryKeys, entryOf, type FormEntryKey, fieldsOf, samples } from '@pradeon/protocol';
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { storeName } from '../test/harness';
import { animalEdit, farmerWithFarm } from '../test/herd';

// Any values in the fields of the herd, record, download and report entries: never a 5xx,
// always JSON, and a refused request changes nothing.

const my = farmerWithFarm();

beforeAll(async () => {
  await my.device.send('SetAnimalEdit', animalEdit(my.farm, { txt_codigo: '205' }));
});

const TABLES = [
  'animals',
  'milkings',
  'weighings',
  'health_records',
  'checks',
  'inseminations',
  'calvings',
  'mastitis',
  'farm_milk',
  'notes',
  'reminders',
  'sales',
  'sale_animals',
  'purchases',
  'purchase_animals',
] as const;

/**
 * The rows of every table, in one read on the server's reader: fifteen reads through the writer
 * would each wait for its thread, which on a busy machine is most of this test's time.
 */
async function counts(): Promise<number[]> {
  const { reader } = my.server.app.services;
  const row = await reader
    .selectNoFrom((eb) =>
      TABLES.map((t) =>
        eb
          .selectFrom(t)
          .select((c) => c.fn.countAll<number>().as('n'))
          .as(t),
      ),
    )
    .executeTakeFirstOrThrow();
  return TABLES.map((t) => Number(row[t]));
}

const FIRST_BUILT = entryKeys.indexOf('SetAnimalEdit');
const keys = entryKeys
  .slice(FIRST_BUILT)
  .filter((k): k is FormEntryKey => entryOf(k).transport === 'form');

/** The sample request of an entry with this session's ids: one the server accepts. */
function valid(key: FormEntryKey): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const f of fieldsOf(key)) {
    if (f.fixed !== undefined) continue;
    const sample = (samples[key].request as Record<string, unknown>)[f.name];
    const own = /finca/i.test(f.name) ? my.farm : /usu|user/i.test(f.name) ? my.account.id : null;
    fields[f.name] = String(own ?? sample ?? '');
  }
  return fields;
}

describe(`any field values (${storeName})`, () => {
  it('never crash the server nor half-store a refused request', async () => {
    const value = fc.oneof(
      fc.constantFrom('', 'null', '0', '1', '2', '3', '-', 'standard', '2024-05-14', '2024-02-30'),
      fc.constantFrom('12,5', '-0.4', '1e400', '99999999999999', '2024-05-14 9:5:3', "'; --"),
      fc.string({ maxLength: 20 }),
    );
    const request = fc.constantFrom(...keys).chain((key) => {
      const names = Object.keys(valid(key));
      return fc.tuple(
        fc.constant(key),
        fc.array(fc.tuple(fc.constantFrom(...names), value), { maxLength: 3 }),
      );
    });
    let accepted = 0;
    await fc.assert(
      fc.asyncProperty(request, async ([key, changes]) => {
        const fields = { ...valid(key), ...Object.fromEntries(changes) };
        const before = await counts();
        const response = await my.device.send(key, fields as never);
        expect(response.statusCode, `${key} ${JSON.stringify(fields)}`).toBeLessThan(500);
        expect(() => response.json()).not.toThrow();
        if (response.statusCode >= 400) expect(await counts()).toEqual(before);
        else accepted += 1;
      }),
      { numRuns: 300 },
    );
    // The property also covered requests that went all the way through.
    expect(accepted).toBeGreaterThan(50);
  });
});
