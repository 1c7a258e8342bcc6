import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from '../errors';
import type { Settings } from '../settings';

/** The origin an address belongs to, default port left out as browsers write it; null for none. */
function originOf(address: string): string | null {
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/**
 * Refuses a request sent by a page of another origin: a browser adds the session cookie to a
 * form posted from any page of the same site (another port of the same host included), and only
 * Origin, or Referer where a browser leaves Origin out, tells who sent it. A request with
 * neither comes from no browser page, so no one else's cookie rides on it.
 */
export function sameOriginOnly(app: FastifyInstance, settings: Settings): void {
  const allowed = new Set(settings.allowedOrigins.map((o) => originOf(o) ?? o));
  if (settings.publicBase !== null) allowed.add(new URL(settings.publicBase).origin);
  const ownOrigin = (request: FastifyRequest) => originOf(`${request.protocol}://${request.host}`);
  app.addHook('onRequest', async (request) => {
    if (request.method === 'GET' || request.method === 'HEAD' || request.method === 'OPTIONS') {
      return;
    }
    const { origin, referer } = request.headers;
    const sent = origin ?? referer;
    if (sent === undefined) return;
    const from = originOf(sent);
    if (from !== null && (allowed.has(from) || from === ownOrigin(request))) return;
    throw new HttpError(
      403,
      'forbidden-origin',
      'Esta solicitud viene de otra página y no se acepta.',
    );
  });
}
