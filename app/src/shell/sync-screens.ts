/*
 * Draws the synchronisation state and lets the user correct or discard rows the server refused.
 * Showing a screen triggers a refresh in sync-status, which hands its figures back through the
 * view attached here; the drawing functions then rebuild their part of the page from those
 * figures. Each refused row becomes a card whose buttons call refused-rows through `act`. No state
 * is kept here besides the page itself, and texts from the data go in as text, not as markup.
 */
import { textLimit } from '@pradeon/protocol';
import type { Refusal } from '../store/pending';
import type { AppContext } from './context';
import { act, byId, element } from './dom';
import { type Correction, correctionOf, discardRefusal, saveCorrection } from './refused-rows';
import {
  attachSyncStatusView,
  PENDING_SCREEN,
  type PendingList,
  refreshSyncStatus,
  type SyncStatus,
  showPendingList,
} from './sync-status';

const records = (n: number) => (n === 1 ? '1 registro' : `${n} registros`);

/**
 * Redraws each "Actualizar" control and status line in the document. With 1 pending and 2 refused,
 * a badge shows "1" and a line reads "1 registro por subir" and "2 rechazados por el servidor"
 * after the last run's time.
 */
function drawStatus(doc: Document, status: SyncStatus): void {
  for (const control of doc.querySelectorAll<HTMLElement>('[data-action="actualizar"]')) {
    // The badge is created on the first draw and found again on later ones, so repeated refreshes
    // do not add more of them.
    let badge = control.querySelector<HTMLElement>('.pending-badge');
    if (!badge) {
      badge = element(doc, 'span', 'pending-badge');
      control.append(badge);
    }
    // no text when nothing waits: the control's name stays "Actualizar"
    badge.textContent = status.pending === 0 ? '' : String(status.pending);
    badge.hidden = status.pending === 0;
    // The badge shows a bare number, so the label tells a screen reader what is being counted.
    badge.setAttribute('aria-label', `${records(status.pending)} por subir`);
  }
  for (const line of doc.querySelectorAll<HTMLElement>('[data-sync-status]')) {
    const parts: HTMLElement[] = [element(doc, 'span', '', status.lastSyncText)];
    if (status.pending > 0) {
      parts.push(element(doc, 'span', 'sync-waiting', `${records(status.pending)} por subir`));
    }
    if (status.refused > 0) {
      const refused = status.refused === 1 ? '1 rechazado' : `${status.refused} rechazados`;
      parts.push(element(doc, 'span', 'sync-refused', `${refused} por el servidor`));
    }
    // Replacing the children drops the parts of the previous draw, including a refusal count that
    // no longer applies.
    line.replaceChildren(...parts);
  }
}

/** A sale's open animals, each with the choice of taking it out of the sale. */
function saleLines(doc: Document, lines: Correction['lines']): HTMLFieldSetElement {
  const set = element(doc, 'fieldset', 'refused-lines');
  set.append(element(doc, 'legend', '', 'Sacar de la venta (vuelve al hato)'));
  for (const line of lines) {
    const label = element(doc, 'label', 'refused-line');
    const box = element(doc, 'input');
    box.type = 'checkbox';
    box.name = 'sacar';
    // The line's id travels in the checkbox value as text; the submit handler turns it back into a
    // number.
    box.value = String(line.id);
    // the animals the server refused come chosen
    box.checked = line.reason !== null;
    label.append(box, element(doc, 'span', '', `Animal ${line.code}`));
    if (line.reason !== null) label.append(element(doc, 'small', 'refused-reason', line.reason));
    set.append(label);
  }
  return set;
}

/**
 * Builds the form for one refused row: an input per correctable field and, for a sale with open
 * animals, the checkboxes of `saleLines`. Submitting hands every field's text, changed or not, to
 * `saveCorrection`; nothing is converted or checked here beyond what the input types do.
 */
