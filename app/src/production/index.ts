/**
 * What the production feature offers the rest of the app.
 *
 * - `mastitisTab(doc)`: the empty panel of the "Mastitis" tab of `ProduccionAnimal`; the
 *   screens that fill it append their content there and refill it on that screen's own
 *   before-show event (`screens.onBeforeShowOf('ProduccionAnimal', ...)`), beside the Peso and
 *   Lactancia tabs this feature fills for the current animal.
 */
export { loadDietList } from './pick-lists';
export { mastitisTab, wireProductionScreens } from './screens';
