/*
 * Ties the herd screens' page elements to the herd logic, in both directions. Going in,
 * wireHerdScreens listens to buttons, forms and screen events and runs the matching handler
 * through `act`. Coming out, those handlers draw through the HerdView built by domHerdView, so
 * they never touch the page themselves. The create and edit forms share one set of functions, told
 * apart by their entry in FORMS.
 */
import './herd.css';
import type { AppContext } from '../shell/context';
import { act, byId, drawDataLines, element } from '../shell/dom';
import { setScreenTitle } from '../shell/screen-chrome';
import { EMPTY_FORM, FORM_COLUMNS } from './animal-form';
import { saveAnimalEdit, showEditForm } from './edit';
import { showAnimalData } from './general-data';
import { drawAnimalHeaders, drawStatusMarkers } from './header-screens';
import { drawHerdList, wireHerdList } from './list-screens';
import { findAnimalByCode } from './lookup';
import { showLifeSheet } from './open';
import {
  pickEditedAnimalPhoto,
  pickNewAnimalPhoto,
  takeEditedAnimalPhoto,
  takeNewAnimalPhoto,
} from './photo';
import { createAnimalForm, saveNewAnimal, sexChosen, showCreateForm } from './register';
import { deleteAnimal, markForSale } from './sale';
import { STATUS_LEGEND } from './status';
import {
  type AnimalForm,
  type AnimalFormKind,
  type AnimalRoutes,
  attachHerdView,
  type HerdView,
} from './view';

/**
 * The suffix ends the ids of a form's own elements: 'create' gives btnBuscaFotoCrear and
 * campoHatoCrear, 'edit' gives btnBuscaFotoEditar and campoHatoEditar. The page must use the same
 * endings, or byId looks for the wrong element.
 */
const FORMS: Record<AnimalFormKind, { form: string; suffix: string; sex: string }> = {
  create: { form: 'AnimalCrear', suffix: 'Crear', sex: 'genero' },
  edit: { form: 'AnimalEdits', suffix: 'Editar', sex: 'genero1' },
};

function formOf(doc: Document, kind: AnimalFormKind): HTMLFormElement {
  return byId(doc, FORMS[kind].form, HTMLFormElement);
}

/** The form's fields by column name (each field's name is its column); lists give 0 unset. */
function readAnimalForm(doc: Document, kind: AnimalFormKind): AnimalForm {
  const form = formOf(doc, kind);
  // A copy, because EMPTY_FORM is shared: writing into it would leave one animal's values in the
  // next empty form.
  const values = { ...EMPTY_FORM };
  // A column without a select or input of that name throws, so a field renamed in the page stops
  // the save instead of storing an empty value.
  for (const column of FORM_COLUMNS) {
    const field = form.elements.namedItem(column);
    if (field instanceof HTMLSelectElement) values[column] = field.value || '0';
    else if (field instanceof HTMLInputElement) values[column] = field.value;
    else throw new Error(`No field ${column} in #${form.id}`);
  }
  return values;
}

/**
 * The lists need their options before this runs, which is why showCreateForm waits for the stages
 * first. Setting a value from code fires no change event, so sexChosen does not run and the caller
 * sets the stages and the herd number itself.
 */
function fillAnimalForm(doc: Document, kind: AnimalFormKind, values: AnimalForm): void {
  const form = formOf(doc, kind);
  for (const [name, value] of Object.entries(values)) {
    const field = form.elements.namedItem(name);
    if (field instanceof HTMLSelectElement) {
      // a value the list lacks leaves its placeholder
      field.value = value;
      // With options 0, 5 and 1, a value of 7 makes the browser set the index to -1, and this
      // brings it back to 0. A list with no options stays at -1, and readAnimalForm then gives
      // '0'.
      if (field.selectedIndex < 0) field.selectedIndex = 0;
    } else if (field instanceof HTMLInputElement) field.value = value;
  }
}

function drawLegend(doc: Document): void {
  byId(doc, 'leyendaColores', HTMLElement).replaceChildren(
    ...STATUS_LEGEND.map((entry) => {
      const item = element(doc, 'li', 'colour-item');
      const picture = element(doc, 'img');
      picture.src = entry.picture;
      // The text beside the picture already says what it means, so a screen reader can skip the
      // picture.
      picture.alt = '';
      picture.width = 40;
      picture.height = 40;
      item.append(picture, element(doc, 'span', '', entry.text));
      return item;
    }),
  );
}

/**
 * Drawn twice when an animal is opened: by openAnimal before the screen changes, then by lifeSheet
 * from the row read again. The buttons are the same for every animal, so all three targets are set
 * each time.
 */
function drawRoutes(doc: Document, routes: AnimalRoutes): void {
  byId(doc, 'btnEstadoReproductivo', HTMLButtonElement).dataset.go = routes.reproduction;
  byId(doc, 'btnProduccionAnimal', HTMLButtonElement).dataset.go = routes.production;
  byId(doc, 'btnDatosVeterinarios', HTMLButtonElement).dataset.go = routes.health;
}

