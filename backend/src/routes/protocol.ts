import { dispatcherRoute, paths, type Target } from '@pradeon/protocol';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest } from '../errors';
import type { Services, UploadedPhoto } from '../functions/handler';
import { type Arrival, answer } from './pipeline';

/** Reads a multipart body: its text parts in order and the one photo part, "file". */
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
      if (part.fieldname !== 'file')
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
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: services.settings.bodyLimit },
    (_request, body, done) => done(null, body),
  );

  app.post(dispatcherRoute, async (request, reply) =>
    answer(
      services,
      request,
      reply,
      await arrivalOf(request, services, { endpoint: 'dispatcher' }),
    ),
  );
  app.post(paths.urlServ1, async (request, reply) =>
    answer(
      services,
      request,
      reply,
      await arrivalOf(request, services, { endpoint: 'registration' }),
    ),
  );
  app.post<{ Params: { page: string } }>(`${paths.urlServ3}:page`, async (request, reply) =>
    answer(
      services,
      request,
      reply,
      await arrivalOf(request, services, { endpoint: 'page', page: request.params.page }),
    ),
  );
}