function correctionForm(
  ctx: AppContext,
  doc: Document,
  refusal: Refusal,
  correction: Correction,
): HTMLFormElement {
  const form = element(doc, 'form', 'refused-correction');
  for (const field of correction.fields) {
    const label = element(doc, 'label', '', field.label);
    const input = element(doc, 'input');
    // The column name doubles as the input's name, and so becomes the key under which the submit
    // handler returns the text.
    input.name = field.column;
    input.value = field.value;
    // A date input holds only yyyy-mm-dd; the browser blanks any other value. The two numeric
    // modes merely choose the on-screen keyboard, so letters can still arrive in `typed`.
    if (field.kind === 'date') input.type = 'date';
    else if (field.kind === 'amount') input.inputMode = 'decimal';
    else if (field.kind === 'whole') input.inputMode = 'numeric';
    else input.maxLength = textLimit(field.column);
    label.append(input);
    form.append(label);
  }
  if (correction.lines.length > 0) form.append(saleLines(doc, correction.lines));
  const save = element(doc, 'button', 'refused-button primary', 'Guardar corrección');
  save.type = 'submit';
  form.append(save);
  form.addEventListener('submit', (event) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    const typed: Record<string, string> = {};
    const takeOut: number[] = [];
    for (const input of form.querySelectorAll('input')) {
      if (input.type !== 'checkbox') typed[input.name] = input.value;
      else if (input.checked) takeOut.push(Number(input.value));
    }
    act(ctx, () => saveCorrection(ctx, refusal, typed, takeOut));
  });
  return form;
}

function refusalCard(ctx: AppContext, doc: Document, refusal: Refusal): HTMLElement {
  const card = element(doc, 'article', 'refused-row');
  // Empty parts are dropped before joining, so a refusal without a code shows its kind and date
  // with a single separator between them.
  const heading = [refusal.kind, refusal.code, refusal.date].filter(Boolean).join(' · ');
  const title = element(doc, 'strong', '', heading);
  const reason = element(doc, 'p', 'refused-reason', refusal.reason);
  const actions = element(doc, 'div', 'refused-actions');
  const correct = element(doc, 'button', 'refused-button', 'Corregir');
  correct.type = 'button';
  const discard = element(doc, 'button', 'refused-button danger', 'Descartar');
  discard.type = 'button';
  actions.append(correct, discard);
  card.append(title, reason, actions);
  correct.addEventListener('click', () =>
    act(ctx, async () => {
      // A form already open on this card is removed first, so pressing "Corregir" again starts
      // over from the values `correctionOf` reads.
      card.querySelector('form')?.remove();
      card.append(correctionForm(ctx, doc, refusal, await correctionOf(ctx, refusal)));
    }),
  );
  discard.addEventListener('click', () => act(ctx, () => discardRefusal(ctx, refusal)));
  return card;
}

function drawPendingList(ctx: AppContext, doc: Document, list: PendingList): void {
  const kinds = byId(doc, 'listaPendientes', HTMLUListElement);
  // Kinds of 3 and 2 rows give 5, and the sentence reads "5 registros esperan la próxima
  // actualización."
  const total = list.byKind.reduce((sum, kind) => sum + kind.count, 0);
  byId(doc, 'estadoPendientes', HTMLParagraphElement).textContent =
    total === 0
      ? 'Todo está en el servidor.'
      : `${records(total)} esperan la próxima actualización.`;
  // The list is rebuilt whole on each draw, so a kind that has no rows left disappears.
  kinds.replaceChildren(
    ...list.byKind.map((kind) => {
      const item = element(doc, 'li', 'pending-kind');
      item.append(
        element(doc, 'span', '', kind.kind),
        element(doc, 'strong', '', String(kind.count)),
      );
      return item;
    }),
  );
  kinds.hidden = total === 0;
  const refused = list.refusals.length > 0;
  byId(doc, 'tituloRechazados', HTMLElement).hidden = !refused;
  byId(doc, 'ayudaRechazados', HTMLParagraphElement).hidden = !refused;
  // New cards replace the old ones, listeners included, so a redraw also closes a correction form
  // that was open.
  byId(doc, 'listaRechazados', HTMLDivElement).replaceChildren(
    ...list.refusals.map((refusal) => refusalCard(ctx, doc, refusal)),
  );
}

/**
 * The synchronisation status on view: the count on the "Actualizar" controls and the status
 * lines, redrawn before every screen shows, and the pending screen's list.
 */
export function wireSyncScreens(ctx: AppContext, doc: Document = document): void {
  // The view is attached before the page-show handlers are registered, so the first refresh
  // already has something to draw on.
  attachSyncStatusView(ctx, {
    status: (status) => drawStatus(doc, status),
    pendingList: (list) => drawPendingList(ctx, doc, list),
  });
  // A dialog leaves the figures as they are; any other screen gets fresh ones.
  ctx.platform.screens.onBeforeShow((event) => {
    if (!event.dialog) act(ctx, () => refreshSyncStatus(ctx));
  });
  ctx.platform.screens.onBeforeShowOf(PENDING_SCREEN, () => act(ctx, () => showPendingList(ctx)));
}
