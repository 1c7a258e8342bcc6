/** What the reminders feature offers the rest of the app. */
export { mountAnimalReminders } from './alerts-tab';
export { showAnimalReminders } from './lists';
export { wireRemindersScreens } from './screens';
export {
  type NewReminder,
  REMINDER_PREFIX,
  type ReminderAnimal,
  type ReminderKind,
  writeReminder,
} from './write';
