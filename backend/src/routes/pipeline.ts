import {
  type EntryKey,
  entryOf,
  type FormInput,
  type ParsedRequestOf,
  parseRequestAt,
  photoFileField,
  type Target,
} from '@pradeon/protocol';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Guard } from '../auth/guard';
import {
  createSession,
  dueForRenewal,
  endSession,
  endSessionsOf,
  findSession,
  renewSession,
  SESSION_COOKIE,
  type SessionRow,
  sessionMaxAgeSeconds,
} from '../auth/sessions';
import { type DownloadKey, inPieces } from '../downloads/compute';
import { chooseEncoding, type Encoding } from '../downloads/encoding';
import type { DownloadResult } from '../downloads/pool';
import { badRequest, forbidden, HttpError, noSession, notBuilt } from '../errors';
import { checkTexts, idField } from '../functions/fields';
import type { Call, DownloadHandler, Handler, Services, UploadedPhoto } from '../functions/handler';
import { handlers } from '../functions/index';

/** What arrived: the form's pairs, and for a multipart body its photo (or none). */
export interface Arrival {
  target: Target;
  form: FormInput;
  multipart: boolean;
  /** The photo part as it arrived, not yet decoded. */
  photo: Buffer | null;
}

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** The address the app reached us at, for the photo links handed out. */
function originOf(services: Services, request: FastifyRequest): string {
  const { publicBase, host, port } = services.settings;
  if (publicBase !== null) return publicBase;
  const reached = HOST.test(request.host) ? request.host : `${host}:${port}`;
  return `${request.protocol}://${reached}`;
}

function setSessionCookie(
  services: Services,
  request: FastifyRequest,
  reply: FastifyReply,
  token: string,
) {
  reply.setCookie(SESSION_COOKIE, token, {
    httpOnly: true,
    sameSite: 'lax',
    secure: request.protocol === 'https',
    path: '/',
    maxAge: sessionMaxAgeSeconds(services.settings.sessionDays),
  });
}

const timeout = () => new HttpError(503, 'timeout', 'La solicitud tardó demasiado.');

/** The time limit aborts the request's signal with its own error (a finished body aborts it too). */
function timedOut(request: FastifyRequest): boolean {
  const reason: unknown = request.signal.aborted ? request.signal.reason : undefined;
  return (reason as { code?: unknown } | undefined)?.code === 'FST_ERR_HANDLER_TIMEOUT';
}

/** Renews a session due for it in a write of its own, for a request that otherwise only reads. */
async function renewApart(
  services: Services,
  request: FastifyRequest,
  reply: FastifyReply,
  { session, token, now }: { session: SessionRow; token: string; now: number },
): Promise<void> {
  const { sessionDays } = services.settings;
  if (!dueForRenewal(session, now, sessionDays)) return;
  await services.db.transaction().execute((tx) => renewSession(tx, token, now, sessionDays));
  setSessionCookie(services, request, reply, token);
}

/** A transaction on the reading connections, refused any write on both databases. */
function readTransaction(services: Services) {
  const begin = services.reader.transaction();
  return services.dialect === 'postgres' ? begin.setAccessMode('read only') : begin;
}

/**
 * How a download travels: brotli or gzip as the client accepts. A download in pieces prefers
 * gzip, whose pieces are compressed side by side on their threads and joined into one stream.
 */
function encodingFor(request: FastifyRequest, key: DownloadKey): Encoding {
  const preferred = inPieces(key) ? (['gzip', 'br'] as const) : (['br', 'gzip'] as const);
  return chooseEncoding(request.headers['accept-encoding'], preferred);
}

/**
 * A download, on a download thread: its rows are read by a connection of their own and its
 * answer arrives serialised and compressed, so the requests' thread only checks the session
 * and sends bytes.
 */
