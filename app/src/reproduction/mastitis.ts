import { setAnimalStatus } from '../herd';
import type { AppContext } from '../shell/context';
import { calendarDaysAfter, today } from '../shell/dates';
import { Refused } from '../shell/saving';
import { checkTexts } from '../shell/texts';
import { Pending, TreatmentKind } from '../store/codes';
import type { Tx } from '../store/db';
import { mustRun } from '../store/writes';
import { entryAnimal, leaveReminder, type Recorder, saveEntry } from './entry-animal';
import { REFUSED, SAVED } from './messages';

/** The udder quarters, by their `animal_tratamientos` columns. */
export interface Quarters {
  /** Front left ("Delantero Izquierdo"). */
  ind_di: boolean;
  /** Front right ("Delantero Derecho"). */
  ind_dd: boolean;
  /** Rear left ("Trasero Izquierdo"). */
  ind_ti: boolean;
  /** Rear right ("Trasero Derecho"). */
  ind_td: boolean;
}

/** The mastitis tab's form, as its fields hold it (pick lists by value). */
export interface MastitisForm {
  quarters: Quarters;
  /** Infection level "1" to "4"; "" or "0" when not chosen. */
  level: string;
  /** Days of treatment "0" to "6". */
  days: string;
  notes: string;
}

export const MAX_TREATMENT_DAYS = 6;

/** A level that was chosen, or null. */
function levelOf(text: string): number | null {
  const level = Number(text.trim());
  return /^[1-4]$/.test(text.trim()) ? level : null;
}

function daysOf(text: string): number | null {
  const days = Number(text.trim());
  return /^\d$/.test(text.trim()) && days <= MAX_TREATMENT_DAYS ? days : null;
}

/**
 * A mastitis episode starting `day`: the record to upload, the episode shown on the tab (it
 * ends `days` later), and a reminder dated its end. Refused without a level, since a level
 * nobody chose is a wrong record; no quarter needs to be ticked. Resolves with its end date.
 */
export async function writeMastitis(
  tx: Tx,
  recorder: Recorder,
  animalId: number,
  form: MastitisForm,
  day = today(),
): Promise<string | Refused> {
  const level = levelOf(form.level);
  if (level === null) return new Refused(REFUSED.noLevel);
  const days = daysOf(form.days);
  if (days === null) return new Refused(REFUSED.badDays);
  const animal = await entryAnimal(tx, animalId);
  if (animal instanceof Refused) return animal;
  const end = calendarDaysAfter(day, days);
  if (end === null) throw new Error(`not a date: ${day}`);
  checkTexts([['Observaciones', 'txt_observaciones', form.notes]]);
  const q = form.quarters;
  await mustRun(
    tx,
    `INSERT INTO animal_tratamientos (id_animal, ind_tipo, ind_nivel_infeccion, txt_observaciones,
       ind_di, ind_dd, ind_ti, ind_td, estado, id_finca, txt_nombre, fec_inicio)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      animal.id,
      TreatmentKind.mastitis,
      level,
      form.notes,
      q.ind_di ? 1 : 0,
      q.ind_dd ? 1 : 0,
      q.ind_ti ? 1 : 0,
      q.ind_td ? 1 : 0,
      Pending.pending,
      recorder.farm,
      animal.code,
      day,
    ],
  );
  await mustRun(
    tx,
    'INSERT INTO mastitis_tabla (id_animal, fec_inicio, nivel, fecha_final) VALUES (?, ?, ?, ?)',
    [animal.id, day, level, end],
  );
  await leaveReminder(tx, recorder, {
    kind: 'mastitis',
    animal,
    date: end,
    text: form.notes,
  });
  return end;
}

/**
 * "Guardar" of the mastitis tab: the episode stored, then its alert; while it is open (it ends
 * after today) the marker turns yellow; then the life sheet.
 */
export async function recordMastitis(
  ctx: AppContext,
  form: MastitisForm,
  day = today(),
): Promise<boolean> {
  let end = '';
  const { screen: _lifeSheet, ...alert } = SAVED.mastitis;
  const saved = await saveEntry(
    ctx,
    async (tx, recorder, animal) => {
      const result = await writeMastitis(tx, recorder, animal, form, day);
      if (typeof result === 'string') end = result;
      return result;
    },
    alert,
  );
  if (!saved) return false;
  if (end > day) setAnimalStatus(ctx, 'yellow');
  ctx.ui.go('HojaVidaAnimal');
  return true;
}
