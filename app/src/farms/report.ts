import { sendWithin } from '../server/transport';
import type { AppContext } from '../shell/context';
import { exportCsv } from '../shell/csv';
import type { PickOption } from '../store/reference-tables';
import { MAX_FIELDS } from './report-fields';
import {
  FIRST_HEADERS,
  layoutPlainReport,
  layoutReport,
  type ReportLink,
  type ReportTable,
  reportCsvRows,
} from './report-layout';
import { type ReportControls, reportView } from './report-view';

// The farm reports are the server's: this screen only builds the requests and lays the answers
// out, so it works online only. Nothing of it is stored on the device.

/** A report request that gets no answer in this time is given up, so the overlay never stays. */
export const REPORT_TIMEOUT_MS = 30_000;

export const SECOND_LIST = 'Tipo2';
export const THIRD_LIST = 'Tipo3';

interface ReportState {
  controls: ReportControls;
  table: ReportTable;
}

const states = new WeakMap<AppContext, ReportState>();

function stateOf(ctx: AppContext): ReportState {
  let state = states.get(ctx);
  if (!state) {
    state = {
      controls: { second: false, third: false, date: false, search: true, fields: null },
      table: { title: '', count: '', headers: FIRST_HEADERS, rows: [] },
    };
    states.set(ctx, state);
  }
  return state;
}

function setControls(ctx: AppContext, changes: Partial<ReportControls>): void {
  const state = stateOf(ctx);
  state.controls = { ...state.controls, ...changes };
  reportView(ctx).controls(state.controls);
}

function setTable(ctx: AppContext, table: ReportTable): void {
  stateOf(ctx).table = table;
  reportView(ctx).reportTable(table);
}

/**
 * Runs a report request behind the blocking overlay, hidden again when the request ends,
 * answered, failed or timed out. A failure is logged and shows nothing else: null.
 */
async function behindOverlay<T>(ctx: AppContext, what: string, work: () => Promise<T>) {
  ctx.ui.overlay(true);
  try {
    return await work();
  } catch (failure) {
    ctx.log.error(
      `${what} failed: ${failure instanceof Error ? failure.message : String(failure)}`,
    );
    return null;
  } finally {
    ctx.ui.overlay(false);
  }
}

/** The entries of a list answer, as options, in the order received. */
function entries(answer: unknown): PickOption[] {
  if (!Array.isArray(answer)) return [];
  return answer
    .filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null)
    .map((e) => ({ value: String(e.id ?? ''), text: String(e.txt_nombre ?? '') }));
}

/** The controls a category sets when it is chosen. */
function categoryControls(category: number): Partial<ReportControls> {
  switch (category) {
    case 1:
      return { second: true, third: false, search: false, fields: 'cows' };
    case 2:
    case 6:
      return { second: true, third: false, search: false, fields: 'bulls' };
    case 8:
      return { second: false, third: false, search: true, fields: null };
    default:
      return { second: true, third: false, search: true, fields: null };
  }
}

/** Choosing a category (`Tipo1`): the controls, then the second list from the server. */
export async function chooseCategory(ctx: AppContext, category: number): Promise<void> {
  setControls(ctx, categoryControls(category));
  const answer = await behindOverlay(ctx, 'GeTiposBuscar1', () =>
    sendWithin(ctx, REPORT_TIMEOUT_MS, 'GeTiposBuscar1', {
      tipo: category,
      idFinca: ctx.session.farmId,
    }),
  );
  if (answer === null) return;
  ctx.ui.fillSelect(THIRD_LIST, []);
  ctx.ui.fillSelect(SECOND_LIST, entries(answer));
}

/** The controls a second choice sets within its category; others are left as they are. */
function secondControls(category: number, second: number): Partial<ReportControls> {
  if (category === 1) {
    const dated = second === 8;
    return {
      date: dated,
      third: [1, 3, 6, 8, 9].includes(second),
      search: dated,
      fields: dated ? null : 'cows',
    };
  }
  if (category === 2) return { date: false, third: second === 8 || second === 10 };
  if (category === 7) return { date: false, third: true };
  return { date: false };
}

