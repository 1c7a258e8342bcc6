/**
 * What the herd feature offers the rest of the app.
 *
 * - `findAnimalByCode` (`AnimalIdDB`): every code link opens the animal's life sheet with it.
 * - `currentAnimal(ctx)`: the animal opened last (id, farm, code, sex, name, gain, status);
 *   `readCurrentAnimal(ctx)` reads its row again, finding it by farm and code after a download.
 * - The animal header: a screen about the current animal puts
 *   `<div class="animal-header" data-animal-header></div>` in its partial (and `data-status` on
 *   its root for the marker), then calls `showAnimalHeader(ctx)` when it shows; it returns the
 *   row, or null when the animal is gone (the farmer is then back on the search) or another
 *   was opened meanwhile (her own showing draws the screens): either way nothing more to draw.
 *   `saleControlsOf(row.ind_venta).editable` says whether entry forms may show.
 * - `setAnimalStatus(ctx, colour)`: the marker's colour (the milk entry's white, a mastitis's
 *   yellow).
 * - `createAnimal(tx, farm, animal)`: a new animal inside the caller's transaction (a calf, a
 *   purchase), with its duplicate-code and birth-date checks; a `Refused` comes back instead
 *   of an id when refused (return it from a `saveThenAlert` work to show its alert).
 */
export { AGE_IN_DAYS, ageMoment, ageText } from './age';
export { type AnimalForm, EMPTY_FORM as EMPTY_ANIMAL_FORM } from './animal-form';
export type { AnimalRow } from './animal-row';
export {
  type AnimalColumns,
  CODE_TAKEN,
  createAnimal,
  FUTURE_BIRTH,
  type NewAnimal,
} from './create';
export { currentAnimal, readCurrentAnimal } from './current';
export { saveAnimalEdit, showEditForm } from './edit';
export { animalByCode, findAnimalByCode } from './lookup';
export { routesOf, saleControlsOf, sexText, showAnimalHeader } from './open';
export { ANIMAL_PLACEHOLDER, animalPhotoUrl } from './photo';
export { BREED_LISTS, loadBreedLists, loadPurposeList, loadStageList } from './pick-lists';
export { saveNewAnimal } from './register';
export { wireHerdScreens } from './screens';
export { isGone, legendOf, STATUS_LEGEND, setAnimalStatus } from './status';
