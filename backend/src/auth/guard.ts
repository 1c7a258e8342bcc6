import type { Tx } from '../db/database';
import { forbidden } from '../errors';

/** Finds who owns a row: the owner's user id, or undefined when there is no such row. */
export type OwnerLookup = (tx: Tx, id: number) => Promise<number | undefined>;

/**
 * What the guard knows how to check. Records and animals belong to a farm, so their lookups
 * go through the farm's owner; each new kind of row adds its lookup here.
 */
export const owners = {
  farm: async (tx, id) =>
    (await tx.selectFrom('farms').select('id_usuario').where('id', '=', id).executeTakeFirst())
      ?.id_usuario,
  sale: async (tx, id) =>
    (
      await tx
        .selectFrom('sales')
        .innerJoin('farms', 'farms.id', 'sales.id_finca')
        .select('farms.id_usuario')
        .where('sales.id', '=', id)
        .executeTakeFirst()
    )?.id_usuario,
} satisfies Record<string, OwnerLookup>;

export type OwnedKind = keyof typeof owners;

/**
 * Ties a request to its session's user: every user, farm, animal or record id a request names
 * must be that user's. A row that does not exist is refused the same way as another's row, so
 * the answer tells nothing about other accounts.
 */
export class Guard {
  constructor(
    private readonly tx: Tx,
    readonly userId: number,
  ) {}

  user(id: number): void {
    if (id !== this.userId) throw forbidden();
  }

  async owns(kind: OwnedKind, id: number): Promise<void> {
    if ((await owners[kind](this.tx, id)) !== this.userId) throw forbidden();
  }

  farm(id: number): Promise<void> {
    return this.owns('farm', id);
  }
}
