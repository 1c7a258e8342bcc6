import { redondeo2decimales } from '../shell/numbers';
import type { DataLine } from '../shell/views';
import { codeIn, codeNotIn, HerdStatus, Sex } from '../store/codes';
import type { SqlValue, Tx } from '../store/db';

export interface HerdCounts {
  total: number;
  hembras: number;
  machos: number;
  /** Stages with counted animals, by stage id: name and number of animals. */
  etapas: { txt_nombre: string; n: number }[];
}

/**
 * The farm's animals that count: neither `ind_venta` nor `venta` is 4 (deleted). Both columns
 * may hold the code as text, and an unset `venta` is not 4.
 */
function counted(farm: number, alias = '') {
  const parts = [
    codeIn(`${alias}id_finca`, farm),
    codeNotIn(`${alias}ind_venta`, HerdStatus.deleted),
    codeNotIn(`${alias}venta`, HerdStatus.deleted),
  ];
  return {
    sql: parts.map((part) => part.sql).join(' AND '),
    params: parts.flatMap((part) => part.params),
  };
}

export async function herdCounts(tx: Tx, farm: number): Promise<HerdCounts> {
  const where = counted(farm);
  const male = codeIn('ind_genero', Sex.male);
  const totals = await tx.get<{ total: number; machos: number | null }>(
    `SELECT count(*) AS total, sum(${male.sql}) AS machos FROM ANIMALES1 WHERE ${where.sql}`,
    [...male.params, ...where.params],
  );
  const total = totals?.total ?? 0;
  const machos = totals?.machos ?? 0;
  // grouped by stage name; a stage without a name gets no line
  const inStage = counted(farm, 'a.');
  const etapas = await tx.all<{ txt_nombre: string; n: number }>(
    `SELECT e.txt_nombre AS txt_nombre, count(*) AS n
       FROM ANIMALES1 a JOIN animal_etapas e ON e.id = a.id_etapa
      WHERE ${inStage.sql} AND e.txt_nombre IS NOT NULL AND e.txt_nombre <> ''
      GROUP BY e.txt_nombre
      ORDER BY min(e.id)`,
    inStage.params,
  );
  return { total, machos, hembras: total - machos, etapas };
}

/**
 * Animals per hectare, rounded to two decimals; "-" when the farm has no usable area (empty,
 * 0 or not a number), where a division would show Infinity or NaN.
 */
export function capacidadDeCarga(total: number, hectareas: SqlValue | undefined): string {
  const area = typeof hectareas === 'string' ? Number(hectareas.trim() || Number.NaN) : hectareas;
  if (typeof area !== 'number' || !Number.isFinite(area) || area <= 0) return '-';
  return String(redondeo2decimales(total / area));
}

/** The herd count lines of the farm data list, in their order. */
export function herdCountLines(counts: HerdCounts, hectareas: SqlValue | undefined): DataLine[] {
  return [
    { label: 'Inventario general de ganado', value: String(counts.total) },
    { label: 'Promedio capacidad de carga', value: capacidadDeCarga(counts.total, hectareas) },
    { label: 'Hembras', value: String(counts.hembras) },
    { label: 'Machos', value: String(counts.machos) },
    ...counts.etapas.map((etapa) => ({ label: etapa.txt_nombre, value: String(etapa.n) })),
  ];
}
