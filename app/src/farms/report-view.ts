import { viewSlot } from '../shell/views';
import type { FieldList } from './report-fields';
import type { ReportTable } from './report-layout';

/** Which controls of the report form are shown, and which field list "Elegir campos" opens. */
export interface ReportControls {
  second: boolean;
  third: boolean;
  date: boolean;
  search: boolean;
  /** The field list "Elegir campos" opens; null hides the button. */
  fields: FieldList | null;
}

/** What the report operations hand to `InformeFincaPage`. */
export interface ReportView {
  controls(controls: ReportControls): void;
  /** Closes both field lists. */
  closeFieldLists(): void;
  /** The title line, the count line and the result table. */
  reportTable(table: ReportTable): void;
}

const slot = viewSlot<ReportView>({ controls() {}, closeFieldLists() {}, reportTable() {} });

export const attachReportView = slot.attach;
export const reportView = slot.of;
