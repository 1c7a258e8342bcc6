import { type Milking, TIPO_TRAT } from '../../domain/types';
import { WEAN_DAYS } from './animals';
import { MASTITIS_NOTES } from './names';
import type { Dated, DemoAnimal, DemoState } from './state';

// A cow's milk follows Wood's lactation curve, litres = scale · t^RISE · e^(−DECLINE · t) on
// day t of the lactation: it rises for RISE / DECLINE = 50 days, then declines slowly.
const RISE = 0.2;
const DECLINE = 0.004;
/** The curve's peak for scale 1, so that a cow's scale gives her peak litres. */
const PEAK_OF_UNIT_CURVE = (RISE / DECLINE) ** RISE * Math.exp(-RISE);

/** What each farm's cows gave, per milking of each day of the milk records (morning, afternoon). */
export type FarmTotals = Map<number, Float64Array>;

/**
 * Two milkings a day in each lactation, recorded every `milkEvery` days; dried off 60 days
 * before the next calving; now and then a mastitis episode. Returns what each farm's cows gave.
 */
export function milkCows(state: DemoState, milkEvery: number): FarmTotals {
  const { rng, today, historyStart, milkStart } = state;
  const totals: FarmTotals = new Map();
  for (const farm of state.farms) totals.set(farm.id, new Float64Array(state.milkDays * 2));
  for (const cow of state.animals) {
    if (cow.kind !== 'cow') continue;
    const farmTotals = totals.get(cow.farm) as Float64Array;
    const nextCalvings = [...cow.calvings.slice(1), cow.dueDay ?? Number.POSITIVE_INFINITY];
    cow.calvings.forEach((start, i) => {
      const next = nextCalvings[i] ?? Number.POSITIVE_INFINITY;
      const dryOff = next - 60;
      const lastDay = Math.min(
        start + 330,
        dryOff,
        today,
        cow.exit === null ? today : cow.exit - 1,
      );
      if (dryOff <= today && dryOff >= historyStart && dryOff > start && state.alive(cow, dryOff)) {
        state.health.push(
          state.healthRecord(cow, dryOff, TIPO_TRAT.dryingOff, 'Secado programado'),
        );
      }
      // A first lactation gives less.
      const scale = ((i === 0 ? 0.85 : 1) * cow.peakMilk) / PEAK_OF_UNIT_CURVE;
      const recordedDay = rng.int(0, milkEvery - 1);
      // At most one mastitis episode a lactation, in few of them.
      let noMoreMastitis = !rng.chance(0.12);
      for (let day = Math.max(start, milkStart); day <= lastDay; day++) {
        const t = day - start + 1;
        const litres = Math.max(
          0.5,
          scale * t ** RISE * Math.exp(-DECLINE * t) * (1 + rng.normal(0, 0.05)),
        );
        const morning = Math.round(litres * 0.56 * 10) / 10;
        const afternoon = Math.round(litres * 0.44 * 10) / 10;
        const at = (day - milkStart) * 2;
        farmTotals[at] = (farmTotals[at] ?? 0) + morning;
        farmTotals[at + 1] = (farmTotals[at + 1] ?? 0) + afternoon;
        if ((day - milkStart) % milkEvery !== recordedDay) continue;
        const concentrate = t < 120 ? rng.pick([1, 1.5, 2, 2.5]) : rng.pick([0, 0.5, 1]);
        state.milkings.push(milking(state, cow, day, morning, 1, concentrate));
        state.milkings.push(milking(state, cow, day, afternoon, 2, 0));
        if (!noMoreMastitis && t > 10 && rng.chance(0.02)) {
          noMoreMastitis = true;
          recordMastitis(state, cow, day);
        }
      }
    });
  }
  return totals;
}

function milking(
  state: DemoState,
  cow: DemoAnimal,
  day: number,
  litres: number,
  shift: number,
  concentrate: number,
): Dated<Milking> {
  return {
    day,
    id_finca: cow.farm,
    id_animal: cow.row.id,
    codigo: cow.row.txt_codigo,
    produccion: litres,
    ind_jornada: shift,
    fec_creasi: state.date(day),
    rac_concentrado: concentrate,
  };
}

/** An episode in one to four quarters (at least one), with its reminder a few days on. */
function recordMastitis(state: DemoState, cow: DemoAnimal, day: number): void {
  const { rng } = state;
  const days = rng.int(2, 6);
  const notes = rng.pick(MASTITIS_NOTES);
  const [di, dd, ti, td] = [rng.int(0, 1), rng.int(0, 1), rng.int(0, 1), rng.int(0, 1)];
  state.mastitis.push({
    day,
    id_finca: cow.farm,
    id_animal: cow.row.id,
    codigo: cow.row.txt_codigo,
    fec_inicio: state.date(day),
    ind_nivel_infeccion: rng.int(1, 4),
    txt_observaciones: notes,
    ind_di: di,
    ind_dd: dd,
    ind_ti: ti,
    ind_td: td || (di + dd + ti === 0 ? 1 : 0),
    fec_proximo: null,
  });
  state.remind(cow, day + days, `Mastitis: ${notes}`);
}

/** The farm's milk per milking: what the cows gave, less the calves' and the house's share. */
export function recordFarmMilk(state: DemoState, totals: FarmTotals): void {
  const { rng, milkStart } = state;
  for (const farm of state.farms) {
    const given = totals.get(farm.id) as Float64Array;
    const herd = state.animals.filter((b) => b.farm === farm.id);
    for (let i = 0; i < state.milkDays; i++) {
      const day = milkStart + i;
      const suckling = herd.filter((b) => state.alive(b, day) && day - b.birth < WEAN_DAYS).length;
      const paddock = String(1 + (Math.floor(i / 3) % 12));
      for (const shift of [1, 2]) {
        const produced = Math.floor(given[i * 2 + shift - 1] ?? 0);
        if (produced <= 0) continue;
        const calves = Math.min(produced, Math.round(suckling * (shift === 1 ? 1.5 : 1) * 2) / 2);
        const house = Math.min(
          produced - Math.floor(calves),
          shift === 1 ? rng.int(2, 5) : rng.int(0, 2),
        );
        state.farmMilk.push({
          day,
          id_finca: farm.id,
          id_usuario: state.userId,
          lechexfinca: Math.max(0, produced - Math.floor(calves) - house),
          consumo_ternero: calves,
          consumo_casa: house,
          protero: paddock,
          jornada: shift,
          fec_creaci: state.date(day),
        });
      }
    }
  }
}
