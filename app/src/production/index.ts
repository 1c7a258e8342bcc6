/** What the production feature offers the rest of the app. */
export { loadDietList } from './pick-lists';
export { mastitisTab, wireProductionScreens } from './screens';
