import type { AppContext } from '../shell/context';
import { saveThenAlert } from '../shell/saving';
import { isCode, Sex } from '../store/codes';
import { EMPTY_FORM } from './animal-form';
import { createAnimal } from './create';
import { animalColumns } from './form-values';
import { ANIMAL_PLACEHOLDER } from './photo';
import { loadBreedLists, loadPurposeList, loadStageList } from './pick-lists';
import { newAnimalPhotoName, storedPhotoPath } from './stored-photo';
import { type AnimalForm, type AnimalFormKind, herdView } from './view';

export { EMPTY_FORM };

/** "Crear Animal": the breed and purpose lists reloaded, then the create form. */
export async function createAnimalForm(ctx: AppContext): Promise<void> {
  await loadBreedLists(ctx);
  await loadPurposeList(ctx, 'proposito');
  ctx.ui.go('CrearAnimales');
}

/** Showing the create form: no photo picked, every field empty, the placeholder picture. */
export async function showCreateForm(ctx: AppContext): Promise<void> {
  ctx.session.pendingAnimalPhoto = '';
  await loadStageList(ctx, 'desarrollo', Sex.notChosen);
  const view = herdView(ctx);
  view.animalForm({ kind: 'create', values: EMPTY_FORM });
  view.herdNumberShown({ kind: 'create', shown: false });
  view.formPhoto({ kind: 'create', url: ANIMAL_PLACEHOLDER });
}

/** Choosing a sex: the stages of that sex, and the herd number for a female only. */
export async function sexChosen(ctx: AppContext, kind: AnimalFormKind, sex: string): Promise<void> {
  await loadStageList(ctx, kind === 'create' ? 'desarrollo' : 'desarrollo1', sex);
  herdView(ctx).herdNumberShown({ kind, shown: isCode(sex, Sex.female) });
}

export const ANIMAL_CREATED = {
  title: 'Animal Creado',
  message: 'El animal ha sido Creado con Éxito',
  button: 'Ok',
  screen: 'InicioAnimales',
} as const;

/**
 * "Guardar" on the create form (`AnimalCrear`): the animal is stored in the current farm with
 * the pending photo, and "Animal Creado" shows once it is committed. A taken code, a future
 * birth date or a failed write stores nothing and leaves the form as it is.
 */
export async function saveNewAnimal(ctx: AppContext, form: AnimalForm): Promise<boolean> {
  const columns = await animalColumns(ctx, form);
  if (!columns) return false;
  const fil_foto = await storedPhotoPath(ctx, newAnimalPhotoName);
  ctx.ui.loading(true);
  const farm = ctx.session.farmId;
  const outcome = await saveThenAlert(
    ctx,
    (tx) => createAnimal(tx, farm, { ...columns, fil_foto }),
    ANIMAL_CREATED,
  );
  ctx.ui.loading(false);
  if (outcome.saved) ctx.session.pendingAnimalPhoto = '';
  return outcome.saved;
}
