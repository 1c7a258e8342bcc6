/** What the reproduction feature offers the rest of the app. */
export { wireReproductionScreens } from './screens';
