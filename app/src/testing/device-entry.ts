/*
 * Runs the entry forms of a farm day as the app's own save operations on a Node context, with no
 * screen in between. The object from entryOn points the shared session at its farm before each
 * save, since the operations take no farm as an argument. A save that reports failure becomes an
 * exception, so a test stops at the entry that failed instead of at a later comparison.
 */
import { saveFarmMilk } from '../farms/milk-entry';
import { findAnimalByCode } from '../herd';
import { saveMilking } from '../production/milk-entry';
import { saveWeighing } from '../production/weighing';
import { deleteListed } from '../reminders/marks';
import { saveFarmNote } from '../reminders/notes';
import { recordCastration } from '../reproduction/bull';
import { recordCalving } from '../reproduction/calving';
import { recordCheck } from '../reproduction/check';
import type { ReproductionEntry } from '../reproduction/entries';
import { recordHealth } from '../reproduction/health-records';
import { recordInsemination } from '../reproduction/insemination';
import { recordMastitis } from '../reproduction/mastitis';
import type { AppContext } from '../shell/context';
import type { SaveOutcome } from '../shell/saving';
import type { DeviceEntry } from './farm-day';

/** The entry forms' operations on a Node test's context, working in `farm`. */
export function entryOn(ctx: AppContext, farm: number): DeviceEntry {
  // Takes a function, not a promise, so that the save starts only once farmId is set. The error
  // quotes the last log line, because the outcome is only checked for whether it was saved.
  const stored = async (saving: () => Promise<SaveOutcome<unknown>>) => {
    ctx.session.farmId = farm;
    const outcome = await saving();
    if (!outcome.saved) throw new Error(`not stored: ${JSON.stringify(ctx.log.lines().at(-1))}`);
  };
  return {
    milking: (form) => stored(() => saveMilking(ctx, form)),
    weighing: (form) => stored(() => saveWeighing(ctx, form)),
    farmMilk: (form) => stored(() => saveFarmMilk(ctx, form)),
    async reproduction(code, entry) {
      ctx.session.farmId = farm;
      // The reproduction operations are given no animal and record on the current one, so this
      // lookup has to come first.
      if (!(await findAnimalByCode(ctx, code))) throw new Error(`no animal ${code}`);
      if (!(await recordReproduction(ctx, entry))) {
        throw new Error(`not stored: ${JSON.stringify(ctx.log.lines().at(-1))}`);
      }
    },
    farmNote: (form) => stored(() => saveFarmNote(ctx, form)),
    async deleteFarmNote(text) {
      ctx.session.farmId = farm;
      // Picks the note by its text alone and uses one row, so the text has to be unique on the
      // device.
      const [note] = await ctx.db.transaction((tx) =>
        tx.all<{ id: number }>('SELECT id FROM finca_notas WHERE mensaje = ?', [text]),
      );
      if (!note || !(await deleteListed(ctx, { list: 'farmNotes' }, note.id))) {
        throw new Error(`note "${text}" not deleted`);
      }
    },
  };
}

/** A reproduction or health form saved on the current animal; true once stored. */
function recordReproduction(ctx: AppContext, entry: ReproductionEntry): Promise<boolean> {
  switch (entry.form) {
    case 'check':
      return recordCheck(ctx, entry.values);
    case 'insemination':
      return recordInsemination(ctx, entry.values);
    case 'calving':
      return recordCalving(ctx, entry.values);
    case 'castration':
      return recordCastration(ctx, entry.values);
    case 'mastitis':
      return recordMastitis(ctx, entry.values);
    default:
      // The remaining forms share one operation, which gets the form's name, such as 'Vacunas4',
      // to tell them apart.
      return recordHealth(ctx, entry.form, entry.values);
  }
}
