/** What the trade feature offers the rest of the app. */
export { openPurchaseOfServer } from './purchases';
export { openSale } from './sales';
export { wireTradeScreens } from './screens';
