/**
 * What the reproduction and health feature offers the rest of the app: its screens, and the
 * entry writers in the caller's transaction, which the test helpers use to enter a farm day.
 */
export { writeCastration } from './bull';
export { writeCalving } from './calving';
export { writeCheck } from './check';
export { writeHealthRecord } from './health-records';
export { writeInsemination } from './insemination';
export { writeMastitis } from './mastitis';
export { wireReproductionScreens } from './screens';
