import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings';

/**
 * The security headers of every answer: the app's own scripts only (SQLite's engine is
 * WebAssembly), no framing by another page, and no content sniffing, so a stored photo is only
 * ever shown as the image its type says.
 */
export async function securityHeaders(app: FastifyInstance, settings: Settings): Promise<void> {
  const others = settings.allowedOrigins;
  const server = settings.publicBase === null ? [] : [new URL(settings.publicBase).origin];
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'script-src': ["'self'", "'wasm-unsafe-eval'"],
        'worker-src': ["'self'"],
        'connect-src': ["'self'", ...server, ...others],
        // Pictures taken on the device are shown from blob: addresses before they are uploaded.
        'img-src': ["'self'", 'data:', 'blob:', ...server, ...others],
        'style-src': ["'self'"],
        'font-src': ["'self'"],
        'manifest-src': ["'self'"],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
      },
    },
    // The photo links are handed to the app, which may be served from an allowed origin.
    crossOriginResourcePolicy: { policy: others.length === 0 ? 'same-origin' : 'cross-origin' },
  });
}
