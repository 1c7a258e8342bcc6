/*
 * Exercises the herd list against a test database and checks what reaches the recorded herd view.
 * The cases cover order and colours, the filters, paging by cursor, the query plan of the mastitis
 * look-up and the tap that opens an animal. Animals are created through the same function the app
 * uses, then altered with plain SQL where a state such as sold or deleted is needed. Each case
 * starts from its own device, so ids count from 1 in the order of creation.
 */
import { describe, expect, it } from 'vitest';
import type { SqlValue } from '../store/db';
import { testDevices } from '../testing/devices';
import { insertRows } from '../testing/pending-rows';
import { createAnimal, type NewAnimal } from './create';
import { ALL_ANIMALS, type HerdCursor, herdLots, PAGE_SIZE, showHerdPage } from './herd-list';
import { openListedAnimal } from './lookup';
import { recordHerdView } from './testing';

const device = testDevices({ storedUser: '17', session: { farmId: 5 } });
type Device = Awaited<ReturnType<typeof device>>;
/**
 * Fixed so that ages and open mastitis do not depend on the day the tests run: a birth on
 * 2026-02-26 is 12.5 days before this noon, shown as 12 Dias.
 */
const CLOCK = { day: '2026-03-10', now: '2026-03-10 12:00:00' };

/**
 * Creates the animals one after another, so the first in the array gets the lowest id. A refused
 * creation comes back as a value, not an exception; throwing it here stops a test from going on
 * with a herd that lacks an animal.
 */
async function herd(ctx: Device, animals: NewAnimal[], farm = 5) {
  for (const animal of animals) {
    const id = await ctx.db.transaction((tx) => createAnimal(tx, farm, animal, CLOCK.day));
    if (typeof id !== 'number') throw id;
  }
}

