import type { SavedAlert } from '../shell/saving';

// The alerts of the reproduction and health forms, word for word as farmers have always read
// them (the odd spellings included). Each success leads back to the life sheet.

const saved = (title: string, message: string): SavedAlert => ({
  title,
  message,
  button: 'Ok',
  screen: 'HojaVidaAnimal',
});

export const SAVED = {
  check: saved('Datos Veterinnrio', 'Información guardada con éxito'),
  insemination: saved('Inseminacion', 'Información guardada con éxito'),
  calving: saved('Datos Animal', 'Información guardada con éxito'),
  castration: saved('Datos Veterinario', 'Información guardada con éxito'),
  bullNote: saved('Datos Veterinnrio', 'Información guardada con éxito'),
  treatment: saved('Tratamiento', 'Tratamiento agregado con Éxito!'),
  vaccine: saved('Vacuna', 'Vacuna agregada con Éxito!'),
  bullTreatment: saved('Vacunas', 'Vacuna agregada con Éxito!'),
  death: saved('Animal', 'Mortalidad de animal con Agregada!'),
  mastitis: saved('Mastitis', 'Mastitis agregada con Éxito!'),
} as const;

/** A refusal's alert: what was wrong and what to do. */
export const sorry = (message: string) =>
  ({ title: '¡Lo sentimos !', message, button: 'OK' }) as const;

export const REFUSED = {
  noCheckState: sorry('Seleccione el estado reproductivo: Cargada, Vacia o Rechequeo.'),
  notCastrated: sorry('Seleccione «Capado» para registrar la castración.'),
  noDate: sorry('La fecha es obligatoria'),
  noInseminationDate: sorry('La fecha de inseminación es obligatoria'),
  noCalvingDate: sorry('La fecha de Parto es obligatoria'),
  futureCalving: sorry('La fecha de Parto no puede ser mayor a la de Hoy!'),
  futureDeath: sorry('La fecha de la Muerte no puede ser mayor a la de Hoy!'),
  noLevel: sorry('Seleccione el nivel de infección.'),
  badDays: sorry('Seleccione los días de tratamiento, de 0 a 6.'),
  badChoice: sorry('Seleccione una opción de la lista.'),
} as const;

/** The insemination dated after today gets a plain message box, without a title. */
export const FUTURE_INSEMINATION = 'La fecha no puede ser mayor a la fecha actual';
