import type { DataLine } from '../shell/views';
import { viewSlot } from '../shell/views';

/** One insemination of the cow's list, newest first. */
export interface InseminationLine {
  date: string;
  bull: string;
}

/** One calving of the cow's table, newest first; `number` counts from her first. */
export interface CalvingLine {
  date: string;
  number: number;
  breed: string;
  sex: string;
  calf: string;
}

/** The cow's reproductive state screen `EstadoReproduccion`, its three tabs. */
export interface CowState {
  /** "Estado": state, drying-off, days open, last calving. */
  state: DataLine[];
  /** The days open are shown in red from 110 on. */
  daysOpenRed: boolean;
  inseminations: InseminationLine[];
  /** Last insemination, alarm and expected calving. */
  inseminationLines: DataLine[];
  calvings: CalvingLine[];
  /** The entry forms show: the animal is neither sold nor dead. */
  editable: boolean;
}

/** The bull's screen `EstadoReproduccionMacho`. */
export interface BullState {
  castrated: boolean;
  editable: boolean;
}

/** A line of a short history: the date links to the record's detail by its id. */
export interface HistoryLine {
  id: number;
  date: string;
  text: string;
}

/** A veterinary screen, the cow's or the bull's. */
export interface HealthScreen {
  screen: 'VeterinarioAnimal' | 'VeterinarioAnimalMacho';
  name: string;
  /** The cow's checks (none for a bull). */
  checks: HistoryLine[];
  /** The state code the check form shows marked: "1" to "3", or "" for none. */
  checkState: string;
  treatments: HistoryLine[];
  editable: boolean;
}

/** A detail screen's three read-only fields: `Vertrat` (type) or `Vernotas` (state). */
export interface RecordDetail {
  screen: 'Vertrat' | 'Vernotas';
  date: string;
  kind: string;
  note: string;
}

/** One mastitis episode of the tab's list. */
export interface MastitisLine {
  date: string;
  level: string;
}

export interface MastitisTab {
  episodes: MastitisLine[];
  editable: boolean;
}

/** What the reproduction and health operations hand to their screens: plain data only. */
export interface ReproductionView {
  cowState(state: CowState): void;
  bullState(state: BullState): void;
  healthScreen(screen: HealthScreen): void;
  recordDetail(detail: RecordDetail): void;
  mastitisTab(tab: MastitisTab): void;
}

const slot = viewSlot<ReproductionView>({
  cowState() {},
  bullState() {},
  healthScreen() {},
  recordDetail() {},
  mastitisTab() {},
});

export const attachReproductionView = slot.attach;
export const reproductionView = slot.of;
