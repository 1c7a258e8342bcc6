import { viewSlot } from '../shell/views';

/** One row of the farm's milk table, as shown. */
export interface FarmMilkTableRow {
  fecha: string;
  manana: string;
  tarde: string;
  potrero: string;
  totalventa: string;
  totalproduccion: string;
}

/** A line of a summary list: a heading has no amount. */
export interface SummaryLine {
  label: string;
  amount: string | null;
}

export interface FarmMilkLists {
  production: SummaryLine[];
  sale: SummaryLine[];
  calves: SummaryLine[];
  house: SummaryLine[];
}

/** What the farm milk operations hand to their screens: plain data only (see shell/views.ts). */
export interface FarmMilkView {
  /** The entry form's farm: its name and photo. */
  entryFarm(farm: { name: string; photo: string }): void;
  /** The summary screen's table, newest first. */
  milkTable(rows: readonly FarmMilkTableRow[]): void;
  milkLists(lists: FarmMilkLists): void;
}

const slot = viewSlot<FarmMilkView>({ entryFarm() {}, milkTable() {}, milkLists() {} });

export const attachFarmMilkView = slot.attach;
export const farmMilkView = slot.of;
