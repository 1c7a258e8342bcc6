import { viewSlot } from '../shell/views';

/** A sale as the meat screen lists it; the date opens its detail. */
export interface MeatSale {
  id: number;
  fecha: string;
  destino: string;
  comprador: string;
  animales: string;
}

/** A development stage with its three lines' values. */
export interface MeatStage {
  etapa: string;
  animals: string;
  averageWeight: string;
  averageGain: string;
}

/** What the meat production operation hands to `ProduccionFincaCarne`. */
export interface MeatView {
  meatProduction(data: { sales: readonly MeatSale[]; stages: readonly MeatStage[] }): void;
}

const slot = viewSlot<MeatView>({ meatProduction() {} });

export const attachMeatView = slot.attach;
export const meatView = slot.of;
