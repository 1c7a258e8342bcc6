/*
 * Binds the farm report form in the page to the report operations. Events on the lists, boxes and
 * buttons read their values from the DOM at that moment and call an operation inside `act`; what
 * the form and table must show comes back through the attached view. The ticked fields and the
 * open field list are kept in the DOM itself, not in variables here.
 */
import type { AppContext } from '../shell/context';
import { act, byId, cellLink, drawTableHead, drawTableRows, element } from '../shell/dom';
import {
  allowFieldTick,
  chooseCategory,
  chooseSecond,
  exportReport,
  followReportLink,
  type ReportOpeners,
  redrawReport,
  searchPlainReport,
  searchReport,
} from './report';
import { FIELD_LISTS, type FieldList, fieldCodes } from './report-fields';
import type { ReportLink, ReportTable } from './report-layout';
import { attachReportView, type ReportView } from './report-view';

const FIELD_LIST_IDS: Readonly<Record<FieldList, string>> = {
  cows: 'camposHembra',
  bulls: 'camposMacho',
};

/**
 * An empty or non-numeric value counts as 0, so a list without entries gives 0 rather than NaN.
 */
const number = (select: HTMLSelectElement) => Number(select.value || 0) || 0;

/**
 * Fills a fieldset with one checkbox per field in the list's order. It replaces the old boxes, so
 * wiring the same document again doesn't double them; a fieldset without `.field-boxes` stops the
 * wiring with an error.
 */
function fieldBoxes(doc: Document, list: FieldList): HTMLFieldSetElement {
  const fieldset = byId(doc, FIELD_LIST_IDS[list], HTMLFieldSetElement);
  const boxes = fieldset.querySelector('.field-boxes');
  if (!boxes) throw new Error(`#${FIELD_LIST_IDS[list]} has no .field-boxes`);
  boxes.replaceChildren(
    ...FIELD_LISTS[list].map((field) => {
      const label = element(doc, 'label', 'field-box');
      const box = element(doc, 'input');
      box.type = 'checkbox';
      // The code travels in the box's value, where `tickedIn` reads it back.
      box.value = String(field.code);
      label.append(box, element(doc, 'span', '', field.label));
      return label;
    }),
  );
  return fieldset;
}

/**
 * Reads the codes from the page on each call; `fieldCodes` later puts them in list order and fills
 * up with 0.
 */
function tickedIn(fieldset: HTMLElement): Set<number> {
  return new Set(
    [...fieldset.querySelectorAll<HTMLInputElement>('input[type=checkbox]:checked')].map((box) =>
      Number(box.value),
    ),
  );
}

function drawTable(
  ctx: AppContext,
  doc: Document,
  table: ReportTable,
  follow: (link: ReportLink) => void,
): void {
  byId(doc, 'tituloInforme', HTMLElement).textContent = table.title;
  byId(doc, 'totalInforme', HTMLElement).textContent = table.count;
  const shown = byId(doc, 'tablaInforme', HTMLTableElement);
  drawTableHead(shown, table.headers);
  const body = shown.tBodies[0] ?? shown.createTBody();
  drawTableRows(
    body,
    table.rows.map((row) =>
      row.map((cell) => {
        // Only a cell with a link becomes clickable; the others are handed over as plain text.
        const link = cell.link;
        return link ? cellLink(doc, cell.text, () => act(ctx, () => follow(link))) : cell.text;
      }),
    ),
  );
  // Without rows the export button is hidden, even when a title or count is shown.
  byId(doc, 'btnExportarInforme', HTMLButtonElement).hidden = table.rows.length === 0;
}

/**
 * Connects `InformeFincaPage`: the three lists, the field lists (at most three ticks), both
 * searches, the result table's links and the export. `open` opens what a link names.
 */
