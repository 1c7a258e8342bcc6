/** What the reproduction and health feature offers the rest of the app. */
export { wireReproductionScreens } from './screens';
