import { roundTo2 } from '../shell/numbers';
import type { DataLine } from '../shell/views';
import { allOf, codeIn, codeNotIn, HerdStatus, Sex } from '../store/codes';
import type { SqlValue, Tx } from '../store/db';

export interface HerdCounts {
  total: number;
  females: number;
  males: number;
  /** Stages with counted animals, by stage id: name and number of animals. */
  stages: { txt_nombre: string; n: number }[];
}

/**
 * The farm's animals that count: neither `ind_venta` nor `venta` is 4 (deleted). Both columns
 * may hold the code as text, and an unset `venta` is not 4.
 */
function counted(farm: number, alias = '') {
  return allOf(
    codeIn(`${alias}id_finca`, farm),
    codeNotIn(`${alias}ind_venta`, HerdStatus.deleted),
    codeNotIn(`${alias}venta`, HerdStatus.deleted),
  );
}

export async function herdCounts(tx: Tx, farm: number): Promise<HerdCounts> {
  const where = counted(farm);
  const male = codeIn('ind_genero', Sex.male);
  const totals = await tx.get<{ total: number; males: number | null }>(
    `SELECT count(*) AS total, sum(${male.sql}) AS males FROM ANIMALES1 WHERE ${where.sql}`,
    [...male.params, ...where.params],
  );
  const total = totals?.total ?? 0;
  const males = totals?.males ?? 0;
  // grouped by stage name; a stage without a name gets no line
  const inStage = counted(farm, 'a.');
  const stages = await tx.all<{ txt_nombre: string; n: number }>(
    `SELECT e.txt_nombre AS txt_nombre, count(*) AS n
       FROM ANIMALES1 a JOIN animal_etapas e ON e.id = a.id_etapa
      WHERE ${inStage.sql} AND e.txt_nombre IS NOT NULL AND e.txt_nombre <> ''
      GROUP BY e.txt_nombre
      ORDER BY min(e.id)`,
    inStage.params,
  );
  return { total, males, females: total - males, stages };
}

/**
 * Animals per hectare, rounded to two decimals; "-" when the farm has no usable area (empty,
 * 0 or not a number), where a division would show Infinity or NaN.
 */
export function stockingRate(total: number, hectares: SqlValue | undefined): string {
  const area = typeof hectares === 'string' ? Number(hectares.trim() || Number.NaN) : hectares;
  if (typeof area !== 'number' || !Number.isFinite(area) || area <= 0) return '-';
  return String(roundTo2(total / area));
}

/** The herd count lines of the farm data list, in their order. */
export function herdCountLines(counts: HerdCounts, hectares: SqlValue | undefined): DataLine[] {
  return [
    { label: 'Inventario general de ganado', value: String(counts.total) },
    { label: 'Promedio capacidad de carga', value: stockingRate(counts.total, hectares) },
    { label: 'Hembras', value: String(counts.females) },
    { label: 'Machos', value: String(counts.males) },
    ...counts.stages.map((etapa) => ({ label: etapa.txt_nombre, value: String(etapa.n) })),
  ];
}
