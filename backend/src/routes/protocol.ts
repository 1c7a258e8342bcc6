import {
  dispatcherRoute,
  formMediaType,
  paths,
  photoFileField,
  type Target,
  targetOf,
} from '@pradeon/protocol';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { findSession, SESSION_COOKIE } from '../auth/sessions';
import { badRequest, HttpError, noSession } from '../errors';
import type { Services } from '../functions/handler';
import { type Arrival, answer } from './pipeline';

const tooLarge = () =>
  new HttpError(413, 'too-large', 'La solicitud o el archivo es demasiado grande.');

/**
 * Reads a multipart body: its text parts in order and the one photo part. Its text counts against
 * the same limit as a form's body, and the whole against that and the photo's; a body that says
 * it is longer is refused before a byte of it is read.
 */
async function readMultipart(request: FastifyRequest, services: Services) {
  const { bodyLimit, photoLimit } = services.settings;
  const declared = Number(request.headers['content-length'] ?? 0);
  if (declared > bodyLimit + photoLimit) throw tooLarge();
  const pairs: [string, string][] = [];
  let photo: Buffer | null = null;
  let textBytes = 0;
  try {
    const parts = request.parts({
      limits: { fileSize: photoLimit, files: 1, fields: 64, fieldSize: bodyLimit },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        if (part.fieldname !== photoFileField)
          throw badRequest(`Parte de archivo inesperada: ${part.fieldname}`);
        photo = await part.toBuffer();
      } else {
        const value = typeof part.value === 'string' ? part.value : String(part.value);
        textBytes += Buffer.byteLength(part.fieldname) + Buffer.byteLength(value);
        if (textBytes > bodyLimit) throw tooLarge();
        pairs.push([part.fieldname, value]);
      }
    }
  } catch (err) {
    if (err instanceof HttpError) throw err;
    if ((err as { statusCode?: unknown }).statusCode === 413) throw tooLarge();
    // No boundary, a body cut short, a part without a name: the sender's fault, not ours.
    throw badRequest('Formulario multipart mal formado.');
  }
  return { pairs, photo };
}

async function arrivalOf(
  request: FastifyRequest,
  services: Services,
  target: Target,
): Promise<Arrival> {
  if (request.isMultipart()) {
    // Only the photo pages take files, and all of them need a session: without one nothing
    // of the body is read.
    const token = request.cookies[SESSION_COOKIE];
    if (
      token === undefined ||
      (await findSession(services.reader, token, services.now())) === null
    ) {
      throw noSession();
    }
    const { pairs, photo } = await readMultipart(request, services);
    return { target, form: pairs, multipart: true, photo };
  }
  const body = typeof request.body === 'string' ? request.body : '';
  return { target, form: body, multipart: false, photo: null };
}

/** The three endpoints of the protocol. */
export function protocolRoutes(app: FastifyInstance, services: Services): void {
  // Form bodies stay text: the protocol reads them, in order, repeated names kept.
  app.addContentTypeParser(
    formMediaType,
    { parseAs: 'string', bodyLimit: services.settings.bodyLimit },
    (_request, body, done) => done(null, body),
  );

  // Which endpoint a path names is the protocol's to say; the routes only let its paths in
  // (registration's address is one of those under the pages' prefix).
  const handle = async (request: FastifyRequest, reply: FastifyReply) => {
    const target = targetOf(request.url);
    if (target === undefined) return reply.callNotFound();
    return answer(services, request, reply, await arrivalOf(request, services, target));
  };
  app.post(dispatcherRoute, handle);
  app.post(`${paths.urlServ3}:page`, handle);
}
