/** What the farm feature offers the rest of the app. */
export { clearFarmScreens, downloadFarmList, refreshFarmList, showFarmList } from './list';
export { loadFarmCountries } from './pick-lists';
export { wireFarmsScreens } from './screens';
