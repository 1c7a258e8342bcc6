import { viewSlot } from '../shell/views';

/** One listed note or reminder: its date, its text and whether its "Leida" box is ticked. */
export interface ListedItem {
  id: number;
  date: string;
  text: string;
  read: boolean;
  /** The farm's reminder list heads each reminder with its animal's code. */
  animalCode?: string;
}

/** The lists of this feature; an animal's list is rebuilt for the animal it was shown for. */
export type ListedIn =
  { list: 'farmNotes' } | { list: 'farmReminders' } | { list: 'animalReminders'; animal: number };

/** What the reminder and note operations hand to the screens: plain data only. */
export interface RemindersView {
  /** `PageNotaFinca`. */
  farmNotes(items: readonly ListedItem[]): void;
  /** `RecordatoriosN`. */
  farmReminders(items: readonly ListedItem[]): void;
  /** The "Alertas" tab of the health screens. */
  animalReminders(list: { animal: number; items: readonly ListedItem[] }): void;
  /** The name after "Nombre: " on `PageNewNota`. */
  animalNoteName(name: string): void;
}

const slot = viewSlot<RemindersView>({
  farmNotes() {},
  farmReminders() {},
  animalReminders() {},
  animalNoteName() {},
});

export const attachRemindersView = slot.attach;
export const remindersView = slot.of;
