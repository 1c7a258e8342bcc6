/*
 * Draws the cow's and the bull's reproductive state into the page and connects their forms to the
 * operations that record entries. The two draw functions only take plain state and write it to
 * elements found by id; they read nothing from the database. The wiring resets some inputs before
 * a screen shows, then starts the showing that loads the current animal. Form values are read from
 * the page at submission and passed on as they stand there.
 */
import type { AppContext } from '../shell/context';
import {
  act,
  byId,
  chosenRadio,
  drawDataLines,
  drawTableRows,
  onSubmit,
  showEntryForms,
} from '../shell/dom';
import { icon } from '../shell/icons';
import { recordBullNote, recordCastration } from './bull';
import { recordCalving } from './calving';
import { recordInsemination } from './insemination';
import { showBullState, showCowState } from './state-screen';
import type { BullState, CowState } from './view';

export function drawCowState(doc: Document, state: CowState): void {
  const screen = byId(doc, 'EstadoReproduccion', HTMLElement);
  const list = byId(doc, 'listaEstadoReprod', HTMLElement);
  drawDataLines(list, state.state);
  // Positions follow the order in which `stateLines` builds its list: 1 is "Secamiento", 2 is
  // "Días Abiertos". Reordering the lines there would move the icon and the red mark to the wrong
  // ones.
  const secamiento = list.children[1];
  if (secamiento) secamiento.append(' ', icon('triangle-alert', 'inline'));
  const days = list.children[2]?.querySelector('span');
  // The explicit flag also removes the class, so red does not linger from a cow shown before.
  days?.classList.toggle('days-open-long', state.daysOpenRed);
  drawTableRows(
    byId(doc, 'tablaInseminaciones', HTMLTableElement).tBodies[0] as HTMLTableSectionElement,
    state.inseminations.map((line) => [line.date, line.bull]),
  );
  drawDataLines(byId(doc, 'listaInseminacion', HTMLElement), state.inseminationLines);
  const count = byId(doc, 'numeroPartos', HTMLElement);
  // With no calvings the count is hidden; with three it reads 3 and the rows below are numbered 3,
  // 2, 1.
  count.hidden = state.calvings.length === 0;
  count.textContent = `Numeros de partos   ${state.calvings.length}`;
  drawTableRows(
    byId(doc, 'tablaPartos', HTMLTableElement).tBodies[0] as HTMLTableSectionElement,
    state.calvings.map((c) => [c.date, String(c.number), c.breed, c.sex, c.calf]),
  );
  showEntryForms(screen, state.editable);
}

export function drawBullState(doc: Document, state: BullState): void {
  const screen = byId(doc, 'EstadoReproduccionMacho', HTMLElement);
  byId(doc, 'estadoMacho', HTMLElement).textContent =
    `Estado Reproductivo: ${state.castrated ? 'Capado' : 'Entero'}`;
  showEntryForms(screen, state.editable);
  // Set after `showEntryForms` so that this has the last word: a castrated bull gets no castration
  // form even while he is editable.
  byId(doc, 'EstadoReprodu3', HTMLFormElement).hidden = !state.editable || state.castrated;
}

/** The cow's and the bull's reproductive state screens, with their entry forms. */
export function wireStateScreens(ctx: AppContext, doc: Document): void {
  const screens = ctx.platform.screens;
  const cow = byId(doc, 'EstadoReproduccion', HTMLElement);
  screens.tabs(cow);
  screens.onBeforeShowOf('EstadoReproduccion', () => {
    // the calf is a male until chosen otherwise, and a live one
    const male = doc.querySelector<HTMLInputElement>('input[name="generoParto"][value="1"]');
    if (male) male.checked = true;
    byId(doc, 'abortoParto', HTMLInputElement).checked = false;
    act(ctx, () => showCowState(ctx));
  });
  // Looked up on each call, so a submission sends what the fields hold at that moment.
  const value = (id: string) => byId(doc, id, HTMLInputElement).value;
  onSubmit(ctx, byId(doc, 'InseminacionReprodu', HTMLFormElement), () =>
    recordInsemination(ctx, {
      date: value('fechaInseminacion'),
      kind: byId(doc, 'tipoFecundacion', HTMLSelectElement).value,
      bullName: value('nombreToro'),
      bullCode: value('codigoToro'),
      straw: value('pajilla'),
    }),
  );
  onSubmit(ctx, byId(doc, 'EstadoReprodu', HTMLFormElement), () =>
    recordCalving(ctx, {
      sex: chosenRadio(byId(doc, 'EstadoReprodu', HTMLFormElement), 'generoParto'),
      date: value('fechaParto'),
      calfCode: value('codigoCria'),
      breed: byId(doc, 'razaP', HTMLSelectElement).value,
      abortion: byId(doc, 'abortoParto', HTMLInputElement).checked,
      note: byId(doc, 'observacionParto', HTMLTextAreaElement).value,
    }),
  );

  screens.onBeforeShowOf('EstadoReproduccionMacho', () => {
    // A tick left from one bull must not be submitted for the next.
    byId(doc, 'capado', HTMLInputElement).checked = false;
    act(ctx, () => showBullState(ctx));
  });
  // Both of the bull's forms send this same text area.
  const note = () => byId(doc, 'notasMacho', HTMLTextAreaElement).value;
  onSubmit(ctx, byId(doc, 'EstadoReprodu3', HTMLFormElement), () =>
    recordCastration(ctx, {
      castrated: byId(doc, 'capado', HTMLInputElement).checked,
      note: note(),
    }),
  );
  onSubmit(ctx, byId(doc, 'EstadoReprodu5', HTMLFormElement), () => recordBullNote(ctx, note()));
}
