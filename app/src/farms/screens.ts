/*
 * Draws the farm screens into the page and connects their controls to the farm operations. Data
 * goes out through the view object, which the operations call with plain values, and comes back
 * through listeners that read the form or the session at the moment of the event. The id of the
 * farm on show is also stamped on the farm controls when its data is drawn, and the edit and
 * report buttons read it from there. Wiring attaches the view first and is meant to run once,
 * since a second run would add every click listener again.
 */
import './farms.css';
import { findAnimalByCode } from '../herd';
import type { AppContext } from '../shell/context';
import { act, byId, drawDataLines, element } from '../shell/dom';
import { icon } from '../shell/icons';
import { setScreenTitle } from '../shell/screen-chrome';
import { openPurchaseOfServer, openSale } from '../trade';
import { editFarm, showFarmData } from './farm-data';
import { createFarm, type FarmBlockTarget, loadFarmList, openFarm, synchronise } from './list';
import { wireMeatScreens } from './meat-screens';
import { wireFarmMilkScreens } from './milk-screens';
import { pickFarmPhoto, takeFarmPhoto } from './photo';
import { loadFarmCities } from './pick-lists';
import { wireReportScreens } from './report-screens';
import { saveFarm } from './save';
import { attachFarmsView, type FarmBlock, type FarmFormValues, type FarmsView } from './view';

/**
 * The buttons of each farm card, in display order. `bubble` picks the unread count to show, and 0
 * means no bubble, so "Ver Finca" never has one.
 */
const BLOCK_BUTTONS: readonly {
  lines: [string, string];
  target: FarmBlockTarget;
  icon: 'bell' | 'cattle' | 'warehouse';
  bubble: (block: FarmBlock) => number;
}[] = [
  {
    lines: ['Alertas', 'Finca'],
    target: 'PageNotaFinca',
    icon: 'bell',
    bubble: (b) => b.unreadNotes,
  },
  {
    lines: ['Alertas', 'ganado'],
    target: 'RecordatoriosN',
    icon: 'cattle',
    bubble: (b) => b.unreadReminders,
  },
  { lines: ['Ver', 'Finca'], target: 'InicioFinca', icon: 'warehouse', bubble: () => 0 },
];

function farmBlock(ctx: AppContext, doc: Document, block: FarmBlock): HTMLElement {
  const article = element(doc, 'article', 'farm-block');
  const heading = element(doc, 'h2', 'farm-name', `Finca: ${block.txt_nombre}`);
  const actions = element(doc, 'div', 'farm-actions');
  for (const spec of BLOCK_BUTTONS) {
    const button = element(doc, 'button', 'farm-action');
    button.type = 'button';
    button.dataset.target = spec.target;
    const label = element(doc, 'span', 'farm-action-label');
    label.append(...spec.lines.map((text) => element(doc, 'span', '', text)));
    button.append(icon(spec.icon, 'menu'), label);
    const count = spec.bubble(block);
    if (count > 0) {
      const bubble = element(doc, 'span', 'bubble', String(count));
      bubble.setAttribute('aria-label', `${count} sin leer`);
      button.append(bubble);
    }
    // This click also bubbles up to the card, whose own listener ignores clicks that come from a
    // button; without that check the farm would be opened twice, the second time always on
    // `InicioFinca`.
    button.addEventListener('click', () => openFarm(ctx, block.id, spec.target));
    actions.append(button);
  }
  article.append(heading, actions);
  // a tap anywhere on the card but its buttons opens the farm, as "Ver" / "Finca" does
  article.addEventListener('click', (event) => {
    // The target is often the icon or a label span inside the button, so `closest` climbs from
    // there to find it.
    if (event.target instanceof Element && event.target.closest('button')) return;
    openFarm(ctx, block.id, 'InicioFinca');
  });
  return article;
}

/** Chooses a list's option by value, or leaves the list alone when it has no such option. */
function choose(select: HTMLSelectElement, value: string): void {
  // A value without an option falls back to '0' if the list has that option; only a list with
  // neither keeps its choice. With options 0, 3 and 7, a value of '12' selects '0'. Assigning an
  // unknown value directly would leave the select with nothing chosen.
  if ([...select.options].some((option) => option.value === value)) select.value = value;
  else if ([...select.options].some((option) => option.value === '0')) select.value = '0';
}

/**
 * Form value to input id, for the text inputs only: `farmForm` loops over this map and looks each
 * id up as an input, so the country and city selects must stay out of it.
 */
const FORM_FIELDS = {
  id: 'idFinca',
  txt_nombre: 'nombreFinca',
  txt_abrevi: 'abreviFinca',
  txt_telefono: 'telefonoFinca',
  txt_municipio: 'municipioFinca',
  txt_vereda: 'veredaFinca',
  num_hectareas: 'hectareasFinca',
} as const satisfies Partial<Record<keyof FarmFormValues, string>>;

function readFarmForm(doc: Document): FarmFormValues {
  const value = (id: string) => byId(doc, id, HTMLInputElement).value;
  // A select with no options, such as a city list not filled yet, has the value '' and is sent as
  // '0'.
  const listValue = (id: string) => byId(doc, id, HTMLSelectElement).value || '0';
  return {
    id: value(FORM_FIELDS.id),
    txt_nombre: value(FORM_FIELDS.txt_nombre),
    txt_abrevi: value(FORM_FIELDS.txt_abrevi),
    txt_telefono: value(FORM_FIELDS.txt_telefono),
    id_pais: listValue('countryFinca'),
    id_ciudad: listValue('cityFinca'),
    txt_municipio: value(FORM_FIELDS.txt_municipio),
    txt_vereda: value(FORM_FIELDS.txt_vereda),
    num_hectareas: value(FORM_FIELDS.num_hectareas),
  };
}

