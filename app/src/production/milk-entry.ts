import { setAnimalStatus } from '../herd';
import { REFUSED_VALUE_TITLE, readAmount } from '../shell/amounts';
import type { AppContext } from '../shell/context';
import { dateText } from '../shell/dates';
import { type SaveOutcome, saveThenAlert } from '../shell/saving';
import { Milking, Pending, Sex, sameValue } from '../store/codes';
import { mustRun } from '../store/writes';
import {
  entryAnimal,
  type FoundAnimal,
  findEntryAnimal,
  NOT_FOUND,
  storeAge,
} from './entry-animal';
import type { MilkingForm } from './forms';
import { productionView } from './view';

/** Cows are milked from 18 months: more than 547 days old. */
const MILKING_AGE_DAYS = 547;

/**
 * "Buscar" of `DatosLeche`: the cow with the typed code in the current farm. A male, a cow of
 * 547 days or less and one without calvings are refused with their alerts (the code stays in
 * the field); otherwise her age text is stored, her status marker is white (yellow with an
 * open mastitis) and the milk form `ProduccionLeche` opens for her.
 */
export async function findCowForMilking(
  ctx: AppContext,
  code: string,
  now: Date = new Date(),
): Promise<boolean> {
  const refuse = async (message: string) => {
    await ctx.ui.showAlert(NOT_FOUND.title, message, NOT_FOUND.button);
    return false;
  };
  type Found =
    { refusal: string } | { refusal: null; cow: FoundAnimal; mastitis: boolean; calved: boolean };
  const found = await ctx.db.transaction(async (tx): Promise<Found> => {
    const animal = await findEntryAnimal(tx, ctx.session.farmId, code, now);
    if (animal === null) return { refusal: NOT_FOUND.message };
    if (animal.sex !== Sex.female) return { refusal: 'EL Animal es Macho!' };
    if (animal.days === null || animal.days <= MILKING_AGE_DAYS) {
      return { refusal: 'EL Animal no tiene la edad (más de 18 meses)!' };
    }
    const cow = await storeAge(tx, animal, true);
    const of = sameValue('id_animal', cow.id);
    const mastitis = await tx.get(
      `SELECT 1 AS open FROM mastitis_tabla WHERE ${of.sql} AND fecha_final > ? LIMIT 1`,
      [...of.params, dateText(now)],
    );
    const calvings = sameValue('Idanimal', cow.id);
    const calved = await tx.get(
      `SELECT 1 AS calved FROM parto_tabla WHERE ${calvings.sql} LIMIT 1`,
      calvings.params,
    );
    return { refusal: null, cow, mastitis: mastitis !== undefined, calved: calved !== undefined };
  });
  if (found.refusal !== null) return refuse(found.refusal);
  productionView(ctx).milkCow(await entryAnimal(ctx, found.cow));
  setAnimalStatus(ctx, found.mastitis ? 'yellow' : 'white');
  if (!found.calved) return refuse('EL Animal no tiene partos !');
  ctx.ui.go('ProduccionLeche');
  return true;
}

/**
 * "Guardar" of `DatoslecheG`: the pending `animal_produccion` row, merged into the cow's daily
 * `lactancia_tabla` row (the shift's litres, their total and the day's concentrate added as
 * numbers), both stored before the success alert, which leads back to `CargarDatosLeche`.
 * Litres and concentrate left empty count as 0; an amount the server would refuse is refused
 * here, with nothing stored.
 */
export async function saveMilking(ctx: AppContext, form: MilkingForm): Promise<SaveOutcome<void>> {
  const litres = readAmount(form.litres, 'leche por hato (Litros)');
  const concentrate = readAmount(form.concentrate, 'Ración de concentrado (Kilos)');
  for (const reading of [litres, concentrate]) {
    if (!reading.ok) {
      await ctx.ui.showAlert(REFUSED_VALUE_TITLE, reading.message, 'Aceptar');
      return { saved: false };
    }
  }
  if (!litres.ok || !concentrate.ok) return { saved: false };
  const cow = Number(form.id);
  if (!Number.isInteger(cow) || cow <= 0) {
    await ctx.ui.showAlert(NOT_FOUND.title, NOT_FOUND.message, NOT_FOUND.button);
    return { saved: false };
  }
  const amount = litres.value ?? 0;
  const ration = concentrate.value ?? 0;
  const morning = form.shift !== String(Milking.afternoon);
  return saveThenAlert(
    ctx,
    async (tx) => {
      await mustRun(
        tx,
        'INSERT INTO animal_produccion (id_animal, produccion, ind_jornada, fec_creasi, ' +
          'rac_concentrado, estado, codigo, id_finca) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        [
          cow,
          amount,
          morning ? Milking.morning : Milking.afternoon,
          form.fecha,
          ration,
          Pending.pending,
          form.code,
          ctx.session.farmId,
        ],
      );
      const of = sameValue('id_animal', cow);
      const day = await tx.get(
        `SELECT id FROM lactancia_tabla WHERE ${of.sql} AND fecha = ? ORDER BY id LIMIT 1`,
        [...of.params, form.fecha],
      );
      if (day === undefined) {
        await mustRun(
          tx,
          'INSERT INTO lactancia_tabla (id_animal, fecha, manana, tarde, total, concentrado) ' +
            'VALUES (?, ?, ?, ?, ?, ?)',
          [cow, form.fecha, morning ? amount : 0, morning ? 0 : amount, amount, ration],
        );
        return;
      }
      // Downloaded rows may hold their numbers as text: arithmetic reads them as numbers, and
      // rounding to six decimals keeps binary noise out of the sums.
      const shift = morning ? 'manana' : 'tarde';
      await mustRun(
        tx,
        `UPDATE lactancia_tabla SET ${shift} = round(ifnull(${shift}, 0) + ?, 6), ` +
          'total = round(ifnull(manana, 0) + ifnull(tarde, 0) + ?, 6), ' +
          'concentrado = round(ifnull(concentrado, 0) + ?, 6) WHERE id = ?',
        [amount, amount, ration, day.id ?? null],
      );
    },
    {
      title: 'Producción de leche',
      message: 'Información guardada con éxito',
      button: 'Ok',
      screen: 'CargarDatosLeche',
    },
  );
}
