/*
 * Fills the edit form from the current animal's row and writes the form back to it. `showEditForm`
 * turns stored values into the strings the fields hold; `saveAnimalEdit` turns them back into
 * columns, checks them and updates the row in one transaction. Both get the row from
 * `readCurrentAnimal`, which may send the farmer to the search and return null, and then they
 * stop. They share the session's pending photo: showing the form clears it, and a successful save
 * clears it again.
 */
import type { AppContext } from '../shell/context';
import { saveThenAlert } from '../shell/saving';
import { textOf } from '../shell/value-text';
import { HerdStatus, isCode, Pending, Sex } from '../store/codes';
import { mustRun } from '../store/writes';
import { bornInFuture, checkAnimalTexts, FUTURE_BIRTH } from './create';
import { readCurrentAnimal } from './current';
import { animalColumns } from './form-values';
import { animalPhotoUrl } from './photo';
import { loadBreedLists, loadPurposeList, loadStageList } from './pick-lists';
import { editedAnimalPhotoName, storedPhotoPath } from './stored-photo';
import { type AnimalForm, herdView } from './view';

/**
 * A list's value: null, undefined and '' become '0', the placeholder, and anything else its text,
 * so 4 gives '4' and 0 gives '0'.
 */
const choice = (value: unknown) =>
  value === null || value === undefined || value === '' ? '0' : String(value);

/**
 * Showing the edit form: no photo picked yet, the lists reloaded, then the current animal's
 * values; its stage is chosen once the stage list of its sex has been refilled.
 */
export async function showEditForm(ctx: AppContext): Promise<void> {
  // Otherwise a photo picked on another screen would be saved as this animal's.
  ctx.session.pendingAnimalPhoto = '';
  ctx.ui.overlay(true);
  try {
    // The lists come before the values, so that a breed or purpose has its option to select when
    // the view is filled.
    await loadBreedLists(ctx);
    await loadPurposeList(ctx, 'proposito1');
    const row = await readCurrentAnimal(ctx);
    // The farmer has already been sent to the search; the `finally` below still takes the overlay
    // away.
    if (!row) return;
    const values: AnimalForm = {
      txt_nombre: textOf(row.txt_nombre),
      txt_codigo: textOf(row.txt_codigo),
      txt_cod_puro: textOf(row.txt_cod_puro),
      ind_genero: choice(row.ind_genero),
      id_raza: choice(row.id_raza),
      fec_nacimiento: textOf(row.fec_nacimiento),
      id_proposito: choice(row.id_proposito),
      txt_color: textOf(row.txt_color),
      id_etapa: choice(row.id_etapa),
      num_peso_nac: textOf(row.num_peso_nac),
      peso_destete: textOf(row.peso_destete),
      num_peso_12: textOf(row.num_peso_12),
      ordeno: choice(row.ordeno),
      papa_nombre: textOf(row.papa_nombre),
      papa_raza: choice(row.papa_raza),
      papa_cod: textOf(row.papa_cod),
      mama_nombre: textOf(row.mama_nombre),
      mama_raza: choice(row.mama_raza),
      mama_cod: textOf(row.mama_cod),
      lote: textOf(row.lote),
    };
    // Has to wait for the row, whose sex decides the stages, and to finish before `animalForm`
    // selects one of them.
    await loadStageList(ctx, 'desarrollo1', values.ind_genero);
    const view = herdView(ctx);
    view.animalForm({ kind: 'edit', values });
    view.herdNumberShown({ kind: 'edit', shown: isCode(row.ind_genero, Sex.female) });
    view.formPhoto({ kind: 'edit', url: await animalPhotoUrl(ctx, row.fil_foto) });
  } finally {
    ctx.ui.overlay(false);
  }
}

export const ANIMAL_EDITED = {
  title: 'Editar Animal',
  message: 'El animal ha sido editado con Éxito',
  button: 'Ok',
  screen: 'HojaVidaAnimal',
} as const;

/**
 * "Guardar" on the edit form (`AnimalEdits`): the current animal's own columns as typed, no
 * longer marked for sale, pending upload; its photo only when one was picked. A birth date
 * after today is refused as on the create form. The code, farm, creation day and `venta`
 * keep their values, and a sold or dead animal stays so.
 */
export async function saveAnimalEdit(ctx: AppContext, form: AnimalForm): Promise<boolean> {
  const columns = await animalColumns(ctx, form);
  if (!columns) return false;
  // Checked before the photo is stored and before the row is touched, so a refusal leaves both
  // alone.
  if (bornInFuture(columns.fec_nacimiento)) {
    await ctx.ui.showAlert(FUTURE_BIRTH.title, FUTURE_BIRTH.message, FUTURE_BIRTH.button);
    return false;
  }
  // Read again instead of reusing the id from when the form was shown: a download in between may
  // have given the animal a new one.
  const row = await readCurrentAnimal(ctx);
  if (!row) return false;
  // An empty path means that no photo is to be written; the UPDATE then keeps the stored one.
  const photo = await storedPhotoPath(ctx, editedAnimalPhotoName(row.id));
  ctx.ui.overlay(true);
  const outcome = await saveThenAlert(
    ctx,
    (tx) => {
      // Runs first in the transaction, so a refused text stops the save before the UPDATE.
      checkAnimalTexts(columns);
      // The values follow the order of the question marks. `photo` is bound twice, once for the
      // test and once for the new value. The three statuses feed the `ind_venta` case: sold and
      // dead stay, while an animal marked for sale, 3, goes back to 0.
      return mustRun(
        tx,
        `UPDATE ANIMALES1 SET txt_nombre = ?, txt_cod_puro = ?, ind_genero = ?, id_raza = ?,
           fec_nacimiento = ?, id_proposito = ?, txt_color = ?, id_etapa = ?,
           fil_foto = CASE WHEN ? = '' THEN fil_foto ELSE ? END, ind_estado = '0',
           ind_venta = CASE WHEN ind_venta IN (?, ?) THEN ind_venta ELSE ? END,
           num_peso_nac = ?, peso_destete = ?, num_peso_12 = ?, ordeno = ?,
           papa_nombre = ?, papa_raza = ?, papa_cod = ?, mama_nombre = ?, mama_raza = ?,
           mama_cod = ?, estado = ?, lote = ?
         WHERE id = ?`,
        [
          columns.txt_nombre,
          columns.txt_cod_puro,
          columns.ind_genero,
          columns.id_raza,
          columns.fec_nacimiento,
          columns.id_proposito,
          columns.txt_color,
          columns.id_etapa,
          photo,
          photo,
          HerdStatus.sold,
          HerdStatus.dead,
          HerdStatus.inHerd,
          columns.num_peso_nac,
          columns.peso_destete,
          columns.num_peso_12,
          columns.ordeno,
          columns.papa_nombre,
          columns.papa_raza,
          columns.papa_cod,
          columns.mama_nombre,
          columns.mama_raza,
          columns.mama_cod,
          Pending.pending,
          columns.lote,
          row.id,
        ],
      );
    },
    ANIMAL_EDITED,
  );
  ctx.ui.overlay(false);
  // After a failed save the picked photo is kept, so that saving again still includes it.
  if (outcome.saved) ctx.session.pendingAnimalPhoto = '';
  return outcome.saved;
}