export function domHerdView(ctx: AppContext, doc: Document): HerdView {
  return {
    lifeSheet(sheet) {
      setScreenTitle(doc, 'HojaVidaAnimal', sheet.code);
      const sell = byId(doc, 'venderAnimal', HTMLInputElement);
      // A sold or dead animal comes as ticked, locked and not editable: the box is checked and
      // disabled and the edit button hidden. Setting `checked` here fires no change event, so
      // drawing the sheet never starts markForSale.
      sell.checked = sheet.sale.ticked;
      sell.disabled = sheet.sale.locked;
      byId(doc, 'btnEditarAnimal', HTMLButtonElement).hidden = !sheet.sale.editable;
      drawRoutes(doc, sheet.routes);
    },
    animalRoutes: (routes) => drawRoutes(doc, routes),
    animalHeader: (header) => drawAnimalHeaders(doc, header),
    statusMarker: (colour) => drawStatusMarkers(doc, colour),
    animalData(data) {
      byId(doc, 'codigoDatosAnimal', HTMLElement).textContent = data.code;
      drawDataLines(byId(doc, 'listaDatosAnimal', HTMLElement), data.lines);
      drawDataLines(byId(doc, 'listaPadreAnimal', HTMLElement), data.father);
      drawDataLines(byId(doc, 'listaMadreAnimal', HTMLElement), data.mother);
      drawDataLines(byId(doc, 'listaPesosAnimal', HTMLElement), data.weights);
      byId(doc, 'btnEditarDatosAnimal', HTMLButtonElement).hidden = !data.editable;
    },
    animalForm: ({ kind, values }) => fillAnimalForm(doc, kind, values),
    herdNumberShown({ kind, shown }) {
      byId(doc, `campoHato${FORMS[kind].suffix}`, HTMLElement).hidden = !shown;
    },
    formPhoto({ kind, url }) {
      byId(doc, `fotoAnimal${FORMS[kind].suffix}`, HTMLImageElement).src = url;
    },
    searchCode(code) {
      byId(doc, 'codigoBuscarAnimal', HTMLInputElement).value = code;
    },
    herdList: (page) => drawHerdList(ctx, doc, page),
  };
}

function wireAnimalForm(
  ctx: AppContext,
  doc: Document,
  kind: AnimalFormKind,
  save: (form: AnimalForm) => Promise<unknown>,
  photos: { pick: () => Promise<void>; take: () => Promise<void> },
): void {
  const { suffix, sex } = FORMS[kind];
  const sexList = byId(doc, sex, HTMLSelectElement);
  sexList.addEventListener('change', () => act(ctx, () => sexChosen(ctx, kind, sexList.value)));
  byId(doc, `btnBuscaFoto${suffix}`, HTMLButtonElement).addEventListener('click', () =>
    act(ctx, photos.pick),
  );
  byId(doc, `btnTomarFoto${suffix}`, HTMLButtonElement).addEventListener('click', () =>
    act(ctx, photos.take),
  );
  // Listening to the form's submit, not to a button's click, also catches the Enter key. Without
  // preventDefault the browser would send the form and reload the page. The fields are read only
  // at this moment, so the save gets what they hold now.
  formOf(doc, kind).addEventListener('submit', (event) => {
    event.preventDefault();
    act(ctx, () => save(readAnimalForm(doc, kind)));
  });
}

/** Connects the controls and screen events of the herd screens to their handlers. */
export function wireHerdScreens(ctx: AppContext, doc: Document = document): void {
  // Attached before any listener, because the handlers fetch the view with herdView(ctx) as soon
  // as they draw.
  attachHerdView(ctx, domHerdView(ctx, doc));
  const screens = ctx.platform.screens;

  const search = byId(doc, 'codigoBuscarAnimal', HTMLInputElement);
  byId(doc, 'formBuscarAnimal', HTMLFormElement).addEventListener('submit', (event) => {
    event.preventDefault();
    // Leaving the field also closes an on-screen keyboard.
    search.blur();
    act(ctx, () => findAnimalByCode(ctx, search.value));
  });
  byId(doc, 'btnCrearAnimal', HTMLButtonElement).addEventListener('click', () =>
    act(ctx, () => createAnimalForm(ctx)),
  );
  screens.onBeforeShowOf('InicioAnimales', () => {
    search.value = '';
  });
  wireHerdList(ctx, doc);

  // createAnimalForm loads breeds and purposes before going to this screen; this event then
  // empties the form and the pending photo at each showing.
  screens.onBeforeShowOf('CrearAnimales', () => act(ctx, () => showCreateForm(ctx)));
  wireAnimalForm(ctx, doc, 'create', (form) => saveNewAnimal(ctx, form), {
    pick: () => pickNewAnimalPhoto(ctx),
    take: () => takeNewAnimalPhoto(ctx),
  });
  screens.onBeforeShowOf('EditarAnimales', () => act(ctx, () => showEditForm(ctx)));
  wireAnimalForm(ctx, doc, 'edit', (form) => saveAnimalEdit(ctx, form), {
    pick: () => pickEditedAnimalPhoto(ctx),
    take: () => takeEditedAnimalPhoto(ctx),
  });

  screens.onBeforeShowOf('HojaVidaAnimal', () => act(ctx, () => showLifeSheet(ctx)));
  const sell = byId(doc, 'venderAnimal', HTMLInputElement);
  sell.addEventListener('change', () =>
    act(ctx, async () => {
      // The browser has already flipped the box, so markForSale gets the wanted state and the box
      // takes the state it resolves with. Ticking with a failed write passes true and gets false,
      // which unticks it again.
      sell.checked = await markForSale(ctx, sell.checked);
    }),
  );
  byId(doc, 'btnEliminarAnimal', HTMLButtonElement).addEventListener('click', () =>
    act(ctx, () => deleteAnimal(ctx)),
  );
  screens.onBeforeShowOf('DatosAnimal', () => act(ctx, () => showAnimalData(ctx)));
  // Once is enough: the legend comes from a constant and no animal changes it.
  drawLegend(doc);
}
