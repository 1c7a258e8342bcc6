/** The download steps, by their names. */
export { downloadAnimalRecords, downloadAnimals } from './animals';
export { downloadFarmProduction } from './farm-production';
export { downloadFarmNotes } from './notes';
export { downloadCheckNotes, downloadDailyMilk } from './statements';
export { downloadFarms } from './user-farms';
