import {
  dispatcherRoute,
  formMediaType,
  paths,
  photoFileField,
  type Target,
  targetOf,
} from '@pradeon/protocol';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { badRequest } from '../errors';
import type { Services, UploadedPhoto } from '../functions/handler';
import { type Arrival, answer } from './pipeline';

/** Reads a multipart body: its text parts in order and the one photo part. */
async function readMultipart(request: FastifyRequest, services: Services) {
  const pairs: [string, string][] = [];
  let photo: UploadedPhoto | null = null;
  const parts = request.parts({
    limits: {
      fileSize: services.settings.photoLimit,
      files: 1,
      fields: 64,
      fieldSize: services.settings.bodyLimit,
    },
  });
  for await (const part of parts) {
    if (part.type === 'file') {
      const data = await part.toBuffer();
      if (part.fieldname !== photoFileField)
        throw badRequest(`Parte de archivo inesperada: ${part.fieldname}`);
      if (!services.photos.isImage(data))
        throw badRequest('La foto debe ser una imagen JPEG o PNG.');
      photo = { data };
    } else {
      pairs.push([
        part.fieldname,
        typeof part.value === 'string' ? part.value : String(part.value),
      ]);
    }
  }
  return { pairs, photo };
}

async function arrivalOf(
  request: FastifyRequest,
  services: Services,
  target: Target,
): Promise<Arrival> {
  if (request.isMultipart()) {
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