async function download(
  services: Services,
  request: FastifyRequest,
  reply: FastifyReply,
  asked: {
    kind: DownloadKey;
    userField: string;
    named: string;
    now: number;
    token: string;
    session: SessionRow;
  },
): Promise<FastifyReply> {
  const { userId } = asked.session;
  if (idField(asked.userField, asked.named.trim()) !== userId) throw forbidden();
  const job = {
    key: asked.kind,
    userId,
    origin: originOf(services, request),
    today: services.today(),
  };
  // Read in pieces on several connections, it keeps the user's writes out until all have opened.
  const release = inPieces(job.key) ? services.userWrites.hold(userId) : () => {};
  let result: DownloadResult;
  // a client that goes away before its answer leaves nothing waiting to be computed for it
  const gone = new AbortController();
  const closed = () => {
    if (!reply.raw.writableFinished) gone.abort();
  };
  reply.raw.once('close', closed);
  try {
    await services.userWrites.settled(userId);
    await renewApart(services, request, reply, asked);
    result = await services.downloads.run(job, encodingFor(request, job.key), release, gone.signal);
  } finally {
    release();
    reply.raw.off('close', closed);
  }
  const { body, encoding, timing } = result;
  // Where the server's time went, for the browser's network panel and the benchmarks.
  const ms = (n: number) => n.toFixed(1);
  // Of a download in pieces, its slowest piece's; of that time, the thread's on a core, waiting
  // for one and collecting garbage, where the system tells.
  const { cpu } = timing;
  const thread = cpu
    ? `, oncore;dur=${ms(cpu.onCore)}, runnable;dur=${ms(cpu.runnable)}, gc;dur=${ms(cpu.gc)}`
    : '';
  reply.header(
    'Server-Timing',
    `wait;dur=${ms(timing.wait)}, compute;dur=${ms(timing.compute)}, serialise;dur=${ms(timing.serialise)}, compress;dur=${ms(timing.compress)}${thread}`,
  );
  reply.header('Vary', 'accept-encoding');
  // Compressed on its thread already: the server's compression passes it on as it is.
  if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
  return reply.type('application/json; charset=utf-8').send(body);
}

/**
 * One request of the catalogue: read by the protocol, refused without the session it needs,
 * then answered by its handler inside one transaction, so that it takes effect whole or not
 * at all.
 */
export async function answer(
  services: Services,
  request: FastifyRequest,
  reply: FastifyReply,
  arrival: Arrival,
): Promise<unknown> {
  const parsed = parseRequestAt(arrival.target, arrival.form);
  if (!parsed.ok) {
    const { problem } = parsed;
    if (arrival.target.endpoint === 'page' && problem.entry === undefined) {
      throw new HttpError(404, 'not-found', problem.message);
    }
    throw badRequest(problem.message);
  }
  const key: EntryKey = parsed.request.key;
  const fields = parsed.request.fields as ParsedRequestOf<EntryKey>;
  checkTexts(fields as Record<string, unknown>);
  const photoPage = entryOf(key).transport === 'multipart';
  if (photoPage && arrival.photo === null) {
    throw badRequest(
      `${key}: falta la foto (parte "${photoFileField}" de un formulario multipart).`,
    );
  }
  if (!photoPage && arrival.multipart) {
    throw new HttpError(
      415,
      'unsupported-media-type',
      `${key} se envía como formulario, sin archivos.`,
    );
  }

  const handler = handlers[key] as
    | Handler<EntryKey, unknown>
    | DownloadHandler<DownloadKey>
    | undefined;
  if (handler === undefined) throw notBuilt(key);

  const now = services.now();
  const token = request.cookies[SESSION_COOKIE];
  const session = token === undefined ? null : await findSession(services.reader, token, now);
  if (handler.access === 'session' && session === null) throw noSession();
  if ('download' in handler) {
    if (session === null || token === undefined) throw noSession();
    const { key: kind, userField } = handler.download;
    const named = (fields as Record<string, string>)[userField] ?? '';
    return download(services, request, reply, { kind, userField, named, now, token, session });
  }
  const userId = session?.userId ?? null;

  const asked: Asked = { handler, key, fields, token, session, userId, now };
  if (userId === null) return respond(services, request, reply, arrival, asked);
  if (handler.readOnly === true) {
    await services.userWrites.settled(userId);
    return respond(services, request, reply, arrival, asked);
  }
  const done = await services.userWrites.begin(userId);
  try {
    return await respond(services, request, reply, arrival, asked);
  } finally {
    done();
  }
}

