import type { HttpFailureKind } from '../platform/http';
import { TransportFailure } from '../server/transport';

export const NO_INTERNET = 'Necesita conexión de a internet!';
export const NO_CONNECTION = 'Necesita Conexion para este contenido!';

/** What went wrong with a request that got no usable answer, said to the farmer. */
const REASONS: Record<HttpFailureKind, string> = {
  error: 'No se pudo conectar con el servidor.',
  timeout: 'El servidor no respondió a tiempo.',
  parsererror: 'La respuesta del servidor no se pudo leer.',
};

/**
 * The no-internet sentence, then on a line of its own why the request failed: the one-word
 * kind of the failure ("error", "timeout", "parsererror") is for logs, not for farmers.
 */
export function noInternetBecause(failure: unknown): string {
  const kind = failure instanceof TransportFailure ? failure.kind : 'error';
  return `${NO_INTERNET}\n${REASONS[kind]}`;
}