export function wireReportScreens(
  ctx: AppContext,
  open: ReportOpeners,
  doc: Document = document,
): void {
  const category = byId(doc, 'Tipo1', HTMLSelectElement);
  const second = byId(doc, 'Tipo2', HTMLSelectElement);
  const third = byId(doc, 'Tipo3', HTMLSelectElement);
  const date = byId(doc, 'FechaInforme', HTMLInputElement);
  const chooseFields = byId(doc, 'btnElegirCampos', HTMLButtonElement);
  const lists = {
    cows: fieldBoxes(doc, 'cows'),
    bulls: fieldBoxes(doc, 'bulls'),
  } satisfies Record<FieldList, HTMLFieldSetElement>;
  const follow = (link: ReportLink) => followReportLink(ctx, link, open);

  const view: ReportView = {
    controls(controls) {
      byId(doc, 'campoTipo2', HTMLElement).hidden = !controls.second;
      byId(doc, 'campoTipo3', HTMLElement).hidden = !controls.third;
      byId(doc, 'campoFechaInforme', HTMLElement).hidden = !controls.date;
      byId(doc, 'btnBuscarInforme', HTMLButtonElement).hidden = !controls.search;
      chooseFields.hidden = controls.fields === null;
      // The button remembers which list to open, for its click handler below; a null list is
      // stored as '' because a dataset holds only strings.
      chooseFields.dataset.list = controls.fields ?? '';
    },
    closeFieldLists() {
      lists.cows.hidden = true;
      lists.bulls.hidden = true;
    },
    reportTable: (table) => drawTable(ctx, doc, table, follow),
  };
  attachReportView(ctx, view);

  category.addEventListener('change', () => act(ctx, () => chooseCategory(ctx, number(category))));
  second.addEventListener('change', () =>
    act(ctx, () => chooseSecond(ctx, number(category), number(second))),
  );
  chooseFields.addEventListener('click', () => {
    const list = chooseFields.dataset.list as FieldList | '';
    if (list === '') return;
    lists[list].hidden = false;
    // Opening one list closes the other, so a change of category can't leave both open.
    lists[list === 'cows' ? 'bulls' : 'cows'].hidden = true;
    lists[list].scrollIntoView?.({ block: 'start' });
  });

  // A hidden list still keeps its value, so the second and third count as 0 when they or an
  // element around them are hidden. With `campoTipo3` hidden, a third list standing on 4 is sent
  // as 0. The date is passed on as it stands.
  const query = (fields: readonly [number, number, number]) => ({
    category: number(category),
    second: second.closest('[hidden]') ? 0 : number(second),
    third: third.closest('[hidden]') ? 0 : number(third),
    date: date.value,
    fields,
  });
  for (const [list, fieldset] of Object.entries(lists) as [FieldList, HTMLFieldSetElement][]) {
    // Change events bubble, so one listener on the fieldset serves all its boxes.
    fieldset.addEventListener('change', (event) => {
      const box = event.target;
      // Unticking can't exceed the limit and needs no check.
      if (!(box instanceof HTMLInputElement) || !box.checked) return;
      act(ctx, async () => {
        // The box is already ticked when the event arrives, so the count includes it: a fourth
        // tick asks about 4 and is taken back. Clearing it from script fires no new change event.
        if (!(await allowFieldTick(ctx, tickedIn(fieldset).size))) box.checked = false;
      });
    });
    const search = fieldset.querySelector('.buscar-campos');
    search?.addEventListener('click', () =>
      act(ctx, () => searchReport(ctx, query(fieldCodes(list, tickedIn(fieldset))))),
    );
  }
  byId(doc, 'btnBuscarInforme', HTMLButtonElement).addEventListener('click', () =>
    act(ctx, () => searchReport(ctx, query([0, 0, 0]))),
  );
  byId(doc, 'formInforme', HTMLFormElement).addEventListener('submit', (event) => {
    // Keeps the browser from submitting the form itself and leaving the page.
    event.preventDefault();
    act(ctx, () => searchPlainReport(ctx, query([0, 0, 0])));
  });
  byId(doc, 'btnExportarInforme', HTMLButtonElement).addEventListener('click', () =>
    act(ctx, () => exportReport(ctx)),
  );

  // Showing the screen puts the second and third lists on their entry 0 when they hold one;
  // for the second list that is a choice, with its request. Only this screen's showing does it,
  // so moving between other screens sends nothing.
  ctx.platform.screens.onBeforeShowOf('InformeFincaPage', () => {
    // Assigning a value that no option has would leave the select with nothing chosen, hence the
    // test first.
    const hasZero = (select: HTMLSelectElement) =>
      [...select.options].some((option) => option.value === '0');
    if (hasZero(third)) third.value = '0';
    if (hasZero(second)) {
      second.value = '0';
      // Setting the value from script fires no change event, so the choice is made by hand.
      act(ctx, () => chooseSecond(ctx, number(category), 0));
    }
  });
  redrawReport(ctx);
}
