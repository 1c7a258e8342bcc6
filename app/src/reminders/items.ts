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
  const element = doc.createElement('li');
  element.className = 'note-item';
  element.dataset.id = String(item.id);
  const { openAnimal } = actions;
  if (item.animalCode !== undefined && openAnimal) {
    const code = item.animalCode;
    const heading = doc.createElement('button');
    heading.type = 'button';
    heading.className = 'note-animal';
    heading.textContent = code;
    heading.addEventListener('click', () => openAnimal(code));
    element.append(heading);
  }
  const date = doc.createElement('time');
  date.className = 'note-date';
  date.textContent = item.date;
  const text = doc.createElement('p');
  text.className = 'note-text';
  text.textContent = item.text;

  const controls = doc.createElement('div');
  controls.className = 'note-controls';
  const read = doc.createElement('label');
  read.className = 'note-read';
  const box = doc.createElement('input');
  box.type = 'checkbox';
  box.checked = item.read;
  box.addEventListener('change', () => actions.markRead(box.checked));
  read.append(box, 'Leida');
  const remove = doc.createElement('button');
  remove.type = 'button';
  remove.className = 'secondary note-delete';
  remove.textContent = 'Eliminar';
  remove.addEventListener('click', () => actions.remove());
  controls.append(read, remove);

  element.append(date, text, controls);
  return element;
}
