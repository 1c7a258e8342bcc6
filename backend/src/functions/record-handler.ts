import type { AnswerOf, EntryKey, ParsedRequestOf } from '@pradeon/protocol';
import type { Insertable } from 'kysely';
import type { Database } from '../db/schema';
import { ACCEPTED, guardOf, type Handler, handler } from './handler';
import { type Naming, namedAnimal } from './named-animal';
import { ownFarm, ownUser } from './owned';

// A record of an animal or of a farm comes in one way: the user and farm it names are checked as
// the session's, then how it names its animal and its values are read, then the animal is looked
// for and the row is stored.

/** The tables whose records name an animal. */
type AnimalTable =
  | 'milkings'
  | 'weighings'
  | 'health_records'
  | 'checks'
  | 'mastitis'
  | 'inseminations'
  | 'calvings';
type RecordTable = AnimalTable | 'farm_milk';

/** The entries answered with the plain acceptance once their record is stored. */
type AcceptedEntry = {
  [E in EntryKey]: typeof ACCEPTED extends AnswerOf<E> ? E : never;
}[EntryKey];

/** The columns a declaration fills: all but the id, the animal and the time, which are the helper's. */
type Columns<T extends RecordTable> = Omit<
  Insertable<Database[T]>,
  'id' | 'id_animal' | 'created_at'
>;

/** `V` with no column `R` lacks: an unknown column is a compile error, as in Kysely's `values`. */
type Exactly<V, R> = V & Record<Exclude<keyof V, keyof R>, never>;

type Field<K extends EntryKey> = keyof ParsedRequestOf<K> & string;

/** What the checks established, handed to the values. */
type Owner<F> = {
  userId: number;
  /** The farm the record was sent for, one of the user's; null for a record that names none. */
  farmId: F extends string ? number : null;
  /** The day it was received, in the farms' time zone. */
  today(): string;
};

interface RecordSpec<
  K extends EntryKey,
  T extends RecordTable,
  F extends Field<K> | null,
  N extends Naming,
  V,
> {
  /** The field naming the user, when the request carries one: refused unless it is the session's. */
  user?: Field<K>;
  /** The field naming the farm: refused unless it is one of the user's. */
  farm: F;
  /** How the record names its animal; a record of the whole farm names none. */
  animal: T extends AnimalTable ? (fields: ParsedRequestOf<K>) => N : null;
  /** The row's own columns, read from the fields. */
  values(fields: ParsedRequestOf<K>, owner: Owner<F> & N): Exactly<V, Columns<T>>;
}

/** The handler of an entry that stores one record into `table`. */
export function recordHandler<
  K extends AcceptedEntry,
  T extends RecordTable,
  F extends Field<K> | null,
  N extends Naming,
  V extends Columns<T>,
>(key: K, table: T, spec: RecordSpec<K, T, F, N, V>): Handler<K> {
  return handler(key, {
    access: 'session',
    async run(call) {
      const { fields, tx, services } = call;
      const userId = guardOf(call).userId;
      if (spec.user !== undefined) ownUser(call, spec.user, fields[spec.user]);
      const farmId = spec.farm === null ? null : await ownFarm(call, spec.farm, fields[spec.farm]);
      const naming = spec.animal === null ? null : spec.animal(fields);
      const today = () => services.today();
      const owner = { userId, farmId, today, ...naming } as Owner<F> & N;
      const values = spec.values(fields, owner);
      const animal = naming === null ? {} : { id_animal: await namedAnimal(call, farmId, naming) };
      // The declared columns and the helper's make the table's row; the compiler cannot follow
      // a spread over a table named by a type parameter.
      const row = { ...values, ...animal, created_at: services.now() } as Insertable<Database[T]>;
      await tx.insertInto(table).values(row).execute();
      // AcceptedEntry guarantees this is the entry's answer.
      return ACCEPTED as AnswerOf<K>;
    },
  });
}
