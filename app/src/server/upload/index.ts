/** The upload steps, by their names. */
export { AnimalActualizar } from './animales';
export { Compras, Compras_animales } from './compras';
export {
  ActualizarNotas,
  ActualizarRecordatorios,
  ActualizarVacunas,
  AnimalMastitis,
  estado_animal,
  Inseminacion,
  PartosActual,
  ProducionCeba,
  ProducionFinca,
  ProducionLeche,
} from './records';
export { ventaActualizar } from './ventas';
