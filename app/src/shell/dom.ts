import { element } from '../platform/elements';
import type { AppContext } from './context';

/** Screens build their small elements with this one helper, the one the dialogs use too. */
export { element };

/** An element of the mounted screens, by id and kind; a missing one is a markup fault. */
export function byId<T extends HTMLElement>(doc: Document, id: string, kind: new () => T): T {
  const found = doc.getElementById(id);
  if (!(found instanceof kind)) throw new Error(`No ${kind.name} #${id}`);
  return found;
}

/** Runs an operation from a screen event; a failure goes to the diagnostic log. */
export function act(ctx: AppContext, work: () => unknown): void {
  const failed = (error: unknown) => ctx.log.error(`Screen action failed: ${String(error)}`);
  try {
    Promise.resolve(work()).catch(failed);
  } catch (error) {
    failed(error);
  }
}

/** A data list's lines: the label in bold, a blank, then the value; all set as text. */
export function drawDataLines(
  list: HTMLElement,
  lines: readonly { label: string; value: string }[],
): void {
  const doc = list.ownerDocument;
  list.replaceChildren(
    ...lines.map((line) => {
      const item = element(doc, 'li');
      item.append(
        element(doc, 'strong', '', line.label),
        ' ',
        element(doc, 'span', '', line.value),
      );
      return item;
    }),
  );
}

/** A table's heading row, one heading per text; no texts, no row. */
export function drawTableHead(table: HTMLTableElement, headings: readonly string[]): void {
  const doc = table.ownerDocument;
  const row = element(doc, 'tr');
  row.append(...headings.map((text) => element(doc, 'th', '', text)));
  (table.tHead ?? table.createTHead()).replaceChildren(...(headings.length > 0 ? [row] : []));
}

/**
 * A table body's rows, one cell per value: text set as text, an element put in as it is. Each
 * cell carries its column's heading as `data-label`, for the narrow layout that shows a row as
 * a card.
 */
export function drawTableRows(
  body: HTMLElement,
  rows: readonly (readonly (string | HTMLElement)[])[],
): void {
  const doc = body.ownerDocument;
  // a heading set on two lines reads as one label: its pieces joined by single blanks
  const headings = [...(body.closest('table')?.querySelectorAll('thead th') ?? [])].map((heading) =>
    (heading.textContent ?? '').replace(/\s+/g, ' ').trim(),
  );
  body.replaceChildren(
    ...rows.map((cells) => {
      const row = element(doc, 'tr');
      for (const [column, cell] of cells.entries()) {
        const td = element(doc, 'td');
        if (typeof cell === 'string') td.textContent = cell;
        else td.append(cell);
        const heading = headings[column];
        if (heading) td.dataset.label = heading;
        row.append(td);
      }
      return row;
    }),
  );
}

/** Shows or hides the controls marked `.entry-form` inside `root`: the ones that add records. */
export function showEntryForms(root: HTMLElement, shown: boolean): void {
  for (const form of root.querySelectorAll<HTMLElement>('.entry-form')) form.hidden = !shown;
}

/** A form's submission runs `work` (an operation) instead of sending the page anywhere. */
export function onSubmit(ctx: AppContext, form: HTMLFormElement, work: () => unknown): void {
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    act(ctx, work);
  });
}

/** The value of the radio button of group `name` chosen in `root`; '' when none is. */
export function chosenRadio(root: ParentNode, name: string): string {
  const chosen = root.querySelector<HTMLInputElement>(`input[type=radio][name="${name}"]:checked`);
  return chosen ? chosen.value : '';
}

/** Checks the radio button of group `name` in `root` whose value is `choice`, when there is one. */
export function chooseRadio(root: ParentNode, name: string, choice: string): void {
  const radio = root.querySelector<HTMLInputElement>(
    `input[type=radio][name="${name}"][value="${choice}"]`,
  );
  if (radio) radio.checked = true;
}

/** A table cell's link: a button that looks like a link, its text set as text. */
export function cellLink(doc: Document, text: string, onClick: () => void): HTMLButtonElement {
  const button = element(doc, 'button', 'cell-link', text);
  button.type = 'button';
  button.addEventListener('click', onClick);
  return button;
}
