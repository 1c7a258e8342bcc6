/** The columns the create and edit forms hold, in the forms' order. */
export const FORM_COLUMNS = [
  'txt_nombre',
  'txt_codigo',
  'fec_nacimiento',
  'ind_genero',
  'txt_cod_puro',
  'txt_color',
  'lote',
  'ordeno',
  'id_raza',
  'num_peso_nac',
  'peso_destete',
  'num_peso_12',
  'papa_nombre',
  'papa_cod',
  'papa_raza',
  'mama_nombre',
  'mama_cod',
  'mama_raza',
  'id_proposito',
  'id_etapa',
] as const;

/** The create or edit form's values as its fields hold them (pick lists by value). */
export type AnimalForm = { [K in (typeof FORM_COLUMNS)[number]]: string };

/** A form with nothing typed and every list at its placeholder. */
export const EMPTY_FORM: AnimalForm = {
  txt_nombre: '',
  txt_codigo: '',
  fec_nacimiento: '',
  ind_genero: '0',
  txt_cod_puro: '',
  txt_color: '',
  lote: '',
  ordeno: '0',
  id_raza: '0',
  num_peso_nac: '',
  peso_destete: '',
  num_peso_12: '',
  papa_nombre: '',
  papa_cod: '',
  papa_raza: '0',
  mama_nombre: '',
  mama_cod: '',
  mama_raza: '0',
  id_proposito: '0',
  id_etapa: '0',
};
