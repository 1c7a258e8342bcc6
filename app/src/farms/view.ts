import { type DataLine, viewSlot } from '../shell/views';

/** One farm of the farm list, with its unread counts (the bubbles show only above 0). */
export interface FarmBlock {
  id: number;
  txt_nombre: string;
  unreadNotes: number;
  unreadReminders: number;
}

/** The farm data list of `datos_finca`, for the farm whose id the farm controls get. */
export interface FarmData {
  id: number;
  lines: DataLine[];
}

/** The farm form's values, as its fields hold them. */
export interface FarmFormValues {
  id: string;
  txt_nombre: string;
  txt_abrevi: string;
  txt_telefono: string;
  id_pais: string;
  id_ciudad: string;
  txt_municipio: string;
  txt_vereda: string;
  num_hectareas: string;
}

/** What the farm operations hand to the farm screens: plain data only (see shell/views.ts). */
export interface FarmsView {
  farmList(blocks: readonly FarmBlock[]): void;
  createFarmButton(shown: boolean): void;
  farmData(data: FarmData): void;
  /** The header of `InicioFinca`. */
  farmTitle(name: string): void;
  /** Every farm photo: the farm screen's and the farm form's. */
  farmPhoto(url: string): void;
  /** The farm form's photo only (a photo just picked). */
  farmFormPhoto(url: string): void;
  /** Fills the farm form; the country and city lists are chosen by value. */
  farmForm(values: FarmFormValues): void;
}

const slot = viewSlot<FarmsView>({
  farmList() {},
  createFarmButton() {},
  farmData() {},
  farmTitle() {},
  farmPhoto() {},
  farmFormPhoto() {},
  farmForm() {},
});

export const attachFarmsView = slot.attach;
export const farmsView = slot.of;
export const EMPTY_FARM_FORM: FarmFormValues = {
  id: '',
  txt_nombre: '',
  txt_abrevi: '',
  txt_telefono: '',
  id_pais: '0',
  id_ciudad: '0',
  txt_municipio: '',
  txt_vereda: '',
  num_hectareas: '',
};
