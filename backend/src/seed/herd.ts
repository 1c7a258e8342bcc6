/*
 * Turns the generated demo herd, which numbers its farms and animals in its own way, into rows
 * that refer to the database's ids. Animals are stored first and read back to build a map from
 * herd number to stored id; the records that name an animal are then translated through that map
 * and inserted in batches. Sales and purchases go last, one at a time, because their animal lines
 * need the id of the parent row. Everything runs in one transaction, so a failure at any step
 * leaves no part of the herd behind.
 */
import type { Insertable } from 'kysely';
import type { Db, Tx } from '../db/database';
import { farmsOf, reference } from '../db/queries/herd-data';
import type { Database } from '../db/schema';
import { dateInZone } from '../domain/dates';
import { type DemoOptions, demoHerd } from './demo-herd';

export interface HerdOptions extends Pick<DemoOptions, 'animals' | 'seed' | 'milkEveryDays'> {
  /** The day the herd's history runs up to (default: today in the server's zone). */
  today?: string;
}

export interface SeededHerd {
  /** False when the user's farms already had animals: the herd is seeded once. */
  seeded: boolean;
  animals: number;
  /**
   * Counts a sale or purchase as one record, whatever number of animals it covers.
   */
  records: number;
}

/** Rows per insert statement: well under both engines' limits on bound values. */
const CHUNK = 400;

async function insertAll<T extends keyof Database>(
  tx: Tx,
  table: T,
  rows: readonly Insertable<Database[T]>[],
): Promise<void> {
  // With 1,000 rows this sends batches of 400, 400 and 200; an empty list sends no statement at
  // all.
  for (let i = 0; i < rows.length; i += CHUNK) {
    await tx
      .insertInto(table)
      .values(rows.slice(i, i + CHUNK))
      .execute();
  }
}

/**
 * Seeds the domain's demo herd into a user's farms (their first farms, as many as they have):
 * animals with parents, a year of milkings, weighings, checks, inseminations, calvings,
 * treatments, mastitis, sales, a purchase, the farms' milk, notes and reminders. A user whose
 * farms hold animals already is left as is, so a second start does not double the herd. With
 * `animals: 10_000` it is the benchmarks' herd, about 200,000 records.
 */