/** Choosing in the second list (`Tipo2`): the controls, then the third list from the server. */
export async function chooseSecond(
  ctx: AppContext,
  category: number,
  second: number,
): Promise<void> {
  setControls(ctx, secondControls(category, second));
  const answer = await behindOverlay(ctx, 'GeTiposBuscar2', () =>
    sendWithin(ctx, REPORT_TIMEOUT_MS, 'GeTiposBuscar2', {
      tipo1: category,
      tipo: second,
      Id_Finca: ctx.session.farmId,
    }),
  );
  if (answer === null) return;
  ctx.ui.fillSelect(THIRD_LIST, entries(answer));
}

/**
 * A box ticked in a field list, `ticked` boxes of that list now ticked with it: past three the
 * alert shows and false tells the screen to untick it again.
 */
export async function allowFieldTick(ctx: AppContext, ticked: number): Promise<boolean> {
  if (ticked <= MAX_FIELDS) return true;
  await ctx.ui.showAlert('¡Lo sentimos !', 'Solo se pueden visualizar tres campos a la vez!', 'Ok');
  return false;
}

/** The form's choices as a search sends them; a hidden or empty list counts as 0. */
export interface ReportQuery {
  category: number;
  second: number;
  third: number;
  date: string;
  /** Field 1, 2 and 3: the screen's own "Buscar" sends three zeros. */
  fields: readonly [number, number, number];
}

/** "Buscar": the field lists close, the table empties, the answer is laid out. */
export async function searchReport(ctx: AppContext, query: ReportQuery): Promise<void> {
  reportView(ctx).closeFieldLists();
  const before = stateOf(ctx).table;
  setTable(ctx, { title: before.title, count: before.count, headers: [], rows: [] });
  const answer = await behindOverlay(ctx, 'GeTiposBuscarRessultado', () =>
    sendWithin(ctx, REPORT_TIMEOUT_MS, 'GeTiposBuscarRessultado.search', {
      tipo: query.category,
      tipo2: query.second,
      IdFinca: ctx.session.farmId,
      tipo3: query.third,
      campo1: query.fields[0],
      campo2: query.fields[1],
      campo3: query.fields[2],
      FechaDate: query.date,
    }),
  );
  if (answer === null) return;
  setTable(ctx, layoutReport(answer, String(query.second)));
}

/**
 * The search form submitted (the keyboard's send key in the date box): no fields and no date;
 * the header row stays, the rows are the plain animal list.
 */
export async function searchPlainReport(
  ctx: AppContext,
  query: Pick<ReportQuery, 'category' | 'second' | 'third'>,
): Promise<void> {
  const answer = await behindOverlay(ctx, 'GeTiposBuscarRessultado', () =>
    sendWithin(ctx, REPORT_TIMEOUT_MS, 'GeTiposBuscarRessultado.plain', {
      tipo: query.category,
      tipo2: query.second,
      IdFinca: ctx.session.farmId,
      tipo3: query.third,
    }),
  );
  if (answer === null) return;
  setTable(ctx, layoutPlainReport(answer, stateOf(ctx).table));
}

/** Shows the report form as it was left: its controls and its last table. */
export function redrawReport(ctx: AppContext): void {
  const state = stateOf(ctx);
  reportView(ctx).controls(state.controls);
  reportView(ctx).reportTable(state.table);
}

/** The last answer as a CSV file; nothing before the first answer. */
export async function exportReport(ctx: AppContext): Promise<void> {
  const table = stateOf(ctx).table;
  if (table.rows.length === 0) return;
  await exportCsv(ctx, table.title || 'informe', reportCsvRows(table));
}

/** What a report link opens: an animal by its code, a purchase by the server's id. */
export interface ReportOpeners {
  animal(ctx: AppContext, code: string): Promise<void>;
  purchase(ctx: AppContext, serverId: number): Promise<void>;
}

/** A report link: the animal's life sheet, or the purchase's detail. */
export async function followReportLink(
  ctx: AppContext,
  link: ReportLink,
  open: ReportOpeners,
): Promise<void> {
  if (link.kind === 'purchase') await open.purchase(ctx, link.id);
  else await open.animal(ctx, link.code);
}
