/*
 * Ties the production screens to the page: it draws what the milk, weight and lactation operations
 * hand over, and turns form submissions and screen events into calls of those operations.
 * wireProductionScreens attaches the view and registers the handlers. A code lookup fills an entry
 * form with the animal, and a later submission reads that form back as text for saving. The
 * production screens load their histories before they show, and the chart screens take a prepared
 * chart once they are shown.
 */
import './production.css';
import { showAnimalHeader } from '../herd';
import type { AppContext } from '../shell/context';
import {
  act,
  byId,
  chooseRadio,
  chosenRadio,
  drawDataLines,
  drawTableRows,
  onSubmit,
} from '../shell/dom';
import { formatNumber } from '../shell/numbers';
import type { MilkingForm, WeighingForm } from './forms';
import { showLactation } from './lactation';
import { findCowForMilking, saveMilking } from './milk-entry';
import { loadDietList } from './pick-lists';
import {
  attachProductionView,
  type EntryAnimal,
  type ProductionView,
  takeChart,
  type WeighingRow,
} from './view';
import { findAnimalForWeighing, saveWeighing } from './weighing';
import { showWeightHistory } from './weight-history';

/** The panel of the "Mastitis" tab of `ProduccionAnimal`, for the screens that fill it. */
export function mastitisTab(doc: Document = document): HTMLElement {
  return byId(doc, 'mastitisTab', HTMLElement);
}

/**
 * The prefix completes the element ids, so 'Leche' fills idLeche, codigoLecheForm, listaLeche and
 * fotoLeche. The id and code written here are read back when the form is saved, so a saving refers
 * to the animal last drawn.
 */
function drawEntryAnimal(doc: Document, prefix: 'Leche' | 'Peso', a: EntryAnimal) {
  byId(doc, `id${prefix}`, HTMLInputElement).value = String(a.id);
  byId(doc, `codigo${prefix}Form`, HTMLInputElement).value = a.code;
  drawDataLines(byId(doc, `lista${prefix}`, HTMLElement), [
    { label: 'Código', value: a.code },
    { label: 'Nombre', value: a.name },
    { label: 'Raza', value: a.breed },
    { label: 'Edad', value: a.age },
  ]);
  byId(doc, `foto${prefix}`, HTMLImageElement).src = a.photo;
}

const weighingCells = (w: WeighingRow) => [w.fecha, w.peso, w.dieta, w.ganancia];
/** A read-only figure: a one-line box, or a text box (a diet's name) that grows to its text. */
const value = (doc: Document, id: string, text: string) => {
  const field = doc.getElementById(id);
  // A missing element gives null, which fails both checks, so a wrong id raises an error here
  // instead of leaving a figure silently undrawn.
  if (!(field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement)) {
    throw new Error(`No read-only field #${id}`);
  }
  field.value = text;
};

function domProductionView(doc: Document): ProductionView {
  return {
    milkCow: (cow) => drawEntryAnimal(doc, 'Leche', cow),
    weighAnimal: (animal) => drawEntryAnimal(doc, 'Peso', animal),
    lactationTable(rows) {
      drawTableRows(
        byId(doc, 'tablaLactancia', HTMLElement),
        rows.map((d) => [
          d.fecha,
          ...[d.manana, d.tarde, d.total, d.concentrado].map((n) => formatNumber(n)),
        ]),
      );
    },
    lactationFigures(f) {
      value(doc, 'totalLactancia', formatNumber(f.estimate));
      value(doc, 'promedioLactancia', formatNumber(f.average));
      value(doc, 'maximaLactancia', formatNumber(f.peak));
      value(doc, 'diasLactancia', String(f.days));
    },
    // Fills the female and the male screen together, whichever is showing. Their sources differ:
    // the female one takes the newest weighing's weight and the animal's own gain, the male one
    // the animal's own weight and the newest weighing's gain.
    weightHistory(h) {
      const cells = h.rows.map(weighingCells);
      drawTableRows(byId(doc, 'tablaPesoHembra', HTMLElement), cells);
      drawTableRows(byId(doc, 'tablaPesoMacho', HTMLElement), cells);
      value(doc, 'pesoNacerHembra', h.birth);
      value(doc, 'pesoDesteteHembra', h.weaning);
      value(doc, 'peso12Hembra', h.twelveMonths);
      value(doc, 'gananciaHembra', h.animalGain);
      value(doc, 'pesoActualHembra', h.latestWeight);
      value(doc, 'dietaHembra', h.latestDiet);
      value(doc, 'pesoActualMacho', h.animalWeight);
      value(doc, 'pesoNacerMacho', h.birth);
      value(doc, 'pesoDesteteMacho', h.weaning);
      value(doc, 'peso12Macho', h.twelveMonths);
      value(doc, 'gananciaMacho', h.latestGain);
      value(doc, 'dietaMacho', h.latestDiet);
    },
  };
}