export async function seedDemoHerd(
  db: Db,
  userId: number,
  options: HerdOptions = {},
): Promise<SeededHerd> {
  // The single transaction also protects the check for existing animals: a half-stored herd would
  // make the next start report the herd as present and leave it incomplete.
  return db.transaction().execute(async (tx) => {
    // The order of this list decides which farm receives which part of the herd, see `farmOf`.
    const farms = await farmsOf(tx, userId);
    if (farms.length === 0) throw new Error(`user ${userId} has no farm to seed a herd into`);
    // One row is enough to know that the farms are in use, hence the limit. An animal in any one
    // of the farms stops the seeding for all of them.
    const present = await tx
      .selectFrom('animals')
      .select('id')
      .where(
        'id_finca',
        'in',
        farms.map((f) => f.id),
      )
      .limit(1)
      .execute();
    if (present.length > 0) return { seeded: false, animals: 0, records: 0 };

    const today =
      options.today ?? dateInZone(Date.now(), Intl.DateTimeFormat().resolvedOptions().timeZone);
    // Options left undefined are omitted instead of passed on as undefined, so the generator sees
    // them as not given.
    const herd = demoHerd({
      today,
      reference: await reference(tx),
      farms: farms.length,
      userId,
      ...(options.animals !== undefined && { animals: options.animals }),
      ...(options.seed !== undefined && { seed: options.seed }),
      ...(options.milkEveryDays !== undefined && { milkEveryDays: options.milkEveryDays }),
    });
    // One timestamp for the whole herd, so all its rows share the same creation time.
    const now = Date.now();
    // The herd numbers its farms from 1, in the order of the user's farms.
    const farmOf = (n: number) => {
      // Farm 1 is `farms[0]`; a number of 0 or beyond the list finds nothing and aborts the
      // seeding.
      const farm = farms[n - 1];
      if (farm === undefined) throw new Error(`demo farm ${n} has no farm of the user`);
      return farm.id;
    };

    // The herd's own id is dropped so that the database assigns one. This insert must precede the
    // others, which need the stored ids.
    await insertAll(
      tx,
      'animals',
      herd.animals.map(({ id: _id, ...a }) => ({
        ...a,
        id_finca: farmOf(a.id_finca),
        created_at: now,
        updated_at: now,
      })),
    );
    // The batch insert returns no ids, so the animals are read back and matched by farm and code.
    const stored = await tx
      .selectFrom('animals')
      .select(['id', 'id_finca', 'txt_codigo'])
      .where(
        'id_finca',
        'in',
        farms.map((f) => f.id),
      )
      .execute();
    // The farm is part of the key because two farms may use the same code: code A1 in farm 7
    // becomes "7/A1". Within one farm the codes must differ, or the later row would replace the
    // earlier one in the map and two herd animals would share an id.
    const byCode = new Map(stored.map((a) => [`${a.id_finca}/${a.txt_codigo}`, a.id]));
    const idOf = new Map<number, number>();
    for (const a of herd.animals) {
      const id = byCode.get(`${farmOf(a.id_finca)}/${a.txt_codigo}`);
      if (id === undefined) throw new Error(`demo animal ${a.txt_codigo} was not stored`);
      idOf.set(a.id, id);
    }
    // Throwing on an unknown number keeps a record from being stored without its animal or with
    // the herd's own number as if it were a database id.
    const animal = (id: number) => {
      const ours = idOf.get(id);
      if (ours === undefined) throw new Error(`demo record of an unknown animal ${id}`);
      return ours;
    };

    // The spread comes first so that the translated ids overwrite the herd's numbers of the same
    // name; the inserts below follow the same order.
    await insertAll(
      tx,
      'milkings',
      herd.milkings.map(({ id: _id, ...m }) => ({
        ...m,
        id_finca: farmOf(m.id_finca),
        id_animal: animal(m.id_animal),
        created_at: now,
      })),
    );
    await insertAll(
      tx,
      'weighings',
      herd.weighings.map(({ id: _id, ...w }) => ({
        ...w,
        id_finca: farmOf(w.id_finca),
        id_animal: animal(w.id_animal),
        created_at: now,
      })),
    );
    await insertAll(
      tx,
      'health_records',
      herd.health.map(({ id: _id, ...h }) => ({
        ...h,
        id_finca: farmOf(h.id_finca),
        id_animal: animal(h.id_animal),
        created_at: now,
      })),
    );
    // Checks are tied to their animal alone here; unlike the neighbouring records, no farm is
    // translated for them.
    await insertAll(
      tx,
      'checks',
      herd.checks.map(({ id: _id, ...c }) => ({
        ...c,
        id_animal: animal(c.id_animal),
        sent_animal: null,
        created_at: now,
      })),
    );
    await insertAll(
      tx,
      'inseminations',
      herd.inseminations.map(({ id: _id, ...i }) => ({
        ...i,
        id_finca: farmOf(i.id_finca),
        id_animal: animal(i.id_animal),
        sent_animal: null,
        created_at: now,
      })),
    );
    await insertAll(
      tx,
      'calvings',
      herd.calvings.map(({ id: _id, ...c }) => ({
        ...c,
        id_finca: farmOf(c.id_finca),
        id_animal: animal(c.id_animal),
        sent_animal: null,
        created_at: now,
      })),
    );
    await insertAll(
      tx,
      'mastitis',
      herd.mastitis.map(({ id: _id, ...m }) => ({
        ...m,
        id_finca: farmOf(m.id_finca),
        id_animal: animal(m.id_animal),
        sent_animal: null,
        created_at: now,
      })),
    );
    await insertAll(
      tx,
      'farm_milk',
      herd.farmMilk.map(({ id: _id, ...e }) => ({
        ...e,
        id_finca: farmOf(e.id_finca),
        created_at: now,
      })),
    );
    await insertAll(
      tx,
      'notes',
      herd.notes.map(({ id: _id, ...n }) => ({
        ...n,
        id_finca: farmOf(n.id_finca),
        device_id: null,
        created_at: now,
        updated_at: now,
      })),
    );
    // Despite its name, `codigo_animal` takes the animal's stored id, not its text code.
    await insertAll(
      tx,
      'reminders',
      herd.reminders.map(({ id: _id, ...r }) => ({
        ...r,
        id_finca: farmOf(r.id_finca),
        codigo_animal: animal(r.codigo_animal),
        sent_animal: null,
        device_id: null,
        created_at: now,
        updated_at: now,
      })),
    );
    // `animales` is taken out of the row because its entries go to `sale_animals`. The sale is
    // inserted by itself so that its new id can be returned for them.
    for (const { id: _id, animales, ...s } of herd.sales) {
      const sale = await tx
        .insertInto('sales')
        .values({ ...s, id_finca: farmOf(s.id_finca), device_id: null, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      await insertAll(
        tx,
        'sale_animals',
        animales.map((l) => ({
          id_venta: sale.id,
          id_animal: animal(l.id_animal),
          sent_animal: null,
          peso: l.peso,
          created_at: now,
        })),
      );
    }
    // Purchases follow the pattern of sales, but their lines repeat the user and the farm, so the
    // farm id is resolved once for both inserts.
    for (const { id: _id, animales, ...p } of herd.purchases) {
      const farmId = farmOf(p.id_finca);
      const purchase = await tx
        .insertInto('purchases')
        .values({ ...p, id_finca: farmId, device_id: null, created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      await insertAll(
        tx,
        'purchase_animals',
        animales.map((l) => ({
          id_usuario: userId,
          id_finca: farmId,
          id_compra: purchase.id,
          id_compra2: null,
          sent_compra: null,
          device_id: null,
          id_animal: animal(l.id_animal),
          sent_animal: null,
          codigo: l.codigo,
          peso: l.peso,
          created_at: now,
        })),
      );
    }
    // Animals are reported apart, and the lines of sales and purchases are left out: a sale of
    // three animals adds 1 here, not 4.
    const records =
      herd.milkings.length +
      herd.weighings.length +
      herd.health.length +
      herd.checks.length +
      herd.inseminations.length +
      herd.calvings.length +
      herd.mastitis.length +
      herd.farmMilk.length +
      herd.notes.length +
      herd.reminders.length +
      herd.sales.length +
      herd.purchases.length;
    return { seeded: true, animals: herd.animals.length, records };
  });
}
