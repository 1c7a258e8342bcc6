// Month names as the app shows them and the server sends them (the farm summary's month).

/** The Spanish month names, index 1 (January) to 12; index 0 is the empty text. */
export const MONTH_NAMES = [
  '',
  'Enero',
  'Febrero',
  'Marzo',
  'Abril',
  'Mayo',
  'Junio',
  'Julio',
  'Agosto',
  'Septiembre',
  'Octubre',
  'Noviembre',
  'Diciembre',
] as const;
