import type { Row, SqlValue, Tx } from '../store/db';
import { clearRefusal, discardRefused, type Refusal } from '../store/pending';
import {
  isTradeTable,
  type OpenSaleLine,
  openSaleLines,
  takeOutOfSale,
  tradeDiscardOf,
} from '../store/refused-trade';
import type { TableName } from '../store/schema';
import { mustRun } from '../store/writes';
import { readAmount } from './amounts';
import type { AppContext } from './context';
import { discardDone, discardQuestion, EMPTY_SALE, takeOutDone } from './discard-words';
import { Refused, saveThenAlert } from './saving';
import { refreshSyncStatus, showPendingList } from './sync-status';
import { checkTexts } from './texts';
import { textOf } from './value-text';

/**
 * Correcting or discarding a row the server refused. A corrected row is no longer marked
 * refused and goes up at the next run; the values it takes follow the rules the server
 * applies (amounts with a comma or a point, dates as AAAA-MM-DD).
 */

type FieldKind = 'amount' | 'whole' | 'date' | 'text';

export interface CorrectionField {
  column: string;
  label: string;
  kind: FieldKind;
}

const f = (column: string, label: string, kind: FieldKind): CorrectionField => ({
  column,
  label,
  kind,
});

/** The values of each kind of record a farmer may correct. */
export const CORRECTABLE: Partial<Record<TableName, readonly CorrectionField[]>> = {
  ANIMALES1: [
    f('txt_codigo', 'Código', 'text'),
    f('txt_nombre', 'Nombre', 'text'),
    f('fec_nacimiento', 'Fecha de nacimiento', 'date'),
    f('num_peso_nac', 'Peso al nacer', 'amount'),
    f('peso_destete', 'Peso al destete', 'amount'),
    f('num_peso_12', 'Peso a los 12 meses', 'amount'),
  ],
  animal_produccion: [
    f('produccion', 'Leche (litros)', 'amount'),
    f('rac_concentrado', 'Concentrado', 'amount'),
    f('fec_creasi', 'Fecha', 'date'),
  ],
  animal_alimento: [f('num_cantidad', 'Peso (kilos)', 'amount'), f('fec_creasi', 'Fecha', 'date')],
  produccion_finca: [
    f('lechexfinca', 'Leche de la finca', 'amount'),
    f('consumo_ternero', 'Consumo terneros', 'amount'),
    f('consumo_casa', 'Consumo casa', 'amount'),
    f('fec_creaci', 'Fecha', 'date'),
  ],
  animal_vacunas: [f('nombre_vacuna', 'Nombre', 'text'), f('fecha', 'Fecha', 'date')],
  animal_tratamientos: [
    f('txt_observaciones', 'Observaciones', 'text'),
    f('fec_inicio', 'Fecha', 'date'),
  ],
  inseminacion_tabla: [f('pajilla', 'Pajilla', 'text'), f('fecha', 'Fecha', 'date')],
  parto_tabla: [f('cod_cria', 'Código de la cría', 'text'), f('fecha', 'Fecha', 'date')],
  estado_animal: [f('mensaje', 'Nota', 'text'), f('fecha', 'Fecha', 'date')],
  finca_notas: [f('mensaje', 'Nota', 'text'), f('fecha_alerta', 'Fecha', 'date')],
  recordatorio: [f('mensaje', 'Mensaje', 'text'), f('fecha_alerta', 'Fecha', 'date')],
  compra: [
    f('num_animales', 'Número de animales', 'whole'),
    f('valor_kilo', 'Valor por kilo', 'amount'),
    f('valor_total', 'Valor total', 'amount'),
    f('fecha', 'Fecha', 'date'),
  ],
  compra_animales: [f('codigo', 'Código', 'text'), f('peso', 'Peso', 'amount')],
  venta_destino: [f('destino', 'Destino', 'text'), f('comprador', 'Comprador', 'text')],
};

export interface CorrectionValue extends CorrectionField {
  /** The value as the form shows it. */
  value: string;
}

/** What the farmer may change of a refused row. */
export interface Correction {
  fields: CorrectionValue[];
  /** A sale's animals the server has not taken, each of which may be taken out of it. */
  lines: OpenSaleLine[];
}

interface CorrectionParts {
  fields: readonly CorrectionField[];
  lines: OpenSaleLine[];
  /** The row as it stands. */
  row: Row | undefined;
}

/**
 * The fields and lines a refused row offers. Once the server has taken or refused one of a
 * sale's animals, it holds the sale's header: a changed header would reach it as another sale,
 * so only the animals are offered.
 */
async function correctionParts(tx: Tx, refusal: Refusal): Promise<CorrectionParts> {
  const row = await tx.get<Row>(`SELECT * FROM ${refusal.table} WHERE id = ?`, [refusal.rowId]);
  const fields = CORRECTABLE[refusal.table] ?? [];
  if (refusal.table !== 'venta_destino') return { fields, lines: [], row };
  const lines = await openSaleLines(tx, refusal.rowId);
  const { kept } = await tradeDiscardOf(tx, 'venta_destino', refusal.rowId);
  const headerSent = kept > 0 || lines.some((line) => line.reason !== null);
  return { fields: headerSent ? [] : fields, lines, row };
}

const DATE_TIME = /^(\d{4}-\d{2}-\d{2})[ T]/;

/**
 * A stored value as the form shows it: a date with the time of entry (a treatment entered with
 * a weighing) shows its day, which a date field can hold.
 */
function shownValue(field: CorrectionField, stored: SqlValue | undefined): string {
  const text = textOf(stored);
  const day = field.kind === 'date' ? DATE_TIME.exec(text)?.[1] : undefined;
  return day !== undefined && isDate(day) ? day : text;
}

