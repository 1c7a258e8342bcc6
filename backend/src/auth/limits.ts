import { sql } from 'kysely';
import type { Db } from '../db/database';
import { tooMany } from '../errors';
import type { Limit, Settings } from '../settings';

/**
 * One limit counted per address and per user name: a guess must get past both. The counts are
 * rows of the database, so every server process behind a load balancer sees the same ones.
 */
export interface AttemptLimit {
  /** Counts an attempt; refused (429) when either count is over its limit. */
  attempt(address: string, userName: string): Promise<void>;
  /** Gives an attempt back, for a login that succeeded. */
  refund(address: string, userName: string): Promise<void>;
}

export interface Limiters {
  login: AttemptLimit;
  recovery: AttemptLimit;
}

/** Adds one to a counter, starting it anew once its window is over; the count and its end. */
async function count(db: Db, key: string, windowMs: number, now: number) {
  const over = sql<boolean>`attempts.reset_at <= ${now}`;
  return db
    .insertInto('attempts')
    .values({ key, count: 1, reset_at: now + windowMs })
    .onConflict((c) =>
      c.column('key').doUpdateSet({
        count: sql`case when ${over} then 1 else attempts.count + 1 end`,
        reset_at: sql`case when ${over} then ${now + windowMs} else attempts.reset_at end`,
      }),
    )
    .returning(['count', 'reset_at'])
    .executeTakeFirstOrThrow();
}

function attemptLimit(
  db: Db,
  now: () => number,
  kind: string,
  limits: { perAddress: Limit; perUser: Limit; userAndAddress: boolean },
): AttemptLimit {
  const keys = (address: string, userName: string) => [
    { key: `${kind}:address:${address}`, limit: limits.perAddress },
    {
      key: limits.userAndAddress
        ? `${kind}:user:${address}:${userName}`
        : `${kind}:user:${userName}`,
      limit: limits.perUser,
    },
  ];
  return {
    async attempt(address, userName) {
      const at = now();
      for (const { key, limit } of keys(address, userName)) {
        const counted = await count(db, key, limit.windowMs, at);
        if (counted.count > limit.max) throw tooMany(Math.ceil((counted.reset_at - at) / 1000));
      }
    },
    async refund(address, userName) {
      await db
        .updateTable('attempts')
        .set({ count: sql`count - 1` })
        .where(
          'key',
          'in',
          keys(address, userName).map((k) => k.key),
        )
        .where('count', '>', 0)
        .execute();
    },
  };
}

/**
 * Failed logins are counted per address, and per user name from each address: someone failing
 * against a name elsewhere never keeps its owner out (OWASP warns that a lockout keyed on the
 * account alone hands anyone a way to lock that account). Recoveries are counted per address and
 * per user name alone, since each one mails the account and replaces its password.
 */
export function createLimiters(db: Db, settings: Settings, now: () => number): Limiters {
  return {
    login: attemptLimit(db, now, 'login', {
      perAddress: settings.loginLimitPerAddress,
      perUser: settings.loginLimitPerUser,
      userAndAddress: true,
    }),
    recovery: attemptLimit(db, now, 'recovery', {
      perAddress: settings.recoveryLimitPerAddress,
      perUser: settings.recoveryLimitPerUser,
      userAndAddress: false,
    }),
  };
}

/** Counters whose window is over count nothing; they are swept at start. */
export async function sweepAttempts(db: Db, now: number): Promise<void> {
  await db.deleteFrom('attempts').where('reset_at', '<=', now).execute();
}
