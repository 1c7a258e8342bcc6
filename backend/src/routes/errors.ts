/*
 * Registers Fastify's handlers for errors and unknown addresses. An `HttpError` goes out with its
 * own status, headers and text; other errors with a 4xx status or 503 get a fixed text by status,
 * so their own message is not shown to the client.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import { HttpError } from '../errors';

const TEXTS: Record<number, string> = {
  400: 'Solicitud mal formada.',
  404: 'No existe esta dirección.',
  413: 'La solicitud o el archivo es demasiado grande.',
  415: 'Tipo de contenido no admitido.',
  503: 'La solicitud tardó demasiado.',
};

/** Every refusal and failure is answered as JSON `{ error, message }`; nothing reaches a crash. */
export function errorAnswers(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | HttpError, request, reply) => {
    if (err instanceof HttpError) {
      return reply
        .code(err.status)
        .headers(err.headers)
        .send({ error: err.code, message: err.message });
    }
    const status =
      typeof err.statusCode === 'number' && err.statusCode >= 400 ? err.statusCode : 500;
    // Other server errors are logged and answered as a plain 500: a 502 becomes 500, while 503
    // keeps its status and text.
    if (status >= 500 && status !== 503) {
      request.log.error(err, 'request failed');
      return reply.code(500).send({ error: 'internal', message: 'Error interno del servidor.' });
    }
    const message = TEXTS[status] ?? 'Solicitud rechazada.';
    return reply.code(status).send({ error: err.code ?? 'refused', message });
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ error: 'not-found', message: TEXTS[404] }),
  );
}
