import type { AppContext } from '../shell/context';
import { element } from '../shell/dom';
import type { ScreenId } from '../shell/screen-ids';

/** The animal reminder lists mounted so far, one per health screen. */
const mounted = new WeakMap<AppContext, HTMLElement[]>();

export function mountedAnimalLists(ctx: AppContext): readonly HTMLElement[] {
  return mounted.get(ctx) ?? [];
}

function goButton(doc: Document, label: string, screen: ScreenId, kind: string): HTMLElement {
  const button = element(doc, 'button', kind, label);
  button.type = 'button';
  button.dataset.go = screen;
  return button;
}

/**
 * Fills a health screen's "Alertas" tab: "Nueva Nota" (to `PageNewNota`), the animal's
 * reminders, and "Ver recordatorios" (the farm's reminders). Call it while the screens are
 * wired; then, each time the screen shows, `showAnimalReminders` with the animal's id once its
 * row has been read again (a download may have given it a new id).
 */
export function mountAnimalReminders(ctx: AppContext, container: HTMLElement): void {
  const doc = container.ownerDocument;
  const list = element(doc, 'ul', 'note-list');
  list.dataset.empty = 'Sin recordatorios';
  container.append(
    goButton(doc, 'Nueva Nota', 'PageNewNota', 'primary note-create'),
    list,
    goButton(doc, 'Ver recordatorios', 'RecordatoriosN', 'secondary note-all'),
  );
  const lists = mounted.get(ctx) ?? [];
  lists.push(list);
  mounted.set(ctx, lists);
}
