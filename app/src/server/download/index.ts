/** The download steps, by their names. */
export { CargaAnimales, loadAnimalesUsser } from './animales';
export { loadFincasUser } from './fincas';
export { NotasUser } from './notas';
export { CargarLecheFincas } from './produccion';
export { Sql_Notas, Tabla_leche } from './statements';