interface Asked {
  handler: Handler<EntryKey, unknown>;
  key: EntryKey;
  fields: ParsedRequestOf<EntryKey>;
  token: string | undefined;
  session: SessionRow | null;
  userId: number | null;
  now: number;
}

/** The handler's answer: its preparation, its photo stored, then its one transaction. */
async function respond(
  services: Services,
  request: FastifyRequest,
  reply: FastifyReply,
  arrival: Arrival,
  { handler, key, fields, token, session, userId, now }: Asked,
): Promise<unknown> {
  const pre = { key, fields, services, request, userId };
  const prepared = handler.prepare === undefined ? undefined : await handler.prepare(pre);

  const undo: (() => Promise<void>)[] = [];
  const after: (() => Promise<void>)[] = [];
  // Decoded and written before the transaction opens: on SQLite the transaction holds the
  // server's one connection, which must not wait on the thread pool.
  let photo: UploadedPhoto | null = null;
  if (arrival.photo !== null) {
    const name = await services.photos.store(arrival.photo);
    undo.push(() => services.photos.remove(name));
    photo = { name };
  }
  let cookie: string | null = null;
  let ended = false;
  let lasting = false;
  let result: unknown;
  const readOnly = handler.readOnly === true;
  // Writes take turns at the gate: the ones let through finish sooner, the others wait without
  // costing anything, and a read arriving meanwhile is not served after every one of them.
  const turn = readOnly ? (work: () => Promise<unknown>) => work() : services.writes.run;
  try {
    result = await turn(() =>
      (readOnly ? readTransaction(services) : services.db.transaction()).execute(async (tx) => {
        const call: Call<EntryKey> = {
          ...pre,
          tx,
          guard: userId === null ? null : new Guard(tx, userId),
          sessionKey: session?.key ?? null,
          photo,
          origin: originOf(services, request),
          async startSession(id) {
            if (token !== undefined && session !== null) await endSession(tx, token);
            cookie = await createSession(tx, id, now, services.settings.sessionDays);
          },
          async endSession() {
            if (token !== undefined) await endSession(tx, token);
            ended = true;
          },
          async endSessionsOf(id) {
            await endSessionsOf(tx, id);
            if (id === userId) ended = true;
          },
          onRollback: (work) => undo.push(work),
          afterCommit: (work) => after.push(work),
          beforeLastingEffect() {
            if (reply.sent || timedOut(request)) throw timeout();
            lasting = true;
          },
        };
        const out = await handler.run(call, prepared);
        if (!readOnly && cookie === null && !ended && token !== undefined && session !== null) {
          if (dueForRenewal(session, now, services.settings.sessionDays)) {
            await renewSession(tx, token, now, services.settings.sessionDays);
            cookie = token;
          }
        }
        // A request whose time ran out has been answered with an error already: undo it.
        if (!lasting && (reply.sent || timedOut(request))) throw timeout();
        return out;
      }),
    );
  } catch (err) {
    for (const work of undo)
      await work().catch((e) => request.log.error(e, 'rollback cleanup failed'));
    throw err;
  }
  for (const work of after) await work().catch((e) => request.log.error(e, 'cleanup failed'));
  if (readOnly && token !== undefined && session !== null) {
    await renewApart(services, request, reply, { session, token, now });
  }
  if (cookie !== null) setSessionCookie(services, request, reply, cookie);
  else if (ended) reply.clearCookie(SESSION_COOKIE, { path: '/' });
  return result;
}
