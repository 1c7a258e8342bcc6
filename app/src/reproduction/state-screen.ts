import { saleControlsOf, showAnimalHeader } from '../herd';
import type { AppContext } from '../shell/context';
import { isCalendarDate, today } from '../shell/dates';
import { fillFromTable } from '../shell/pick-lists';
import { textOf } from '../shell/value-text';
import { isCode, ReproState, SEX_TEXT, Sex } from '../store/codes';
import type { SqlValue, Tx } from '../store/db';
import { insertPlaceholderState, type StateRow, stateRowOf } from '../store/reproductive-state';
import { daysOpen, LONG_OPEN } from './days-open';
import { type CalvingLine, type CowState, type InseminationLine, reproductionView } from './view';

/** What a cow without a state row is shown the showing that creates her row. */
const NEW_STATE = { estado: 'Vacia', daysOpen: '-', dash: '-' } as const;

/**
 * A date of the state row as shown: the date itself, "-" when there is none. The device's own
 * placeholder row holds "-", a downloaded one 0; both, and anything else that is not a day, read
 * as no date.
 */
function dateShown(value: SqlValue): string {
  return typeof value === 'string' && isCalendarDate(value) ? value : NEW_STATE.dash;
}

function calfSex(value: SqlValue): string {
  if (isCode(value, Sex.male)) return SEX_TEXT[1];
  if (isCode(value, Sex.female)) return SEX_TEXT[2];
  return textOf(value);
}

async function inseminationsOf(tx: Tx, animal: number): Promise<InseminationLine[]> {
  const rows = await tx.all<{ fecha: SqlValue; nombre_toro: SqlValue }>(
    `SELECT fecha, nombre_toro FROM inseminacion_tabla WHERE Idanimal IN (?, ?)
      ORDER BY fecha DESC, id DESC`,
    [animal, String(animal)],
  );
  return rows.map((row) => ({ date: textOf(row.fecha), bull: textOf(row.nombre_toro) }));
}

/** A calving's breed: its name when the device knows it, as stored otherwise, "-" for none. */
function breedShown(value: SqlValue, names: ReadonlyMap<string, string>): string {
  if (value === null || value === '' || isCode(value, 0)) return '-';
  return names.get(String(value)) ?? String(value);
}

async function calvingsOf(tx: Tx, animal: number): Promise<CalvingLine[]> {
  const rows = await tx.all<{
    fecha: SqlValue;
    genero: SqlValue;
    raza: SqlValue;
    cod_cria: SqlValue;
  }>(
    `SELECT fecha, genero, raza, cod_cria FROM parto_tabla WHERE Idanimal IN (?, ?)
      ORDER BY fecha DESC, id DESC`,
    [animal, String(animal)],
  );
  const breeds = await tx.all<{ id: SqlValue; txt_nombre: SqlValue }>(
    'SELECT id, txt_nombre FROM animal_razas',
  );
  const names = new Map(breeds.map((b) => [String(b.id), textOf(b.txt_nombre)]));
  return rows.map((row, index) => ({
    date: textOf(row.fecha),
    number: rows.length - index,
    breed: breedShown(row.raza, names),
    sex: calfSex(row.genero),
    calf: textOf(row.cod_cria),
  }));
}

function stateLines(
  row: StateRow | null,
  day: string,
): Pick<CowState, 'state' | 'daysOpenRed' | 'inseminationLines'> {
  const date = (column: keyof StateRow) => (row ? dateShown(row[column]) : NEW_STATE.dash);
  const days = row ? daysOpen(row, day) : null;
  return {
    state: [
      { label: 'Estado Reproductivo:', value: row ? textOf(row.estado) : NEW_STATE.estado },
      { label: 'Secamiento:', value: date('secamiento') },
      { label: 'Días Abiertos:', value: days === null ? NEW_STATE.daysOpen : String(days) },
      { label: 'Fecha de último parto:', value: date('ultimoparto') },
    ],
    daysOpenRed: days !== null && days >= LONG_OPEN,
    inseminationLines: [
      { label: 'Fecha de último inseminacion:', value: date('inseminacion') },
      { label: 'Alarma para 20 dias despues de inseminacion:', value: date('alarma') },
      { label: 'Fecha estimada de parto:', value: date('partoestimado') },
    ],
  };
}

/**
 * Showing `EstadoReproduccion` (`EstadoReprod`): the cow's header, her state with its days
 * open, her inseminations and calvings, and the calving form's breed list. A cow without a
 * state row gets the placeholder row now, and this showing shows the defaults.
 */
export async function showCowState(ctx: AppContext, day = today()): Promise<void> {
  const row = await showAnimalHeader(ctx);
  if (!row) return;
  const editable = saleControlsOf(row.ind_venta).editable;
  const drawn = await ctx.db.transaction(async (tx) => {
    const state = (await stateRowOf(tx, row.id)) ?? null;
    if (!state) await insertPlaceholderState(tx, row.id);
    return {
      ...stateLines(state, day),
      inseminations: await inseminationsOf(tx, row.id),
      calvings: await calvingsOf(tx, row.id),
    };
  });
  reproductionView(ctx).cowState({ ...drawn, editable });
  await fillFromTable(ctx, { lists: 'razaP', placeholder: 'Raza', table: 'animal_razas' });
}

/**
 * Showing `EstadoReproduccionMacho`: the bull's header and whether he is castrated (a state
 * row with code 4; any other code, or none, is a whole bull). No row is created for him.
 */
export async function showBullState(ctx: AppContext): Promise<void> {
  const row = await showAnimalHeader(ctx);
  if (!row) return;
  const state = await ctx.db.transaction((tx) => stateRowOf(tx, row.id));
  reproductionView(ctx).bullState({
    castrated: state !== undefined && isCode(state.id_estado, ReproState.castrated),
    editable: saleControlsOf(row.ind_venta).editable,
  });
}
