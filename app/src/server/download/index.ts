/** The download steps, by their names. */
export { CargaAnimales, loadAnimalesUsser } from './animals';
export { CargarLecheFincas } from './farm-production';
export { NotasUser } from './notes';
export { Sql_Notas, Tabla_leche } from './statements';
export { downloadFarms } from './user-farms';