export function domFarmsView(ctx: AppContext, doc: Document): FarmsView {
  return {
    farmList(blocks) {
      // Replacing the children drops the old cards together with their listeners, so redrawing the
      // list leaves no duplicates.
      byId(doc, 'listaFincas', HTMLElement).replaceChildren(
        ...blocks.map((block) => farmBlock(ctx, doc, block)),
      );
    },
    createFarmButton(shown) {
      byId(doc, 'btnCrearFinca', HTMLButtonElement).hidden = !shown;
    },
    farmData(data) {
      setScreenTitle(doc, 'datos_finca', 'Datos Generales ');
      drawDataLines(byId(doc, 'listaDatosFinca', HTMLElement), data.lines);
      for (const control of doc.querySelectorAll<HTMLElement>('.farm-control')) {
        // Read back by `farmOf` in the wiring below, so these buttons act on the farm whose data
        // was last drawn.
        control.dataset.finca = String(data.id);
      }
    },
    farmTitle(name) {
      setScreenTitle(doc, 'InicioFinca', name);
    },
    farmPhoto(url) {
      for (const image of doc.querySelectorAll<HTMLImageElement>('img.foto-finca')) {
        image.src = url;
      }
    },
    farmFormPhoto(url) {
      byId(doc, 'fotoFormFinca', HTMLImageElement).src = url;
    },
    farmForm(values) {
      for (const [key, id] of Object.entries(FORM_FIELDS)) {
        // `Object.entries` widens the keys to plain strings, hence the cast.
        byId(doc, id, HTMLInputElement).value = values[key as keyof typeof FORM_FIELDS];
      }
      // The options must already be in both lists, or `choose` falls back to '0'. Setting a value
      // from code fires no `change` event, so the listener that loads a country's cities does not
      // run here.
      choose(byId(doc, 'countryFinca', HTMLSelectElement), values.id_pais);
      choose(byId(doc, 'cityFinca', HTMLSelectElement), values.id_ciudad);
    },
  };
}

/** A report's animal link: the herd's look-up by code opens its life sheet. */
async function openAnimalOfReport(ctx: AppContext, code: string): Promise<void> {
  await findAnimalByCode(ctx, code);
}

/**
 * Connects the controls and screen events of the farm list, form, data and farm screens; the
 * "Actualizar" controls of the farm list's bar and of the farm screen start the manual run.
 */
export function wireFarmsScreens(ctx: AppContext, doc: Document = document): void {
  attachFarmsView(ctx, domFarmsView(ctx, doc));
  wireFarmMilkScreens(ctx, doc);
  const screens = ctx.platform.screens;

  screens.onBeforeShowOf('escojer_finca_2', () => act(ctx, () => loadFarmList(ctx)));
  byId(doc, 'btnCrearFinca', HTMLButtonElement).addEventListener('click', () =>
    act(ctx, () => createFarm(ctx)),
  );

  const country = byId(doc, 'countryFinca', HTMLSelectElement);
  // The value is read when the change happens, so the cities loaded are those of the country just
  // chosen.
  country.addEventListener('change', () => act(ctx, () => loadFarmCities(ctx, country.value)));
  byId(doc, 'btnBuscarFotoFinca', HTMLButtonElement).addEventListener('click', () =>
    act(ctx, () => pickFarmPhoto(ctx)),
  );
  byId(doc, 'btnTomarFotoFinca', HTMLButtonElement).addEventListener('click', () =>
    act(ctx, () => takeFarmPhoto(ctx)),
  );
  byId(doc, 'formFinca', HTMLFormElement).addEventListener('submit', (event) => {
    // Without this the browser would submit the form itself and leave the page, losing the app's
    // state.
    event.preventDefault();
    act(ctx, () => saveFarm(ctx, readFarmForm(doc)));
  });

  // Shared by the data screen and the farm screen; the farm id is read on each showing, so one
  // wiring serves whichever farm is open.
  const showData = () => act(ctx, () => showFarmData(ctx, ctx.session.farmId));
  screens.onBeforeShowOf('datos_finca', showData);
  screens.onBeforeShowOf('InicioFinca', showData);

  // The stamped id wins, and the session's farm is used only while the control has no stamp: '7'
  // gives 7. Dataset values are strings, hence `Number`.
  const farmOf = (control: HTMLElement) => Number(control.dataset.finca ?? ctx.session.farmId);
  const edit = byId(doc, 'btnEditarFinca', HTMLButtonElement);
  edit.addEventListener('click', () => act(ctx, () => editFarm(ctx, farmOf(edit))));
  const reports = byId(doc, 'btnInformesFinca', HTMLButtonElement);
  reports.addEventListener('click', () =>
    act(ctx, () => {
      // The refresh starts before the screen changes but is not awaited, so the report screen
      // opens at once; its promise is returned so that `act` still receives it.
      const refilled = showFarmData(ctx, farmOf(reports));
      ctx.ui.go('InformeFincaPage');
      return refilled;
    }),
  );

  wireMeatScreens(ctx, openSale, doc);
  // The openers are handed in here, so the report code follows its links without importing the
  // herd or trade modules.
  wireReportScreens(ctx, { animal: openAnimalOfReport, purchase: openPurchaseOfServer }, doc);

  for (const id of ['escojer_finca_2', 'InicioFinca'] as const) {
    const controls = byId(doc, id, HTMLElement).querySelectorAll('[data-action="actualizar"]');
    // Fails while wiring if the markup lost its control, instead of leaving a screen from which
    // the manual run cannot be started.
    if (controls.length === 0) throw new Error(`Screen #${id} has no "Actualizar" control`);
    for (const control of controls) {
      control.addEventListener('click', () => act(ctx, () => synchronise(ctx)));
    }
  }
}
