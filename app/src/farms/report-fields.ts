/** The fields an animal list may show, by code, in the order of each list ("Campos"). */
export type FieldList = 'cows' | 'bulls';

export interface ReportField {
  code: number;
  label: string;
}

const LABELS: Readonly<Record<number, string>> = {
  19: 'Nombre',
  1: 'Edad',
  12: 'Numero de partos',
  13: 'Fecha última inseminación',
  14: 'Fecha proximo parto',
  15: 'Días abiertos',
  16: 'Días de lactancia actual',
  2: 'Peso al nacer',
  3: 'Peso al destete',
  4: 'Ganancia diaria',
  5: 'Madre',
  6: 'Padre',
  7: 'Código de registro puro',
  8: 'Último peso',
  9: 'Peso actual',
  10: 'Fecha de nacimiento',
  11: 'Dieta',
  17: 'Promedio Produccion',
  18: 'Promedio Dia',
  20: 'Lote',
  21: 'Último Parto',
};

const ORDER: Readonly<Record<FieldList, readonly number[]>> = {
  cows: [19, 1, 12, 13, 14, 15, 16, 5, 6, 7, 8, 10, 11, 17, 18, 20, 21],
  bulls: [19, 1, 2, 3, 4, 5, 6, 7, 9, 10, 11, 20],
};

export const FIELD_LISTS: Readonly<Record<FieldList, readonly ReportField[]>> = {
  cows: ORDER.cows.map((code) => ({ code, label: LABELS[code] ?? '' })),
  bulls: ORDER.bulls.map((code) => ({ code, label: LABELS[code] ?? '' })),
};

/** At most this many fields are ticked at a time. */
export const MAX_FIELDS = 3;

/**
 * The three field codes a search sends: the ticked ones in the list's order (not the order
 * they were ticked), a field not chosen sent as 0.
 */
export function fieldCodes(list: FieldList, ticked: ReadonlySet<number>): [number, number, number] {
  const chosen = FIELD_LISTS[list].filter((f) => ticked.has(f.code)).map((f) => f.code);
  return [chosen[0] ?? 0, chosen[1] ?? 0, chosen[2] ?? 0];
}
