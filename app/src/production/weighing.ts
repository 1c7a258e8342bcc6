import { REFUSED_VALUE_TITLE, readAmount } from '../shell/amounts';
import type { AppContext } from '../shell/context';
import { dateText } from '../shell/dates';
import { type SaveOutcome, saveThenAlert } from '../shell/saving';
import { Pending, sameValue } from '../store/codes';
import type { Row, Tx } from '../store/db';
import { mustRun } from '../store/writes';
import { entryAnimal, findEntryAnimal, NOT_FOUND, storeAge } from './entry-animal';
import type { WeighingForm } from './forms';
import { dailyGain, gainReference, type PastWeighing } from './gain';
import { productionView } from './view';

/** The heaviest animal a weighing takes, in kilos. */
export const MAX_WEIGHT = 1999;

/**
 * "Buscar" of `DatosCeba`: the animal with the typed code in the current farm, of any sex and
 * age. Its age text is stored and the weighing form `ProduccionPeso` opens for it.
 */
export async function findAnimalForWeighing(
  ctx: AppContext,
  code: string,
  now: Date = new Date(),
): Promise<boolean> {
  const animal = await ctx.db.transaction(async (tx) => {
    const found = await findEntryAnimal(tx, ctx.session.farmId, code, now);
    return found === null ? null : storeAge(tx, found, false);
  });
  if (animal === null) {
    await ctx.ui.showAlert(NOT_FOUND.title, NOT_FOUND.message, NOT_FOUND.button);
    return false;
  }
  productionView(ctx).weighAnimal(await entryAnimal(ctx, animal));
  ctx.ui.go('ProduccionPeso');
  return true;
}

/** The date-time text of a treatment given at a weighing: the time without zero padding. */
export function momentText(now: Date): string {
  return `${dateText(now)} ${now.getHours()}:${now.getMinutes()}:${now.getSeconds()}`;
}

const amountOf = (value: unknown) => {
  const n = value === '' || value === null || value === undefined ? 0 : Number(value);
  return Number.isFinite(n) ? n : 0;
};

type StoredWeighing = PastWeighing & { gain: number };

async function weighingsOf(tx: Tx, animal: number): Promise<StoredWeighing[]> {
  const of = sameValue('id_animal', animal);
  const rows = await tx.all(
    `SELECT id, num_cantidad, fec_creasi, ganancia FROM animal_alimento WHERE ${of.sql}`,
    of.params,
  );
  return rows.map((row: Row) => ({
    id: Number(row.id),
    weight: amountOf(row.num_cantidad),
    fecha: typeof row.fec_creasi === 'string' ? row.fec_creasi : null,
    gain: amountOf(row.ganancia),
  }));
}

/** The newest of an animal's weighings, by date then id: the one the stage totals hold. */
function newest<T extends PastWeighing>(weighings: readonly T[]): T | null {
  let best: T | null = null;
  for (const w of weighings) {
    const [a, b] = [w.fecha ?? '', best?.fecha ?? ''];
    if (best === null || a > b || (a === b && w.id > best.id)) best = w;
  }
  return best;
}

/**
 * The current farm's totals of the animal's stage: its newest weight and gain replace the ones
 * it counted with before (an animal weighed for the first time is counted once more). A stage
 * without a row yet gets one.
 */
async function updateStageTotals(
  tx: Tx,
  farm: number,
  stage: number,
  before: { weight: number; gain: number } | null,
  after: { weight: number; gain: number },
): Promise<void> {
  const inFarm = sameValue('id_finca', farm);
  const ofStage = sameValue('id_etapa', stage);
  const row = await tx.get(
    `SELECT id FROM produccion_carne WHERE ${inFarm.sql} AND ${ofStage.sql} ORDER BY id LIMIT 1`,
    [...inFarm.params, ...ofStage.params],
  );
  const weight = after.weight - (before?.weight ?? 0);
  const gain = after.gain - (before?.gain ?? 0);
  if (row !== undefined) {
    await mustRun(
      tx,
      'UPDATE produccion_carne SET total_peso = round(ifnull(total_peso, 0) + ?, 6), ' +
        'total_ganacia = round(ifnull(total_ganacia, 0) + ?, 6), ' +
        'total_animales = ifnull(total_animales, 0) + ? WHERE id = ?',
      [weight, gain, before === null ? 1 : 0, row.id ?? null],
    );
    return;
  }
  const name = await tx.get('SELECT txt_nombre FROM animal_etapas WHERE id = ?', [stage]);
  await mustRun(
    tx,
    'INSERT INTO produccion_carne (etapa, total_animales, total_peso, total_ganacia, id_finca, ' +
      'id_etapa) VALUES (?, ?, ?, ?, ?, ?)',
    [name?.txt_nombre ?? '', 1, after.weight, after.gain, farm, stage],
  );
}

