import { TransportFailure } from '../server/transport';

/** The one-word kind of a failed request ("error", "timeout", "parsererror"). */
export function failureWord(failure: unknown): string {
  return failure instanceof TransportFailure ? failure.kind : 'error';
}

export const NO_INTERNET = 'Necesita conexión de a internet!';
export const NO_CONNECTION = 'Necesita Conexion para este contenido!';
