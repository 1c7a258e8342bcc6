import { existsSync } from 'node:fs';
import type { Writable } from 'node:stream';
import fastifyCompress from '@fastify/compress';
import fastifyCookie from '@fastify/cookie';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { createLimiters, sweepAttempts } from './auth/limits';
import { hashing } from './auth/password';
import { sweepSessions } from './auth/sessions';
import { openStore, startCheckpoints } from './db/database';
import { migrate } from './db/migrations/index';
import { dateInZone } from './domain/dates';
import { DownloadPool } from './downloads/pool';
import type { Services } from './functions/handler';
import { Gate } from './gate';
import { createMailer } from './mail/mailer';
import { PHOTO_PREFIX, PhotoStore } from './photos/photos';
import { errorAnswers } from './routes/errors';
import { securityHeaders } from './routes/headers';
import { sameOriginOnly } from './routes/origin';
import { protocolRoutes } from './routes/protocol';
import type { Settings } from './settings';
import { UserWrites } from './user-writes';

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
}

/** Which hops of X-Forwarded-For are proxies of ours: the first `n`, or those at the addresses named. */
function trustedProxies(trust: Settings['trustProxy']) {
  if (typeof trust !== 'number') return trust;
  return (_address: string, hop: number) => hop < trust;
}

/** Removes the photo files that no farm or animal names: left by a process killed mid-request. */
async function sweepPhotos({ db, photos, now }: Services): Promise<void> {
  const named = new Set<string>();
  for (const table of ['farms', 'animals'] as const) {
    const rows = await db
      .selectFrom(table)
      .select('fil_foto')
      .where('fil_foto', 'is not', null)
      .execute();
    for (const { fil_foto } of rows) if (fil_foto !== null) named.add(fil_foto);
  }
  await photos.sweep(named, now());
}

/**
 * Builds the server: the protocol's endpoints, the uploaded photos and the built app at "/",
 * over a database migrated to the latest schema.
 */
export async function buildServer(
  settings: Settings,
  options: { logStream?: Writable } = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    logger:
      settings.logLevel === 'silent'
        ? false
        : { level: settings.logLevel, ...(options.logStream && { stream: options.logStream }) },
    bodyLimit: settings.bodyLimit,
    handlerTimeout: settings.requestTimeoutMs,
    requestTimeout: settings.requestTimeoutMs * 2,
    trustProxy: trustedProxies(settings.trustProxy),
  });
  hashing.configure(settings.hashConcurrency, settings.hashWaitMs);
  const lost = (error: Error) =>
    app.log.warn({ err: error }, 'database connection lost while idle; the pool opens another');
  const store = openStore(settings, lost);
  app.addHook('onClose', async () => store.db.destroy());
  try {
    await migrate(store);
    await sweepSessions(store.db, Date.now());
    await sweepAttempts(store.db, Date.now());
  } catch (err) {
    await store.db.destroy();
    throw err;
  }
  if (store.dialect === 'sqlite') app.addHook('onClose', startCheckpoints(settings.dataDir));
  // Opened once the schema is in place: on SQLite it is a read-only connection to the file.
  const reader = openStore(settings, lost, { reader: true }).db;
  app.addHook('onClose', async () => reader.destroy());

  // Only the protocol's two body kinds are read; anything else is refused with 415.
  app.removeAllContentTypeParsers();
  // A herd's download is tens of megabytes of JSON and a tenth of that compressed: on a rural
  // link the size is most of the wait. Brotli or gzip, as the client accepts; small answers
  // and photos (already compressed) travel as they are.
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'], threshold: 1024 });
  await app.register(fastifyCookie);
  await app.register(fastifyMultipart);
  errorAnswers(app);
  sameOriginOnly(app, settings);
  await securityHeaders(app, settings);

  const mailer = createMailer(settings);
  app.addHook('onClose', async () => mailer.close());
  const services: Services = {
    settings,
    db: store.db,
    reader,
    dialect: store.dialect,
    mailer,
    photos: new PhotoStore(settings.dataDir),
    limiters: createLimiters(store.db, settings, () => services.now()),
    downloads: new DownloadPool(settings.downloadThreads, settings),
    // SQLite writes one transaction at a time, and those that wait meanwhile share the next
    // commit; PostgreSQL's pool holds ten connections.
    writes: new Gate(store.dialect === 'sqlite' ? 16 : 8, settings.requestTimeoutMs),
    userWrites: new UserWrites(),
    now: () => Date.now(),
    // Through `services`, so a test that sets the clock moves "today" with it.
    today: () => dateInZone(services.now(), settings.timeZone),
  };
  app.addHook('onClose', async () => services.downloads.close());
  await sweepPhotos(services);
  services.downloads.warm();
  app.decorate('services', services);
  protocolRoutes(app, services);

  await app.register(fastifyStatic, {
    root: services.photos.dir,
    prefix: PHOTO_PREFIX,
    decorateReply: false,
  });
  if (existsSync(settings.appDir)) {
    await app.register(fastifyStatic, { root: settings.appDir, prefix: '/' });
  }
  return app;
}
