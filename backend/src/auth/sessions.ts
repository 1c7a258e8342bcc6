import { createHash, randomBytes } from 'node:crypto';
import type { Db, Tx } from '../db/database';

export const SESSION_COOKIE = 'pradeon_session';
const DAY = 86_400_000;

/** Only the hash of a token is stored, so a copy of the database opens no session. */
export function tokenId(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export async function createSession(
  tx: Tx,
  userId: number,
  now: number,
  days: number,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await tx
    .insertInto('sessions')
    .values({ id: tokenId(token), user_id: userId, created_at: now, expires_at: now + days * DAY })
    .execute();
  return token;
}

export interface SessionRow {
  /** The session row's id: the token's hash, which rows written in the session keep. */
  key: string;
  userId: number;
  expiresAt: number;
}

export async function findSession(
  db: Db | Tx,
  token: string,
  now: number,
): Promise<SessionRow | null> {
  const key = tokenId(token);
  const row = await db
    .selectFrom('sessions')
    .select(['user_id', 'expires_at'])
    .where('id', '=', key)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row === undefined ? null : { key, userId: row.user_id, expiresAt: row.expires_at };
}

/** Whether a session used now should be pushed forward: at most once a day, to spare writes. */
export function dueForRenewal(session: SessionRow, now: number, days: number): boolean {
  return session.expiresAt - now < days * DAY - DAY;
}

export async function renewSession(
  tx: Tx,
  token: string,
  now: number,
  days: number,
): Promise<void> {
  await tx
    .updateTable('sessions')
    .set({ expires_at: now + days * DAY })
    .where('id', '=', tokenId(token))
    .execute();
}

export async function endSession(tx: Tx, token: string): Promise<void> {
  await tx.deleteFrom('sessions').where('id', '=', tokenId(token)).execute();
}

/** Ends every session of a user: at a new password, each device must log in with it. */
export async function endSessionsOf(tx: Tx, userId: number): Promise<void> {
  await tx.deleteFrom('sessions').where('user_id', '=', userId).execute();
}

/** Expired sessions are of no use to anyone; they are swept at start. */
export async function sweepSessions(db: Db, now: number): Promise<void> {
  await db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
}

export const sessionMaxAgeSeconds = (days: number) => days * 86_400;
