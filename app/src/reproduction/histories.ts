import { saleControlsOf, showAnimalHeader } from '../herd';
import { showAnimalReminders } from '../reminders';
import type { AppContext } from '../shell/context';
import { textOf } from '../shell/value-text';
import {
  codeIn,
  codeNotIn,
  HerdStatus,
  isCode,
  RECORD_KIND_TEXT,
  REPRO_STATE_TEXT,
  ReproState,
  sameValue,
} from '../store/codes';
import type { SqlValue, Tx } from '../store/db';
import { stateRowOf } from '../store/reproductive-state';
import { type HistoryLine, type MastitisLine, reproductionView } from './view';

/** The newest records a short history lists. */
export const HISTORY_LENGTH = 3;
/** The newest mastitis episodes the tab lists. */
export const MASTITIS_LENGTH = 4;

/** A check's text: to re-check, empty, or pregnant for anything else. */
export function checkText(state: SqlValue): string {
  if (isCode(state, ReproState.recheck)) return REPRO_STATE_TEXT[3];
  if (isCode(state, ReproState.open)) return REPRO_STATE_TEXT[2];
  return REPRO_STATE_TEXT[1];
}

/** A treatment-table record's type text; an unknown or empty type is a treatment. */
export function recordKindText(kind: SqlValue): string {
  for (const code of [2, 3, 4] as const) if (isCode(kind, code)) return RECORD_KIND_TEXT[code];
  return RECORD_KIND_TEXT[1];
}

async function checksOf(tx: Tx, animal: number): Promise<HistoryLine[]> {
  const rows = await tx.all<{ id: number; fecha: SqlValue; estado: SqlValue }>(
    `SELECT id, fecha, estado FROM estado_animal WHERE id_animal IN (?, ?)
      ORDER BY fecha DESC, id DESC LIMIT ${HISTORY_LENGTH}`,
    [animal, String(animal)],
  );
  return rows.map((row) => ({ id: row.id, date: textOf(row.fecha), text: checkText(row.estado) }));
}

async function treatmentsOf(tx: Tx, animal: number): Promise<HistoryLine[]> {
  const rows = await tx.all<{ id: number; fecha: SqlValue; tipo_trat: SqlValue }>(
    `SELECT id, fecha, tipo_trat FROM animal_vacunas WHERE id_animal IN (?, ?)
      ORDER BY fecha DESC, id DESC LIMIT ${HISTORY_LENGTH}`,
    [animal, String(animal)],
  );
  return rows.map((row) => ({
    id: row.id,
    date: textOf(row.fecha),
    text: recordKindText(row.tipo_trat),
  }));
}

/**
 * Showing a veterinary screen (`Animales_Chequeo`): the header, the name, the cow's check form
 * marked with her state and her last checks, the last treatment-table records.
 */
export async function showHealthScreen(
  ctx: AppContext,
  screen: 'VeterinarioAnimal' | 'VeterinarioAnimalMacho',
): Promise<void> {
  const row = await showAnimalHeader(ctx);
  if (!row) return;
  const cow = screen === 'VeterinarioAnimal';
  const lists = await ctx.db.transaction(async (tx) => {
    const state = cow ? await stateRowOf(tx, row.id) : undefined;
    const marked = [1, 2, 3].find((code) => state && isCode(state.id_estado, code));
    return {
      checks: cow ? await checksOf(tx, row.id) : [],
      checkState: marked === undefined ? '' : String(marked),
      treatments: await treatmentsOf(tx, row.id),
    };
  });
  await showAnimalReminders(ctx, row.id);
  reproductionView(ctx).healthScreen({
    screen,
    name: textOf(row.txt_nombre),
    ...lists,
    editable: saleControlsOf(row.ind_venta).editable,
  });
}

/** A treatment-table record's detail (`Vertrat`); an id not found changes nothing. */
export async function showTreatmentDetail(ctx: AppContext, id: number): Promise<void> {
  const row = await ctx.db.transaction((tx) =>
    tx.get<{ fecha: SqlValue; tipo_trat: SqlValue; nombre_vacuna: SqlValue }>(
      'SELECT fecha, tipo_trat, nombre_vacuna FROM animal_vacunas WHERE id = ?',
      [id],
    ),
  );
  if (!row) return;
  reproductionView(ctx).recordDetail({
    screen: 'Vertrat',
    date: textOf(row.fecha),
    kind: recordKindText(row.tipo_trat),
    note: textOf(row.nombre_vacuna),
  });
  ctx.ui.go('Vertrat');
}

/** A check's detail (`Vernotas`); an id not found changes nothing. */
export async function showCheckDetail(ctx: AppContext, id: number): Promise<void> {
  const row = await ctx.db.transaction((tx) =>
    tx.get<{ fecha: SqlValue; estado: SqlValue; mensaje: SqlValue }>(
      'SELECT fecha, estado, mensaje FROM estado_animal WHERE id = ?',
      [id],
    ),
  );
  if (!row) return;
  reproductionView(ctx).recordDetail({
    screen: 'Vernotas',
    date: textOf(row.fecha),
    kind: checkText(row.estado),
    note: textOf(row.mensaje),
  });
  ctx.ui.go('Vernotas');
}

/**
 * The mastitis tab of `ProduccionAnimal` (`TablaMasmitis`): the four newest episodes, and the
 * form while the animal's records are open.
 */
export async function showMastitisTab(ctx: AppContext): Promise<void> {
  const animal = ctx.animal;
  if (!animal) return;
  // found by farm and code: the header's read may not yet have followed a download's new id
  const inFarm = codeIn('a.id_finca', animal.farm);
  const withCode = sameValue('a.txt_codigo', animal.code);
  const live = codeNotIn('a.ind_venta', HerdStatus.deleted);
  const rows = await ctx.db.transaction((tx) =>
    tx.all<{ fec_inicio: SqlValue; nivel: SqlValue; ind_venta: SqlValue }>(
      `SELECT m.fec_inicio, m.nivel, a.ind_venta FROM ANIMALES1 a
         LEFT JOIN mastitis_tabla m ON m.id_animal IN (a.id, CAST(a.id AS TEXT))
        WHERE ${inFarm.sql} AND ${withCode.sql} AND ${live.sql}
        ORDER BY a.id, m.fec_inicio DESC, m.rowid DESC LIMIT ${MASTITIS_LENGTH}`,
      [...inFarm.params, ...withCode.params, ...live.params],
    ),
  );
  const episodes: MastitisLine[] = rows
    .filter((row) => row.fec_inicio !== null)
    .map((row) => ({ date: textOf(row.fec_inicio), level: textOf(row.nivel) }));
  reproductionView(ctx).mastitisTab({
    episodes,
    editable: rows.length > 0 && saleControlsOf(rows[0]?.ind_venta).editable,
  });
}
