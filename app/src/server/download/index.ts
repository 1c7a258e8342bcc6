/** The download steps, by their names. */
export { CargaAnimales, loadAnimalesUsser } from './animals';
export { downloadFarms } from './farms';
export { NotasUser } from './notes';
export { CargarLecheFincas } from './production';
export { Sql_Notas, Tabla_leche } from './statements';
