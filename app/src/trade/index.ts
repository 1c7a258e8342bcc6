/** What the trade feature offers the rest of the app. */
export { wireTradeScreens } from './screens';