/**
 * With no shift chosen, the milking counts as shift '1'. The amounts stay text, because
 * saveMilking parses them and refuses what it cannot read.
 */
function readMilkingForm(doc: Document): MilkingForm {
  const field = (id: string) => byId(doc, id, HTMLInputElement).value;
  return {
    id: field('idLeche'),
    code: field('codigoLecheForm'),
    fecha: field('fechaOrdeno'),
    shift: chosenRadio(doc, 'jornadaLeche') || '1',
    litres: field('litrosLeche'),
    concentrate: field('racionLeche'),
  };
}

/**
 * With no treatment chosen, '0' means none. An empty diet also becomes '0', the placeholder's
 * value, which saveWeighing refuses.
 */
function readWeighingForm(doc: Document): WeighingForm {
  const field = (id: string) => byId(doc, id, HTMLInputElement).value;
  return {
    id: field('idPeso'),
    code: field('codigoPesoForm'),
    weight: field('pesoKilos'),
    diet: byId(doc, 'Pdieta', HTMLSelectElement).value || '0',
    treatment: chosenRadio(doc, 'tratamientoPeso') || '0',
    treatmentName: field('nombreTratamiento'),
  };
}

/** Draws the chart prepared by the last production screen, once its canvas is laid out. */
function drawChartOn(ctx: AppContext, doc: Document, screen: 'Graficas' | 'Graficas1') {
  const kind = screen === 'Graficas' ? 'milk' : 'weight';
  const canvas = byId(
    doc,
    screen === 'Graficas' ? 'graficaLeche' : 'graficaPeso',
    HTMLCanvasElement,
  );
  ctx.platform.screens.onShownOf(screen, () =>
    act(ctx, async () => {
      // The chart can be taken only once, so showing this screen again before a new one is
      // prepared clears the canvas rather than keeping an earlier animal's drawing.
      const chart = takeChart(ctx, kind);
      if (chart) await ctx.platform.charts.line(canvas, chart);
      else await ctx.platform.charts.clear(canvas);
      // Set after the drawing call has finished; if that call fails, the attribute keeps its
      // earlier value.
      canvas.dataset.chart = chart ? 'drawn' : 'empty';
    }),
  );
}

/** Connects the controls and screen events of the milk, weight and production screens. */
export function wireProductionScreens(ctx: AppContext, doc: Document = document): void {
  attachProductionView(ctx, domProductionView(doc));
  const screens = ctx.platform.screens;

  const form = (id: string) => byId(doc, id, HTMLFormElement);
  // The code is read at submission, not while the screens are being wired.
  onSubmit(ctx, form('DatosLeche'), () =>
    findCowForMilking(ctx, byId(doc, 'codigoleche', HTMLInputElement).value),
  );
  screens.onBeforeShowOf('ProduccionLeche', () => chooseRadio(doc, 'jornadaLeche', '1'));
  onSubmit(ctx, form('DatoslecheG'), () => saveMilking(ctx, readMilkingForm(doc)));

  onSubmit(ctx, form('DatosCeba'), () =>
    findAnimalForWeighing(ctx, byId(doc, 'ceba', HTMLInputElement).value),
  );
  // A new showing puts the treatment back to '0' and reloads the diets, so the list follows the
  // device's table as it is then.
  screens.onBeforeShowOf('ProduccionPeso', () => {
    chooseRadio(doc, 'tratamientoPeso', '0');
    act(ctx, () => loadDietList(ctx));
  });
  onSubmit(ctx, form('DatosPesoGA'), () => saveWeighing(ctx, readWeighingForm(doc)));

  // the tab last chosen stays chosen from one showing to the next
  screens.tabs(byId(doc, 'tabsProduccion', HTMLElement));
  screens.onBeforeShowOf('ProduccionAnimal', () =>
    act(ctx, async () => {
      // The header supplies the animal's row, and without one there is nothing to load. The weight
      // history also prepares the weight chart that Graficas1 takes later, so it has to run before
      // that screen opens.
      const row = await showAnimalHeader(ctx);
      if (row === null) return;
      await showWeightHistory(ctx, Number(row.id));
      await showLactation(ctx, Number(row.id));
    }),
  );
  screens.onBeforeShowOf('ProduccionAnimalMacho', () =>
    act(ctx, async () => {
      // Only weights are loaded here, as the male screen has no lactation.
      const row = await showAnimalHeader(ctx);
      if (row !== null) await showWeightHistory(ctx, Number(row.id));
    }),
  );
  for (const chart of ['Graficas', 'Graficas1'] as const) {
    screens.onBeforeShowOf(chart, () => act(ctx, () => showAnimalHeader(ctx)));
  }
  drawChartOn(ctx, doc, 'Graficas');
  drawChartOn(ctx, doc, 'Graficas1');
}
