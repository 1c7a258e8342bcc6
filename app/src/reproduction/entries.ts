import type { CastrationForm } from './bull';
import type { CalvingForm } from './calving';
import type { CheckForm } from './check';
import type { HealthFormId, HealthRecordForm } from './health-records';
import type { InseminationForm } from './insemination';
import type { MastitisForm } from './mastitis';

/** One entry of the reproduction and health forms, with the values its form holds. */
export type ReproductionEntry =
  | { form: 'check'; values: CheckForm }
  | { form: 'insemination'; values: InseminationForm }
  | { form: 'calving'; values: CalvingForm }
  | { form: 'castration'; values: CastrationForm }
  | { form: 'mastitis'; values: MastitisForm }
  | { form: HealthFormId; values: HealthRecordForm };