/**
 * "Guardar" of `DatosPesoGA`. The weight is required (0 is a weight) and at most 1,999 kilos,
 * the diet must be chosen. In one transaction: the treatment given (when "si"), the weighing
 * dated today with its daily gain, the animal's latest weight and gain, and the stage totals
 * of the current farm; then the success alert leads back to `CargarDatosCarne`.
 *
 * The gain is measured from the animal's newest weighing dated at least a day before today, or
 * from its birth; when no whole day lies between (a second weighing the same day, a calf born
 * today) or the reference has no date, it is left empty.
 */
export async function saveWeighing(
  ctx: AppContext,
  form: WeighingForm,
  now: Date = new Date(),
): Promise<SaveOutcome<number | null>> {
  const refuse = async (message: string) => {
    await ctx.ui.showAlert('Lo sentimos !', message, 'Aceptar');
    return { saved: false } as const;
  };
  if (form.weight.trim() === '') return refuse('El campo Peso  es necesaria!');
  const reading = readAmount(form.weight, 'Peso(Kilos)', { max: MAX_WEIGHT });
  if (!reading.ok) {
    await ctx.ui.showAlert(REFUSED_VALUE_TITLE, reading.message, 'Aceptar');
    return { saved: false };
  }
  const diet = Number(form.diet);
  if (!(diet > 0)) return refuse('El campo Dieta es necesaria!');
  const weight = reading.value ?? 0;
  const animalId = Number(form.id);
  const farm = ctx.session.farmId;
  const today = dateText(now);

  const animal = await ctx.db.transaction((tx) =>
    tx.get('SELECT num_peso_nac, fec_nacimiento, id_etapa FROM ANIMALES1 WHERE id = ?', [animalId]),
  );
  if (animal === undefined) {
    await ctx.ui.showAlert(NOT_FOUND.title, NOT_FOUND.message, NOT_FOUND.button);
    return { saved: false };
  }
  return saveThenAlert(
    ctx,
    async (tx) => {
      if (form.treatment === '1') {
        await mustRun(
          tx,
          'INSERT INTO animal_vacunas (id_animal, nombre_vacuna, fecha, estado, codigo, ' +
            'id_finca) VALUES (?, ?, ?, ?, ?, ?)',
          [animalId, form.treatmentName, momentText(now), Pending.pending, form.code, farm],
        );
      }
      const past = await weighingsOf(tx, animalId);
      const birth = {
        weight: amountOf(animal.num_peso_nac),
        fecha: typeof animal.fec_nacimiento === 'string' ? animal.fec_nacimiento : null,
      };
      const gain = dailyGain(weight, now, gainReference(past, today, birth));
      const stored = gain ?? '';
      await mustRun(
        tx,
        'INSERT INTO animal_alimento (id_animal, num_cantidad, id_dieta, fec_creasi, ganancia, ' +
          'estado, codigo, id_finca) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        [animalId, weight, diet, today, stored, Pending.pending, form.code, farm],
      );
      await mustRun(tx, 'UPDATE ANIMALES1 SET ganancia = ?, peso = ? WHERE id = ?', [
        stored,
        weight,
        animalId,
      ]);
      const stage = Number(animal.id_etapa);
      if (animal.id_etapa !== null && animal.id_etapa !== '' && Number.isInteger(stage)) {
        const before = newest(past);
        await updateStageTotals(tx, farm, stage, before, { weight, gain: gain ?? 0 });
      }
      return gain;
    },
    {
      title: 'Producción de Ceba',
      message: 'Información guardada con éxito',
      button: 'Ok',
      screen: 'CargarDatosCarne',
    },
  );
}
