import type { AppContext } from '../shell/context';
import { act } from '../shell/dom';
import type { ScreenId } from '../shell/screen-ids';
import { showAnimalReminders } from './lists';

/** The animal reminder lists mounted so far, one per health screen. */
const mounted = new WeakMap<AppContext, HTMLElement[]>();

export function mountedAnimalLists(ctx: AppContext): readonly HTMLElement[] {
  return mounted.get(ctx) ?? [];
}

function goButton(doc: Document, label: string, screen: ScreenId, kind: string): HTMLElement {
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = kind;
  button.dataset.go = screen;
  button.textContent = label;
  return button;
}

/**
 * Fills a health screen's "Alertas" tab: "Nueva Nota" (to `PageNewNota`), the open animal's
 * reminders, and "Ver recordatorios" (the farm's reminders). The list is rebuilt every time
 * `screen` is about to show; call this while the screens are wired, before the first showing.
 */
export function mountAnimalReminders(
  ctx: AppContext,
  container: HTMLElement,
  screen: ScreenId,
): void {
  const doc = container.ownerDocument;
  const list = doc.createElement('ul');
  list.className = 'note-list';
  list.dataset.empty = 'Sin recordatorios';
  container.append(
    goButton(doc, 'Nueva Nota', 'PageNewNota', 'primary note-create'),
    list,
    goButton(doc, 'Ver recordatorios', 'RecordatoriosN', 'secondary'),
  );
  const lists = mounted.get(ctx) ?? [];
  lists.push(list);
  mounted.set(ctx, lists);
  ctx.platform.screens.onBeforeShowOf(screen, () => {
    const animal = ctx.animal;
    if (animal) act(ctx, () => showAnimalReminders(ctx, animal.id));
    else list.replaceChildren();
  });
}
