import { saveFarmMilk } from '../farms/milk-entry';
import { saveMilking } from '../production/milk-entry';
import { saveWeighing } from '../production/weighing';
import { deleteListed } from '../reminders/marks';
import { saveFarmNote } from '../reminders/notes';
import type { AppContext } from '../shell/context';
import type { SaveOutcome } from '../shell/saving';
import type { DeviceEntry } from './farm-day';

/** The entry forms' operations on a Node test's context, working in `farm`. */
export function entryOn(ctx: AppContext, farm: number): DeviceEntry {
  const stored = async (saving: () => Promise<SaveOutcome<unknown>>) => {
    ctx.session.farmId = farm;
    const outcome = await saving();
    if (!outcome.saved) throw new Error(`not stored: ${JSON.stringify(ctx.log.lines().at(-1))}`);
  };
  return {
    milking: (form) => stored(() => saveMilking(ctx, form)),
    weighing: (form) => stored(() => saveWeighing(ctx, form)),
    farmMilk: (form) => stored(() => saveFarmMilk(ctx, form)),
    farmNote: (form) => stored(() => saveFarmNote(ctx, form)),
    async deleteFarmNote(text) {
      ctx.session.farmId = farm;
      const [note] = await ctx.db.transaction((tx) =>
        tx.all<{ id: number }>('SELECT id FROM finca_notas WHERE mensaje = ?', [text]),
      );
      if (!note || !(await deleteListed(ctx, { list: 'farmNotes' }, note.id))) {
        throw new Error(`note "${text}" not deleted`);
      }
    },
  };
}
