import type { LineChart } from '../platform/charts';
import type { AppContext } from '../shell/context';
import { textOf } from '../shell/value-text';
import { sameValue } from '../store/codes';
import { dayCount } from './day-count';
import { prepareChart, productionView, type WeighingRow, type WeightHistory } from './view';

/** The weight chart: months since birth across, kilos up from 0. */
export function weightChart(points: readonly { x: number; y: number }[]): LineChart {
  return {
    title: 'Graficas de peso del Animal',
    xTitle: 'Meses',
    yTitle: 'Peso',
    xMin: 0,
    yMin: 0,
    label: 'Peso',
    points,
  };
}

/**
 * The weight history of an animal (`Animales_Alimento`), for the "Peso" tab of the female
 * production screen and for the male one: its weights at birth, weaning and 12 months, every
 * weighing newest first (by date, then as stored) with its diet and gain, the newest one's
 * figures, and the weight chart prepared for `Graficas1`: (0, birth weight), then each weighing
 * at its age in months.
 */
export async function showWeightHistory(ctx: AppContext, animalId: number): Promise<WeightHistory> {
  const { animal, weighings } = await ctx.db.transaction(async (tx) => {
    const animal = await tx.get(
      'SELECT fec_nacimiento, num_peso_nac, peso_destete, num_peso_12, peso, ganancia ' +
        'FROM ANIMALES1 WHERE id = ?',
      [animalId],
    );
    const of = sameValue('w.id_animal', animalId);
    const weighings = await tx.all(
      'SELECT w.fec_creasi, w.num_cantidad, w.ganancia, d.txt_nombre AS dieta ' +
        'FROM animal_alimento w LEFT JOIN animal_dietas d ON d.id = w.id_dieta ' +
        `WHERE ${of.sql} ORDER BY w.fec_creasi DESC, w.id DESC`,
      of.params,
    );
    return { animal, weighings };
  });
  const rows: WeighingRow[] = weighings.map((w) => ({
    fecha: textOf(w.fec_creasi),
    peso: textOf(w.num_cantidad),
    dieta: textOf(w.dieta),
    ganancia: textOf(w.ganancia),
  }));
  const birth = typeof animal?.fec_nacimiento === 'string' ? animal.fec_nacimiento : null;
  const points = [{ x: 0, y: Number(animal?.num_peso_nac ?? 0) || 0 }];
  for (const w of [...weighings].reverse()) {
    const weight = Number(w.num_cantidad);
    if (!Number.isFinite(weight)) continue;
    const fecha = typeof w.fec_creasi === 'string' ? w.fec_creasi : null;
    points.push({ x: dayCount(birth, fecha) / 30, y: weight });
  }
  const latest = rows[0];
  const history: WeightHistory = {
    rows,
    birth: textOf(animal?.num_peso_nac),
    weaning: textOf(animal?.peso_destete),
    twelveMonths: textOf(animal?.num_peso_12),
    animalWeight: textOf(animal?.peso),
    latestWeight: latest?.peso ?? '',
    latestDiet: latest?.dieta ?? '',
    latestGain: latest?.ganancia ?? '',
    animalGain: textOf(animal?.ganancia),
  };
  productionView(ctx).weightHistory(history);
  prepareChart(ctx, 'weight', weightChart(points));
  return history;
}
