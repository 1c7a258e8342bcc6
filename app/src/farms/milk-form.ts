/** The farm milk form's values, as its fields hold them. */
export interface FarmMilkForm {
  fecha: string;
  sold: string;
  calves: string;
  house: string;
  paddock: string;
  /** "1" morning, "2" afternoon. */
  shift: string;
}
