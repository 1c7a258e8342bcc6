// The entry forms' values as their fields hold them: plain types, shared with the browser tests.

/** The milk form's values, as its fields hold them. */
export interface MilkingForm {
  /** The cow's id and code, kept by the code entry. */
  id: string;
  code: string;
  fecha: string;
  /** "1" morning, "2" afternoon. */
  shift: string;
  litres: string;
  concentrate: string;
}

/** The weighing form's values, as its fields hold them. */
export interface WeighingForm {
  id: string;
  code: string;
  weight: string;
  diet: string;
  /** "1" si, "0" no. */
  treatment: string;
  treatmentName: string;
}
