/**
 * What the reminders feature offers the rest of the app.
 *
 * - `writeReminder(ctx, tx, reminder)`: the reminder an event leaves on an animal, in the
 *   event's own transaction (its prefix by `kind`, see `REMINDER_PREFIX`).
 * - The "Alertas" tab of a health screen: `mountAnimalReminders(ctx, container)` at wiring,
 *   then `showAnimalReminders(ctx, animalId)` each time the screen shows, once the animal's row
 *   has been read again. Deleting from that list rebuilds it by itself.
 */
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
