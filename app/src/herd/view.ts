import type { ScreenId } from '../shell/screen-ids';
import type { StatusColour } from '../shell/session';
import { type DataLine, viewSlot } from '../shell/views';
import type { AnimalForm } from './animal-form';

/** The top of every screen about the current animal: its photo and summary list. */
export interface AnimalHeader {
  /** The address the photo image shows. */
  photo: string;
  lines: DataLine[];
}

/** The sale state controls of the life sheet, from `ind_venta`. */
export interface SaleControls {
  /** "Vender" ticked: marked for sale, sold or dead. */
  ticked: boolean;
  /** "Vender" locked: sold or dead. */
  locked: boolean;
  /** The controls that change the animal's records ("Editar", entry forms) are shown. */
  editable: boolean;
}

/** Where the life sheet's buttons lead, by sex. */
export interface AnimalRoutes {
  reproduction: ScreenId;
  production: ScreenId;
  health: ScreenId;
}

/** The life sheet's own parts; its header is drawn as every animal header. */
export interface LifeSheet {
  code: string;
  sale: SaleControls;
  routes: AnimalRoutes;
}

/** The general-data screen `DatosAnimal`. */
export interface AnimalData {
  code: string;
  lines: DataLine[];
  father: DataLine[];
  mother: DataLine[];
  weights: DataLine[];
  editable: boolean;
}

export type { AnimalForm } from './animal-form';

export type AnimalFormKind = 'create' | 'edit';

/** One row of the herd list. */
export interface HerdListRow {
  id: number;
  code: string;
  name: string;
  sex: string;
  stage: string;
  age: string;
  status: StatusColour;
}

/** A page of the herd list: the first page replaces the list, a later one is added below. */
export interface HerdListPage {
  rows: HerdListRow[];
  first: boolean;
  /** More rows follow. */
  more: boolean;
}

/** What the herd operations hand to the herd screens: plain data only (see shell/views.ts). */
export interface HerdView {
  /** The life sheet `HojaVidaAnimal`: title, sale controls and routes. */
  lifeSheet(sheet: LifeSheet): void;
  /**
   * Where the life sheet's buttons lead, set as an animal is opened: its sheet is drawn after it
   * shows, and until then its buttons must not lead to the screens of the animal before.
   */
  animalRoutes(routes: AnimalRoutes): void;
  /** Every animal header on the screens about the animal. */
  animalHeader(header: AnimalHeader): void;
  /** Every status marker. */
  statusMarker(colour: StatusColour): void;
  animalData(data: AnimalData): void;
  /** Empties (create) or fills (edit) a form; the stage list is already refilled. */
  animalForm(form: { kind: AnimalFormKind; values: AnimalForm }): void;
  /** The "Número de Hato" field, shown for females only. */
  herdNumberShown(field: { kind: AnimalFormKind; shown: boolean }): void;
  formPhoto(photo: { kind: AnimalFormKind; url: string }): void;
  /** The search field of `InicioAnimales`. */
  searchCode(code: string): void;
  herdList(page: HerdListPage): void;
}

const slot = viewSlot<HerdView>({
  lifeSheet() {},
  animalRoutes() {},
  animalHeader() {},
  statusMarker() {},
  animalData() {},
  animalForm() {},
  herdNumberShown() {},
  formPhoto() {},
  searchCode() {},
  herdList() {},
});

export const attachHerdView = slot.attach;
export const herdView = slot.of;