/** The refused row's correctable values as they stand, and for a sale its open animals. */
export async function correctionOf(ctx: AppContext, refusal: Refusal): Promise<Correction> {
  const { fields, lines, row } = await ctx.db.transaction((tx) => correctionParts(tx, refusal));
  return {
    fields: fields.map((field) => ({ ...field, value: shownValue(field, row?.[field.column]) })),
    lines,
  };
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

function isDate(text: string): boolean {
  const parts = DATE.exec(text);
  if (!parts) return false;
  const [year, month, day] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

type Reading = { ok: true; value: SqlValue } | { ok: false; message: string };

/** A typed value as it is stored; `stored` is the value the form showed. */
function readField(field: CorrectionField, text: string, stored: SqlValue | undefined): Reading {
  const trimmed = text.trim();
  if (field.kind === 'amount' || field.kind === 'whole') {
    const amount = readAmount(trimmed, field.label, { whole: field.kind === 'whole' });
    return amount.ok ? { ok: true, value: amount.value } : amount;
  }
  if (field.kind === 'date') {
    // a date left as shown stays as stored: none (an animal without its birth date, which the
    // server takes), or with its time of entry
    const shown = shownValue(field, stored);
    if (trimmed === shown && (shown === '' || isDate(shown))) {
      return { ok: true, value: stored ?? null };
    }
    return isDate(trimmed)
      ? { ok: true, value: trimmed }
      : { ok: false, message: `«${field.label}» debe ser una fecha (AAAA-MM-DD).` };
  }
  return { ok: true, value: trimmed };
}

/** When the row is no longer the one the form showed: the farmer is shown it as it is now. */
export const ROW_CHANGED = {
  title: 'El registro cambió',
  message: 'Una actualización cambió este registro mientras lo corregías. Revísalo de nuevo.',
  button: 'OK',
} as const;

const sameSet = (a: readonly (string | number)[], b: readonly (string | number)[]) =>
  a.length === b.length && a.every((item) => b.includes(item));

/**
 * Stores the corrected values, takes the chosen animals out of a sale, and lifts the refusal,
 * in one transaction; a value the server would refuse is not stored and the form keeps what
 * was typed. True once stored.
 *
 * The row is read again inside that transaction: a run may go on behind the screens while the
 * farmer corrects (the one after a login), and its transactions come between the form's
 * showing and this one. It may have sent a sale's header, which must then stay as the server
 * has it, taken or refused a sale's animal, or replaced the row. Then nothing is stored and the
 * list is drawn again as it now stands.
 */
export async function saveCorrection(
  ctx: AppContext,
  refusal: Refusal,
  typed: Readonly<Record<string, string>>,
  takeOut: readonly number[] = [],
): Promise<boolean> {
  let changed = false;
  const outcome = await saveThenAlert(
    ctx,
    async (tx) => {
      const { fields, lines, row } = await correctionParts(tx, refusal);
      const out = lines.filter((line) => takeOut.includes(line.id)).map((line) => line.id);
      const offered = fields.map((field) => field.column);
      if (row === undefined || !sameSet(offered, Object.keys(typed)) || !sameSet(out, takeOut)) {
        changed = true;
        return new Refused(ROW_CHANGED);
      }
      const values: SqlValue[] = [];
      for (const field of fields) {
        const reading = readField(field, typed[field.column] ?? '', row[field.column]);
        if (!reading.ok) {
          return new Refused({ title: 'Valor no válido', message: reading.message, button: 'OK' });
        }
        values.push(reading.value);
      }
      // the corrected texts travel as fields named like their columns
      checkTexts(
        fields.flatMap((field, i) =>
          field.kind === 'text'
            ? [[field.label, field.column, String(values[i] ?? '')] as const]
            : [],
        ),
      );
      if (fields.length > 0) {
        const assignments = offered.map((column) => `${column} = ?`).join(', ');
        await mustRun(tx, `UPDATE ${refusal.table} SET ${assignments} WHERE id = ?`, [
          ...values,
          refusal.rowId,
        ]);
      }
      if (out.length > 0) {
        const left = await takeOutOfSale(tx, refusal.rowId, out);
        if (left.toSend + left.kept === 0) return new Refused(EMPTY_SALE);
      }
      await clearRefusal(tx, refusal.table, refusal.rowId);
      return { out: out.length, left: lines.length - out.length };
    },
    ({ out, left }) =>
      out > 0
        ? { title: 'Venta corregida', message: takeOutDone(out, left), button: 'OK' }
        : {
            title: 'Registro corregido',
            message: 'Se enviará en la próxima actualización.',
            button: 'OK',
          },
  );
  // a correction not stored leaves the form as typed, unless the row changed under it
  if (outcome.saved || changed) await Promise.all([showPendingList(ctx), refreshSyncStatus(ctx)]);
  return outcome.saved;
}

/** Deletes a refused row from the device once the farmer confirms. True once deleted. */
export async function discardRefusal(ctx: AppContext, refusal: Refusal): Promise<boolean> {
  const what = [refusal.kind, refusal.code, refusal.date].filter(Boolean).join(' · ');
  // a sale or a purchase may be on the server in part: those animals stay
  const { table } = refusal;
  const lines = isTradeTable(table)
    ? await ctx.db.transaction((tx) => tradeDiscardOf(tx, table, refusal.rowId))
    : null;
  const sure = await ctx.ui.confirm(
    '¿Descartar el registro?',
    discardQuestion(what, lines),
    'Descartar',
    'Cancelar',
  );
  if (!sure) return false;
  const outcome = await saveThenAlert(ctx, (tx) => discardRefused(tx, refusal), {
    title: 'Registro descartado',
    message: discardDone(lines),
    button: 'OK',
  });
  await Promise.all([showPendingList(ctx), refreshSyncStatus(ctx)]);
  return outcome.saved;
}
