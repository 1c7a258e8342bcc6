/** What the herd feature offers the rest of the app. */
export { BREED_LISTS, loadBreedLists, loadPurposeList, loadStageList } from './pick-lists';
export { wireHerdScreens } from './screens';
