/*
 * Connects the pages to the reminder operations in both directions. Showing a page or submitting a
 * form starts an operation, and the operation hands its result back through the attached
 * `RemindersView`, which draws it into the document. The buttons of a drawn item call further
 * operations with the item's id and the list it came from, so a change reaches the right table and
 * the same list can be rebuilt.
 */
import './reminders.css';
import { findAnimalByCode } from '../herd';
import type { AppContext } from '../shell/context';
import { act, byId } from '../shell/dom';
import { mountedAnimalLists } from './alerts-tab';
import { type ItemActions, listedItemElement } from './items';
import { showFarmNotes, showFarmReminders } from './lists';
import { deleteListed, markRead } from './marks';
import { saveAnimalNote, saveFarmNote, showAnimalNoteForm } from './notes';
import { attachRemindersView, type ListedIn, type ListedItem, type RemindersView } from './view';
import type { NoteForm } from './write';

/**
 * Replaces the whole content of the list, so no item or handler of an earlier drawing remains, and
 * an empty `items` clears it.
 */
function drawList(
  ctx: AppContext,
  list: HTMLElement,
  listed: ListedIn,
  items: readonly ListedItem[],
): void {
  const doc = list.ownerDocument;
  list.replaceChildren(
    ...items.map((item) => {
      const actions: ItemActions = {
        markRead: (read) => act(ctx, () => markRead(ctx, listed, item.id, read)),
        remove: () => act(ctx, () => deleteListed(ctx, listed, item.id)),
      };
      // Only the farm's list gets this action, since its reminders can belong to different animals
      // and carry the `animalCode` to look up.
      if (listed.list === 'farmReminders') {
        actions.openAnimal = (code) => act(ctx, () => findAnimalByCode(ctx, code));
      }
      return listedItemElement(doc, item, actions);
    }),
  );
}

export function domRemindersView(ctx: AppContext, doc: Document): RemindersView {
  return {
    farmNotes(items) {
      drawList(ctx, byId(doc, 'listaNotasFinca', HTMLElement), { list: 'farmNotes' }, items);
    },
    farmReminders(items) {
      drawList(ctx, byId(doc, 'listaRecordatorios', HTMLElement), { list: 'farmReminders' }, items);
    },
    animalReminders({ animal, items }) {
      // The same items are drawn afresh for each mounted list, because a DOM element can have only
      // one parent. With no list mounted nothing is drawn.
      for (const list of mountedAnimalLists(ctx)) {
        drawList(ctx, list, { list: 'animalReminders', animal }, items);
      }
    },
    animalNoteName(name) {
      byId(doc, 'nombreNotaAnimal', HTMLElement).textContent = name;
    },
  };
}

function readNoteForm(doc: Document, text: string, date: string): NoteForm {
  return {
    text: byId(doc, text, HTMLTextAreaElement).value,
    date: byId(doc, date, HTMLInputElement).value,
  };
}

/**
 * Connects the farm's notes, the farm's reminders and the two new-note forms; the animal
 * reminder lists are mounted by the health screens (see `mountAnimalReminders`).
 */
export function wireRemindersScreens(ctx: AppContext, doc: Document = document): void {
  // Attached before the handlers below are registered, so the operations they start already have a
  // view to draw into.
  attachRemindersView(ctx, domRemindersView(ctx, doc));
  const screens = ctx.platform.screens;

  screens.onBeforeShowOf('PageNotaFinca', () => act(ctx, () => showFarmNotes(ctx)));
  screens.onBeforeShowOf('RecordatoriosN', () => act(ctx, () => showFarmReminders(ctx)));
  screens.onBeforeShowOf('PageNewNota', () => showAnimalNoteForm(ctx));

  byId(doc, 'formNotaFinca', HTMLFormElement).addEventListener('submit', (event) => {
    // Without this the browser would submit the form itself and load a new page, dropping the
    // running app.
    event.preventDefault();
    // The fields are read when the form is submitted, not when it is wired, so the note holds what
    // was typed last.
    act(ctx, () => saveFarmNote(ctx, readNoteForm(doc, 'textoNotaFinca', 'fechaNotaFinca')));
  });
  byId(doc, 'formNotaAnimal', HTMLFormElement).addEventListener('submit', (event) => {
    event.preventDefault();
    act(ctx, () => saveAnimalNote(ctx, readNoteForm(doc, 'textoNotaAnimal', 'fechaNotaAnimal')));
  });
}
