/** The tables the measured download writes. */
export const WRITTEN = [
  'ANIMALES1',
  'animal_vacunas',
  'recordatorio',
  'animal_estados',
  'inseminacion_tabla',
  'parto_tabla',
  'mastitis_tabla',
  'animal_alimento',
  'lactancia_animal',
  'lactancia_tabla',
  'tabla_leche',
  'estado_animal',
] as const;
