import type { LineChart } from '../platform/charts';
import type { AppContext } from '../shell/context';
import { viewSlot } from '../shell/views';

/** The animal a milk or weight entry form works on, as its header shows it. */
export interface EntryAnimal {
  id: number;
  code: string;
  name: string;
  breed: string;
  age: string;
  /** Where its photo shows from (the placeholder when it has none to show). */
  photo: string;
  /** `id_etapa`, kept for the stage totals of a weighing. */
  stage: number | null;
}

/** A daily row of the lactation table. */
export interface LactationRow {
  fecha: string;
  manana: number;
  tarde: number;
  total: number;
  concentrado: number;
}

export interface LactationFigures {
  /** "Total estimado de producción de lactancia actual (litros)". */
  estimate: number;
  /** "Promedio diario(litros)". */
  average: number;
  /** "Máxima producción durante lactancia (litros)". */
  peak: number;
  /** "Días de lactancia". */
  days: number;
}

export interface WeighingRow {
  fecha: string;
  peso: string;
  dieta: string;
  ganancia: string;
}

/** The weight fields of the production screens. */
export interface WeightHistory {
  rows: WeighingRow[];
  /** "Peso al nacer", "Peso al destete", "Peso a los 12 meses". */
  birth: string;
  weaning: string;
  twelveMonths: string;
  /** `peso` of the animal ("Peso actual" of the male screen). */
  animalWeight: string;
  /** The newest weighing's weight, diet and gain (empty without weighings). */
  latestWeight: string;
  latestDiet: string;
  latestGain: string;
  /** `ganancia` of the animal as read now ("Ganancia diaria:" of the female screen). */
  animalGain: string;
}

/** What the production operations hand to their screens: plain data only (see shell/views.ts). */
export interface ProductionView {
  /** The cow found by the milk code entry: the form's hidden id and code, her list and photo. */
  milkCow(cow: EntryAnimal): void;
  /** The animal found by the weight code entry. */
  weighAnimal(animal: EntryAnimal): void;
  lactationTable(rows: readonly LactationRow[]): void;
  lactationFigures(figures: LactationFigures): void;
  weightHistory(history: WeightHistory): void;
}

const slot = viewSlot<ProductionView>({
  milkCow() {},
  weighAnimal() {},
  lactationTable() {},
  lactationFigures() {},
  weightHistory() {},
});

export const attachProductionView = slot.attach;
export const productionView = slot.of;

/**
 * The charts prepared by the last showing of a production screen, drawn once by the chart
 * screen that follows and then discarded.
 */
const prepared = new WeakMap<AppContext, { milk?: LineChart; weight?: LineChart }>();

export function prepareChart(ctx: AppContext, kind: 'milk' | 'weight', chart: LineChart): void {
  prepared.set(ctx, { ...prepared.get(ctx), [kind]: chart });
}

/** The chart prepared for `kind`, once: a second call gives null until it is prepared again. */
export function takeChart(ctx: AppContext, kind: 'milk' | 'weight'): LineChart | null {
  const charts = prepared.get(ctx);
  const chart = charts?.[kind] ?? null;
  if (charts) delete charts[kind];
  return chart;
}
