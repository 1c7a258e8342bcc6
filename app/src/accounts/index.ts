/** What the accounts feature offers the rest of the app. */
export { refreshReferenceData } from './reference-data';
export { wireAccountsScreens } from './screens';
