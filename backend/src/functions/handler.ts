import type { AnswerOf, EntryKey, ParsedRequestOf } from '@pradeon/protocol';
import type { FastifyRequest } from 'fastify';
import type { Guard } from '../auth/guard';
import type { Limiters } from '../auth/limits';
import type { Db, Dialect, Tx } from '../db/database';
import type { DownloadKey } from '../downloads/compute';
import type { DownloadPool } from '../downloads/pool';
import type { Gate } from '../gate';
import type { Mailer } from '../mail/mailer';
import type { PhotoStore } from '../photos/photos';
import type { Settings } from '../settings';
import type { UserWrites } from '../user-writes';

/** What every handler may use, built once per server. */
export interface Services {
  settings: Settings;
  /**
   * The database outside any transaction, for `prepare`. Inside `run` use `call.tx`: on SQLite
   * the one connection is held by the request's transaction, and a query here would wait for it.
   */
  db: Db;
  /**
   * The database on connections of their own that only read: on SQLite, in WAL, they read
   * beside the one writing connection instead of waiting for it. For sessions and `readOnly`.
   */
  reader: Db;
  dialect: Dialect;
  mailer: Mailer;
  photos: PhotoStore;
  limiters: Limiters;
  downloads: DownloadPool;
  /** The writing transactions under way at once; the others queue. */
  writes: Gate;
  /** Each user's writes under way, which that user's reads and downloads wait for. */
  userWrites: UserWrites;
  now(): number;
  /** Today's date ("YYYY-MM-DD") in the configured time zone, as of `now()`. */
  today(): string;
}

/**
 * A photo that arrived with a multipart page: already decoded, encoded anew and stored under
 * `name` before the transaction opened (the file is removed if the transaction does not commit).
 */
export interface UploadedPhoto {
  name: string;
}

/** What a handler sees before its transaction: for slow, read-only work such as hashing. */
export interface Preparation<K extends EntryKey> {
  key: K;
  fields: ParsedRequestOf<K>;
  services: Services;
  request: FastifyRequest;
  /** The session's user, or null without a session (public functions only). */
  userId: number | null;
}

/** What a handler sees inside the request's one transaction. */
export interface Call<K extends EntryKey> extends Preparation<K> {
  tx: Tx;
  /** Present whenever the request has a session; public functions may run without one. */
  guard: Guard | null;
  /** The key of the request's session (`SessionRow.key`), null without one. */
  sessionKey: string | null;
  photo: UploadedPhoto | null;
  /** Address the app reached this server at, for photo links. */
  origin: string;
  /** Opens a session for the user when the transaction commits (Login). */
  startSession(userId: number): Promise<void>;
  /** Ends the request's own session, if it has one, and clears its cookie (Logout). */
  endSession(): Promise<void>;
  /** Ends every session of a user, the request's own included (a new password). */
  endSessionsOf(userId: number): Promise<void>;
  /** Work to undo if the transaction does not commit (files written meanwhile). */
  onRollback(undo: () => Promise<void>): void;
  /** Work to do only once the transaction has committed (old files removed). */
  afterCommit(work: () => Promise<void>): void;
  /**
   * Called right before an effect the transaction cannot undo (a mail sent): refuses the
   * request if its time ran out, and otherwise commits to it, so the effect and the rows agree.
   */
  beforeLastingEffect(): void;
}

/** What helpers shared by several handlers may use of a call. */
export type AnyCall = Pick<
  Call<EntryKey>,
  'key' | 'tx' | 'guard' | 'request' | 'services' | 'origin'
>;

export interface Handler<K extends EntryKey, P = undefined> {
  /** "public": answered without a session; "session": refused without one. */
  access: 'public' | 'session';
  /**
   * Writes nothing: its transaction runs on the reading connection, so it never waits behind
   * the writes of other requests (and a write in it fails).
   */
  readOnly?: true;
  prepare?(pre: Preparation<K>): Promise<P>;
  run(call: Call<K>, prepared: P): Promise<AnswerOf<K>>;
}

/**
 * An entry answered by a download thread rather than inside a request's transaction: the
 * session's user must be the one `userField` names.
 */
export interface DownloadHandler<K extends DownloadKey> {
  access: 'session';
  download: { key: K; userField: keyof ParsedRequestOf<K> & string };
}

/** A handler for every entry of the catalogue, so a new entry cannot be left unanswered. */
export type Handlers = {
  [K in EntryKey]: K extends DownloadKey ? DownloadHandler<K> : Handler<K, unknown>;
};

/** Types one handler against its entry, so its fields and answer are checked. */
export function handler<K extends EntryKey, P = undefined>(
  _key: K,
  definition: Handler<K, P>,
): Handler<K, P> {
  return definition;
}

/** What an upload answers once its record is stored (the app only waits for an answer). */
export const ACCEPTED = { respuesta: 1 } as const;

/** A session-only handler's guard: the dispatcher refuses such calls without a session. */
export function guardOf(call: { guard: Guard | null }): Guard {
  if (call.guard === null) throw new Error('session handler called without a session');
  return call.guard;
}
