import { element } from '../shell/dom';
import type { ListedItem } from './view';

export interface ItemActions {
  /** The animal heading tapped (farm reminder list only). */
  openAnimal?: (code: string) => void;
  markRead(read: boolean): void;
  remove(): void;
}

/**
 * One listed note or reminder: the animal heading where there is one, the date, the text, and
 * its "Leida" box and "Eliminar" button. Every value is set as text.
 */
export function listedItemElement(
  doc: Document,
  item: ListedItem,
  actions: ItemActions,
): HTMLLIElement {
  const listed = element(doc, 'li', 'note-item');
  listed.dataset.id = String(item.id);
  const { openAnimal } = actions;
  if (item.animalCode !== undefined && openAnimal) {
    const code = item.animalCode;
    const heading = element(doc, 'button', 'note-animal', code);
    heading.type = 'button';
    heading.addEventListener('click', () => openAnimal(code));
    listed.append(heading);
  }
  const date = element(doc, 'time', 'note-date', item.date);
  const text = element(doc, 'p', 'note-text', item.text);

  const controls = element(doc, 'div', 'note-controls');
  const read = element(doc, 'label', 'note-read');
  const box = element(doc, 'input');
  box.type = 'checkbox';
  box.checked = item.read;
  box.addEventListener('change', () => actions.markRead(box.checked));
  read.append(box, 'Leida');
  const remove = element(doc, 'button', 'secondary note-delete', 'Eliminar');
  remove.type = 'button';
  remove.addEventListener('click', () => actions.remove());
  controls.append(read, remove);

  listed.append(date, text, controls);
  return listed;
}
