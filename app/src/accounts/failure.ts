import { TransportFailure } from '../server/transport';

/** The one-word kind of a failed request ("error", "timeout", "parsererror"). */
export function failureWord(failure: unknown): string {
  return failure instanceof TransportFailure ? failure.kind : 'error';
}

export const SIN_INTERNET = 'Necesita conexión de a internet!';
export const SIN_CONEXION = 'Necesita Conexion para este contenido!';
