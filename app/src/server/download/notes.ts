import type { AppContext } from '../../shell/context';
import type { Handle } from '../transport';
import { readingOf } from './readings';
import { downloadStep } from './replace';

/**
 * The farm notes. Nothing is deleted first: the note upload has removed the notes it sent,
 * and at login the table is empty (`NotasUser`).
 */
export function downloadFarmNotes(ctx: AppContext): Handle {
  return downloadStep(
    ctx,
    {
      name: 'downloadFarmNotes',
      replaces: [],
      // a note written while the download runs has an id of the phone's
      ownRows: [{ table: 'finca_notas', rows: 'window' }],
      form: 'list',
      ...readingOf('farmNotes'),
    },
    'GetNotasT',
    { id_usuario: ctx.session.id_user },
  );
}
