/** The upload steps, by their names. */
export { uploadAnimals } from './animals';
export { uploadPurchasedAnimals, uploadPurchases } from './purchases';
export {
  uploadCalvings,
  uploadChecks,
  uploadFarmMilk,
  uploadFarmNotes,
  uploadHealthRecords,
  uploadInseminations,
  uploadMastitis,
  uploadMilkings,
  uploadReminders,
  uploadWeighings,
} from './records';
export { uploadSales } from './sales';
