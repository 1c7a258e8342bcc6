/** What the reminders feature offers the rest of the app. */
export { wireRemindersScreens } from './screens';
