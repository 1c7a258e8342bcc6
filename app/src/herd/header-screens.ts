import { drawDataLines, element } from '../shell/dom';
import type { StatusColour } from '../shell/session';
import { ANIMAL_PLACEHOLDER } from './photo';
import { legendOf } from './status';
import type { AnimalHeader } from './view';

/**
 * The animal header that every screen about the current animal shows: a screen puts
 * `<div class="animal-header" data-animal-header></div>` in its partial and calls
 * `showAnimalHeader` when it shows; the herd feature draws every such header and every status
 * marker (the `data-status` slot of the screen's header bar).
 */

function headerParts(container: HTMLElement): { photo: HTMLImageElement; list: HTMLElement } {
  const doc = container.ownerDocument;
  let photo = container.querySelector<HTMLImageElement>('img.foto-animal');
  let list = container.querySelector<HTMLElement>('ul.data-list');
  if (!photo || !list) {
    photo = element(doc, 'img', 'foto-animal');
    photo.alt = 'Foto del animal';
    photo.width = 600;
    photo.height = 600;
    photo.src = ANIMAL_PLACEHOLDER;
    // logout puts every photo back to its placeholder
    photo.dataset.placeholder = ANIMAL_PLACEHOLDER;
    list = element(doc, 'ul', 'data-list');
    container.replaceChildren(photo, list);
  }
  return { photo, list };
}

export function drawAnimalHeaders(doc: Document, header: AnimalHeader): void {
  for (const container of doc.querySelectorAll<HTMLElement>('[data-animal-header]')) {
    const { photo, list } = headerParts(container);
    photo.src = header.photo;
    drawDataLines(list, header.lines);
  }
}

export function drawStatusMarkers(doc: Document, colour: StatusColour): void {
  const legend = legendOf(colour);
  for (const slot of doc.querySelectorAll<HTMLElement>('.status-slot')) {
    let picture = slot.querySelector('img');
    if (!picture) {
      picture = element(doc, 'img');
      picture.width = 24;
      picture.height = 24;
      slot.replaceChildren(picture);
    }
    picture.src = legend.picture;
    picture.alt = legend.text;
    slot.dataset.colour = colour;
  }
}