describe('the herd list', () => {
  it('lists the farm’s animals in code order with sex, stage, age and colour', async () => {
    const ctx = await device();
    const view = recordHerdView(ctx);
    await insertRows(ctx.db, 'animal_etapas', [{ id: 9, txt_nombre: 'Vaca', tipo: 2 }]);
    await herd(ctx, [
      { txt_codigo: '310', txt_nombre: 'Sultán', ind_genero: 1 },
      {
        txt_codigo: '205',
        txt_nombre: 'Lucero',
        ind_genero: 2,
        id_etapa: 9,
        fec_nacimiento: '2026-02-26',
      },
      { txt_codigo: '207', txt_nombre: 'Canela', ind_genero: 2 },
      { txt_codigo: '400', txt_nombre: 'Borrada' },
    ]);
    // The session is on farm 5, so this animal of farm 6 must stay out of the list.
    await herd(ctx, [{ txt_codigo: '100', txt_nombre: 'Vecina' }], 6);
    await ctx.db.transaction(async (tx) => {
      // 4 is the deleted state and takes the animal off the list; 1, set on the next line, keeps
      // it listed but turns its marker red.
      await tx.run("UPDATE ANIMALES1 SET ind_venta = 4 WHERE txt_codigo = '400'");
      await tx.run("UPDATE ANIMALES1 SET ind_venta = 1 WHERE txt_codigo = '310'");
      // downloaded rows may hold the farm as text
      await tx.run("UPDATE ANIMALES1 SET id_finca = '5' WHERE txt_codigo = '207'");
      // The end date lies after the clock's day, so the mastitis is still open and the cow shows
      // yellow.
      await tx.run(
        "INSERT INTO mastitis_tabla (id_animal, fecha_final) SELECT id, '2026-03-20' FROM ANIMALES1 WHERE txt_codigo = '207'",
      );
    });
    // Null because three rows fit on one page and there is no next one to ask for.
    expect(await showHerdPage(ctx, ALL_ANIMALS, null, CLOCK)).toBeNull();
    expect(view.last('herdList')).toEqual({
      first: true,
      more: false,
      rows: [
        {
          id: 2,
          code: '205',
          name: 'Lucero',
          sex: 'Hembra',
          stage: 'Vaca',
          age: '12 Dias',
          status: 'green',
        },
        { id: 3, code: '207', name: 'Canela', sex: 'Hembra', stage: '', age: '', status: 'yellow' },
        { id: 1, code: '310', name: 'Sultán', sex: 'Macho', stage: '', age: '', status: 'red' },
      ],
    });
  });

  it('narrows by a code or name prefix, sex, lot and stage', async () => {
    const ctx = await device();
    const view = recordHerdView(ctx);
    await herd(ctx, [
      { txt_codigo: '120', txt_nombre: 'Lucero', ind_genero: 2, lote: 'A', id_etapa: 9 },
      { txt_codigo: '125', txt_nombre: 'Pinto', ind_genero: 1, lote: 'B', id_etapa: 5 },
      { txt_codigo: '21', txt_nombre: 'luna', ind_genero: 2, lote: 'A', id_etapa: 8 },
      { txt_codigo: '1%', txt_nombre: 'Raro', ind_genero: 1, lote: 'B', id_etapa: 5 },
    ]);
    // Draws the first page with only the given filters set, the others left open, and returns its
    // codes in the order shown.
    const codes = async (filter: Partial<typeof ALL_ANIMALS>) => {
      await showHerdPage(ctx, { ...ALL_ANIMALS, ...filter }, null, CLOCK);
      return view.last('herdList')?.rows.map((row) => row.code);
    };
    // Digits alone match the start of a code, so 21 is left out although it contains a 2.
    expect(await codes({ text: '12' })).toEqual(['120', '125']);
    // Letters also match the start of a name in any case: Lucero and luna. Codes sort as text, so
    // 120 comes before 21.
    expect(await codes({ text: 'lu' })).toEqual(['120', '21']);
    // The percent sign is an ordinary character here, not a wildcard: 120 and 125 do not match.
    expect(await codes({ text: '1%' })).toEqual(['1%']);
    expect(await codes({ sex: '1' })).toEqual(['1%', '125']);
    expect(await codes({ lot: 'A' })).toEqual(['120', '21']);
    // Filters add up: stage 5 alone would give 1% and 125, and the text then leaves only 125.
    expect(await codes({ stage: '5', text: '12' })).toEqual(['125']);
    expect(await codes({ text: 'zz' })).toEqual([]);
    // the lot filter offers each lot of the farm once, in order
    expect(await herdLots(ctx)).toEqual([
      { value: 'A', text: 'A' },
      { value: 'B', text: 'B' },
    ]);
  });

  it('grows a page at a time to the end of a large herd, each animal once', async () => {
    const ctx = await device();
    const view = recordHerdView(ctx);
    // Two full pages and a short third: 85 animals. 37 shares no factor with 85, so the codes
    // below run through 1000 to 1084 once each, in scrambled order (1000, 1037, 1074, 1026), and
    // the list has to do the sorting.
    const total = PAGE_SIZE * 2 + 5;
    await herd(
      ctx,
      Array.from({ length: total }, (_, i) => ({ txt_codigo: String(1000 + ((i * 37) % total)) })),
    );
    // two animals with one code in the list (old rows may have them): both listed
    await ctx.db.transaction((tx) =>
      tx.run("INSERT INTO ANIMALES1 (id_finca, txt_codigo) VALUES (5, '1040')"),
    );
    const seen: string[] = [];
    let cursor: HerdCursor | null = null;
    let pages = 0;
    do {
      cursor = await showHerdPage(ctx, ALL_ANIMALS, cursor, CLOCK);
      const page = view.last('herdList');
      // Only the page asked for without a cursor replaces the list; the later ones are added to
      // it.
      expect(page?.first).toBe(pages === 0);
      seen.push(...(page?.rows.map((row) => row.code) ?? []));
      pages++;
    } while (cursor);
    // 86 rows with the extra 1040: pages of 40, 40 and 6.
    expect(pages).toBe(3);
    expect(seen).toHaveLength(total + 1);
    // All codes have four digits, so the plain text sort is the order expected of the list.
    expect(seen).toEqual([...seen].sort());
    expect(seen.filter((code) => code === '1040')).toHaveLength(2);
  });

  it('marks an open mastitis named by the id as a number or as text, looked up on its index', async () => {
    const ctx = await device();
    const view = recordHerdView(ctx);
    await herd(ctx, [
      { txt_codigo: '1', ind_genero: 2 },
      { txt_codigo: '2', ind_genero: 2 },
      { txt_codigo: '3', ind_genero: 2 },
    ]);
    // The new animals have the ids 1 to 3. The first two rows name theirs as a number and as text
    // and end after the clock's day; the third ended on 1 March, so its animal stays green.
    await insertRows(ctx.db, 'mastitis_tabla', [
      { id_animal: 1, fecha_final: '2026-03-20' },
      { id_animal: '2', fecha_final: '2026-03-20' },
      { id_animal: '3', fecha_final: '2026-03-01' },
    ]);
    // the list's statements, kept to read their plans
    const statements: [string, readonly SqlValue[]][] = [];
    // Bound because it is called below without its object; it is also what puts the database back
    // afterwards.
    const transaction = ctx.db.transaction.bind(ctx.db);
    ctx.db.transaction = (work) =>
      transaction((tx) =>
        work({
          ...tx,
          // Passes each read on unchanged and keeps its SQL and parameters, so the plan is taken
          // from the statement the list really ran, not from a copy.
          all: (sql, params = []) => {
            statements.push([sql, params]);
            return tx.all(sql, params);
          },
        }),
      );
    await showHerdPage(ctx, ALL_ANIMALS, null, CLOCK);
    // Put back before the plan is read, so that the EXPLAIN statement is not recorded too.
    ctx.db.transaction = transaction;
    expect(view.last('herdList')?.rows.map((row) => [row.code, row.status])).toEqual([
      ['1', 'yellow'],
      ['2', 'yellow'],
      ['3', 'green'],
    ]);
    // The list runs the same SQL twice, with the farm as a number and as text; the first one found
    // is enough.
    const listing = statements.find(([sql]) => sql.includes('mastitis_tabla'));
    if (!listing) throw new Error('the list read no mastitis');
    const plan = await ctx.db.transaction((tx) =>
      tx.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${listing[0]}`, listing[1]),
    );
    // Keeps the plan steps that name the alias m, the mastitis table in the list's query.
    const mastitisStep = plan.map((step) => step.detail).filter((d) => /\bm\b/.test(d));
    // Exactly one step, and a SEARCH on an index: a SCAN would read the whole mastitis table for
    // each animal listed.
    expect(mastitisStep).toEqual([expect.stringMatching(/^SEARCH m USING INDEX/)]);
  });

  it('a tapped row opens the animal on its life sheet', async () => {
    const ctx = await device();
    await herd(ctx, [{ txt_codigo: '205', txt_nombre: 'Lucero', ind_genero: 2 }]);
    expect(await openListedAnimal(ctx, 1)).toBe(true);
    expect(ctx.animal?.code).toBe('205');
    expect(ctx.ui.screen()).toBe('HojaVidaAnimal');
  });
});
