import type { AppContext } from '../../shell/context';
import type { Handle } from '../transport';
import { insertOf, listOf, MAPPINGS } from './mapping';
import { downloadStep } from './replace';

/**
 * The farm notes. Nothing is deleted first: the note upload has removed the notes it sent,
 * and at login the table is empty.
 */
export function NotasUser(ctx: AppContext): Handle {
  return downloadStep(
    ctx,
    {
      name: 'NotasUser',
      replaces: [],
      accepts: Array.isArray,
      write: (answer) => listOf(answer).map((nota) => [insertOf(MAPPINGS.finca_notas, nota)]),
    },
    'GetNotasT',
    { id_usuario: ctx.session.id_user },
  );
}
