/*
 * Connects the cow's and the bull's veterinary screens to the page and fills them with the data
 * they are given. `wireHealthScreens` installs the listeners; from then on, showing a screen
 * resets its type list and asks for fresh data, and submitting a form records an entry. The
 * drawing functions only write what they receive into the page. Wiring and drawing both rely on
 * `SCREENS`, so its ids must match the markup.
 */
import { showAnimalHeader } from '../herd';
import { mountAnimalReminders } from '../reminders';
import type { AppContext } from '../shell/context';
import {
  act,
  byId,
  cellLink,
  chosenRadio,
  drawTableRows,
  onSubmit,
  showEntryForms,
} from '../shell/dom';
import { recordCheck } from './check';
import { type HealthFormId, recordHealth } from './health-records';
import { showCheckDetail, showHealthScreen, showTreatmentDetail } from './histories';
import type { HealthScreen, HistoryLine, RecordDetail } from './view';

/** The treatment-table forms of each veterinary screen by their type list's value. */
const SCREENS = {
  VeterinarioAnimal: {
    typeList: 'tipotrata',
    forms: { '1': 'Vacunas', '2': 'Vacunas4', '3': 'Vacunas3', '4': 'Vacunas7' },
    history: 'tablaTratamientos',
  },
  VeterinarioAnimalMacho: {
    typeList: 'tipotrata1',
    forms: { '1': 'Vacunas2', '2': 'Vacunas8', '3': 'Vacunas6' },
    history: 'tablaTratamientosMacho',
  },
} as const satisfies Record<
  HealthScreen['screen'],
  { typeList: string; forms: Record<string, HealthFormId>; history: string }
>;

type ScreenParts = (typeof SCREENS)[HealthScreen['screen']];

/** Shows the form of the chosen type only; any other value shows the treatment form. */
function showChosenForm(doc: Document, parts: ScreenParts): void {
  // The bull's list has no type '4', so that value would fall back to `Vacunas2`, the form under
  // '1'.
  const chosen = byId(doc, parts.typeList, HTMLSelectElement).value;
  // The wider type lets any text be used as a key; the precise type accepts only the listed
  // values.
  const forms: Record<string, HealthFormId> = parts.forms;
  const shown = forms[chosen] ?? forms['1'];
  for (const id of Object.values(forms)) byId(doc, id, HTMLFormElement).hidden = id !== shown;
}

/**
 * The caller supplies `open`, because a line's id belongs to either a check or a treatment and the
 * line alone does not tell which.
 */
function historyRows(
  ctx: AppContext,
  doc: Document,
  lines: readonly HistoryLine[],
  open: (id: number) => Promise<void>,
): (string | HTMLElement)[][] {
  return lines.map((line) => [
    cellLink(doc, line.date, () => act(ctx, () => open(line.id))),
    line.text,
  ]);
}

export function drawHealthScreen(ctx: AppContext, doc: Document, data: HealthScreen): void {
  const screen = byId(doc, data.screen, HTMLElement);
  for (const name of screen.querySelectorAll('.animal-name')) name.textContent = data.name;
  // `data.screen` serves both as the element's id and as the key into `SCREENS`.
  const parts = SCREENS[data.screen];
  // Each history table must have a `tbody` in the markup; the cast takes this for granted.
  const body = (id: string) =>
    byId(doc, id, HTMLTableElement).tBodies[0] as HTMLTableSectionElement;
  // Only the cow's screen has checks; the test also narrows `data` to the variant that carries
  // them.
  if (data.screen === 'VeterinarioAnimal') {
    for (const choice of screen.querySelectorAll<HTMLInputElement>('input[name="estadoChequeo"]')) {
      // Every radio is set, not just the matching one, so a state without a radio leaves none
      // chosen.
      choice.checked = choice.value === data.checkState;
    }
    drawTableRows(
      body('tablaChequeos'),
      historyRows(ctx, doc, data.checks, (id) => showCheckDetail(ctx, id)),
    );
  }
  drawTableRows(
    body(parts.history),
    historyRows(ctx, doc, data.treatments, (id) => showTreatmentDetail(ctx, id)),
  );
  showEntryForms(screen, data.editable);
}

export function drawRecordDetail(doc: Document, detail: RecordDetail): void {
  // The three ids end in the screen's name: for `Vertrat` they are `fechaVertrat`, `tipoVertrat`
  // and `notaVertrat`.
  byId(doc, `fecha${detail.screen}`, HTMLInputElement).value = detail.date;
  byId(doc, `tipo${detail.screen}`, HTMLInputElement).value = detail.kind;
  byId(doc, `nota${detail.screen}`, HTMLTextAreaElement).value = detail.note;
}

/** The veterinary screens: the check form, the type list with its forms, the histories. */
export function wireHealthScreens(ctx: AppContext, doc: Document): void {
  const screens = ctx.platform.screens;
  for (const [id, parts] of Object.entries(SCREENS) as [HealthScreen['screen'], ScreenParts][]) {
    const screen = byId(doc, id, HTMLElement);
    screens.tabs(screen);
    const alerts = screen.querySelector<HTMLElement>('[data-tab-panel="alertas"]');
    // Stops at wiring, with the screen named, instead of failing later when reminders are shown.
    if (!alerts) throw new Error(`Screen #${id} has no "Alertas" tab`);
    mountAnimalReminders(ctx, alerts);
    const typeList = byId(doc, parts.typeList, HTMLSelectElement);
    typeList.addEventListener('change', () => showChosenForm(doc, parts));
    screens.onBeforeShowOf(id, () => {
      typeList.value = '1';
      // Setting the list's value from code fires no change event, so the matching form has to be
      // shown explicitly.
      showChosenForm(doc, parts);
      act(ctx, () => showHealthScreen(ctx, id));
    });
    // Hidden forms are wired as well, so changing the type only has to switch visibility.
    for (const formId of Object.values(parts.forms) as HealthFormId[]) {
      const form = byId(doc, formId, HTMLFormElement);
      // Read at submission, so it sees what was typed. A missing field gives an empty text, which
      // as a date is refused.
      const field = (name: string) =>
        form.querySelector<HTMLInputElement>(`[data-field="${name}"]`)?.value ?? '';
      onSubmit(ctx, form, () =>
        recordHealth(ctx, formId, { date: field('date'), text: field('text') }),
      );
    }
  }
  // Wired outside the loop because there is one check form, not one for each screen.
  const check = byId(doc, 'EstadoReprodu1', HTMLFormElement);
  onSubmit(ctx, check, () =>
    recordCheck(ctx, {
      state: chosenRadio(check, 'estadoChequeo'),
      notes: byId(doc, 'notasChequeo', HTMLTextAreaElement).value,
    }),
  );
  // These screens refresh only the animal header when shown; `drawRecordDetail` fills in a
  // record's fields.
  for (const id of ['Vertrat', 'Vernotas'] as const) {
    screens.onBeforeShowOf(id, () => act(ctx, () => showAnimalHeader(ctx)));
  }
}
