import { meaningOf } from './failures';
import { TransportFailure } from './transport';

/** What the farmer reads when a run ends otherwise than with its completion alert. */
export interface RunWords {
  title: string;
  message: string;
}

const NOTHING_LOST =
  'La actualización no se completó. No se perdió nada: tus datos siguen en el teléfono y se enviarán en la próxima actualización.';

/**
 * The words of a run that stopped. None for a lost session: the farmer is already on the
 * login, told to log in again.
 */
export function stoppedRunWords(failure: unknown): RunWords | null {
  const meaning = meaningOf(failure);
  if (meaning === 'lost-session') return null;
  if (failure instanceof TransportFailure && failure.kind === 'timeout') {
    return {
      title: 'El servidor no respondió',
      message: `El servidor tardó demasiado. ${NOTHING_LOST}`,
    };
  }
  if (failure instanceof TransportFailure && failure.status === 0) {
    return {
      title: 'Sin conexión con el servidor',
      message: `No se pudo llegar al servidor. ${NOTHING_LOST}`,
    };
  }
  return { title: 'Error del servidor', message: `El servidor tuvo un problema. ${NOTHING_LOST}` };
}

export function refusedRowsWords(count: number): RunWords {
  const rows = count === 1 ? '1 registro' : `${count} registros`;
  return {
    title: 'Registros rechazados',
    message: `El servidor rechazó ${rows}. Siguen en el teléfono: revísalos en Ajustes, "Pendientes de subir".`,
  };
}
