/** The upload steps, by their names. */
export { AnimalActualizar } from './animals';
export { Compras, Compras_animales } from './purchases';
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
export { ventaActualizar } from './sales';
