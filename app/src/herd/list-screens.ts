/*
 * Draws the herd list and connects it to its filters and to scrolling. Showing the screen or
 * changing a filter loads a first page, which replaces the rows; the end marker coming near the
 * view loads the next page from the cursor the previous one returned. The loads share a generation
 * number, the next cursor and a loading flag, which together keep an outdated load from steering
 * the current list.
 */
import type { AppContext } from '../shell/context';
import { act, byId, element } from '../shell/dom';
import { optionsOf, type PickOption } from '../store/reference-tables';
import { type HerdCursor, type HerdFilter, herdLots, showHerdPage } from './herd-list';
import { openListedAnimal } from './lookup';
import { legendOf } from './status';
import type { HerdListPage, HerdListRow } from './view';

function listItem(ctx: AppContext, doc: Document, row: HerdListRow): HTMLLIElement {
  const item = element(doc, 'li', 'herd-item');
  const button = element(doc, 'button', 'herd-row');
  button.type = 'button';
  const marker = element(doc, 'img', 'herd-row-status');
  // The legend supplies both picture and text, so the colour is also readable without seeing it.
  const legend = legendOf(row.status);
  marker.src = legend.picture;
  marker.alt = legend.text;
  marker.width = 20;
  marker.height = 20;
  const main = element(doc, 'span', 'herd-row-main');
  main.append(
    element(doc, 'strong', '', row.code),
    element(doc, 'span', 'herd-row-name', row.name),
  );
  // Empty parts are dropped before joining, so no separator is left dangling: a cow without a
  // stage reads "Hembra · 12 Dias".
  const details = [row.sex, row.stage, row.age].filter((part) => part !== '').join(' · ');
  button.append(marker, main, element(doc, 'span', 'herd-row-details', details));
  button.addEventListener('click', () => act(ctx, () => openListedAnimal(ctx, row.id)));
  item.append(button);
  return item;
}

export function drawHerdList(ctx: AppContext, doc: Document, page: HerdListPage): void {
  const list = byId(doc, 'listaHato', HTMLElement);
  const items = page.rows.map((row) => listItem(ctx, doc, row));
  if (page.first) list.replaceChildren(...items);
  else list.append(...items);
  // Visible only when the first page came back empty; an empty later page does not bring it up.
  byId(doc, 'finListaHato', HTMLElement).hidden = !(page.first && page.rows.length === 0);
}

/** A filter's choices after its "all" option; the choice made stays when it is still there. */
function fillFilter(ctx: AppContext, list: string, all: string, options: PickOption[]): void {
  ctx.ui.fillSelect(list, [{ value: '', text: all }, ...options]);
}

/**
 * The herd list under the search form: refilled at each showing of `InicioAnimales`, narrowed
 * as the farmer types or chooses, and grown a page at a time as the end scrolls into view.
 */
export function wireHerdList(ctx: AppContext, doc: Document): void {
  const text = byId(doc, 'filtroTextoHato', HTMLInputElement);
  const sex = byId(doc, 'filtroSexoHato', HTMLSelectElement);
  const lot = byId(doc, 'filtroLoteHato', HTMLSelectElement);
  const stage = byId(doc, 'filtroEtapaHato', HTMLSelectElement);
  const more = byId(doc, 'masHato', HTMLElement);
  // Read from the fields at every load, so a following page uses the filters as they stand at that
  // moment.
  const filter = (): HerdFilter => ({
    text: text.value,
    sex: sex.value,
    lot: lot.value,
    stage: stage.value,
  });

  // each new list outdates the pages still on their way
  let generation = 0;
  let next: HerdCursor | null = null;
  let loading = false;
  const load = async (after: HerdCursor | null) => {
    // A first page starts a new generation and a later page belongs to the current one. If a page
    // of generation 3 is under way when the farmer types, the new list becomes 4, and the older
    // load then leaves the cursor and the loading flag alone.
    const mine = after === null ? ++generation : generation;
    loading = true;
    try {
      const cursor = await showHerdPage(ctx, filter(), after);
      if (mine === generation) next = cursor;
    } finally {
      // Also runs after a failure, so one failed page does not block scrolling for good.
      if (mine === generation) loading = false;
    }
  };
  const restart = () => {
    // Without a cursor the observer cannot continue the old list while the new one is being read.
    next = null;
    act(ctx, () => load(null));
  };

  ctx.platform.screens.onBeforeShowOf('InicioAnimales', () =>
    act(ctx, async () => {
      // the list first: the filters' choices follow
      const listed = load(null);
      const [lots, stages] = await Promise.all([
        herdLots(ctx),
        ctx.db.transaction((tx) => optionsOf(tx, 'animal_etapas')),
      ]);
      fillFilter(ctx, lot.id, 'Todos', lots);
      fillFilter(ctx, stage.id, 'Todas', stages);
      // Awaited last so that a failure of the list is also reported through this action.
      await listed;
    }),
  );
  text.addEventListener('input', restart);
  for (const select of [sex, lot, stage]) select.addEventListener('change', restart);
  byId(doc, 'filtrosHato', HTMLFormElement).addEventListener('submit', (event) => {
    // The list already follows each keystroke, so submitting must not reload the page; it only
    // takes the focus off the text field.
    event.preventDefault();
    text.blur();
  });

  new IntersectionObserver(
    (entries) => {
      // Needs a known next page and no load in progress; otherwise the same cursor could be asked
      // for twice and its rows appended twice.
      if (entries.some((entry) => entry.isIntersecting) && next && !loading) {
        // Copied because next may have changed by the time the action runs. The margin below makes
        // the marker count as visible 600 pixels early, so rows can arrive before the farmer
        // reaches the end.
        const after = next;
        act(ctx, () => load(after));
      }
    },
    { rootMargin: '600px 0px' },
  ).observe(more);
}
