import { existsSync } from 'node:fs';
import type { Writable } from 'node:stream';
import fastifyCompress from '@fastify/compress';
import fastifyCookie from '@fastify/cookie';
import fastifyMultipart from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { createLimiters } from './auth/limits';
import { sweepSessions } from './auth/sessions';
import { openStore } from './db/database';
import { migrate } from './db/migrations/index';
import { dateInZone } from './domain/dates';
import type { Services } from './functions/handler';
import { createMailer } from './mail/mailer';
import { PHOTO_PREFIX, PhotoStore } from './photos/photos';
import { errorAnswers } from './routes/errors';
import { protocolRoutes } from './routes/protocol';
import type { Settings } from './settings';

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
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
    trustProxy: settings.trustProxy,
  });
  const store = openStore(settings, (error) =>
    app.log.warn({ err: error }, 'database connection lost while idle; the pool opens another'),
  );
  app.addHook('onClose', async () => store.db.destroy());
  try {
    await migrate(store);
    await sweepSessions(store.db, Date.now());
  } catch (err) {
    await store.db.destroy();
    throw err;
  }

  // Only the protocol's two body kinds are read; anything else is refused with 415.
  app.removeAllContentTypeParsers();
  // A herd's download is tens of megabytes of JSON and a tenth of that compressed: on a rural
  // link the size is most of the wait. Brotli or gzip, as the client accepts; small answers
  // and photos (already compressed) travel as they are.
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'], threshold: 1024 });
  await app.register(fastifyCookie);
  await app.register(fastifyMultipart);
  await app.register(fastifyRateLimit, { global: false });
  errorAnswers(app);

  const mailer = createMailer(settings);
  app.addHook('onClose', async () => mailer.close());
  const services: Services = {
    settings,
    db: store.db,
    dialect: store.dialect,
    mailer,
    photos: new PhotoStore(settings.dataDir),
    limiters: createLimiters(app, settings),
    now: () => Date.now(),
    // Through `services`, so a test that sets the clock moves "today" with it.
    today: () => dateInZone(services.now(), settings.timeZone),
  };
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
