/*
 * Builds the weight history of the herd by stepping each animal through its own weighing days and
 * appending rows to the shared state. Weights come from the animal's growth curve plus scale
 * noise, and each gain is worked out from the weighing before. It has to run after purchases and
 * sales are settled, because it reads the purchase day and stops at an animal's exit.
 */
import { GENERO, type Weighing } from '../../domain/types';
import { dailyGain } from '../../domain/weighing';
import { WEAN_DAYS } from './animals';
import { PURCHASE_DIET } from './names';
import type { Dated, DemoAnimal, DemoState } from './state';

const DAY_MS = 86_400_000;

/**
 * Young stock weighed every two months, adults twice a year, each on the diet of its age, with
 * the daily gain since the last weighing as the device computes it.
 */
export function weighAnimals(state: DemoState): void {
  const { rng, ids, today, purchaseDay } = state;
  for (const animal of state.animals) {
    const bought = animal.kind === 'bought';
    const every = animal.kind === 'cow' || animal.kind === 'bull' ? 180 : 60;
    // Stays null until the first weighing, whose gain then counts from the birth weight.
    let last: { day: number; peso: number } | null = null;
    // The random offset into the first interval keeps the herd from being weighed all on one day.
    let day = bought
      ? purchaseDay
      : Math.max(animal.birth + rng.int(20, 60), state.historyStart + rng.int(0, every));
    if (bought) {
      // The purchase writes the animal's first weight dated with its birth date, gain 0.
      const peso = Math.round(state.weightAt(animal, purchaseDay));
      state.weighings.push(weighing(state, animal, animal.birth, peso, PURCHASE_DIET, 0));
      last = { day: animal.birth, peso };
      day = purchaseDay + rng.int(30, 60);
    }
    // The jitter makes the step 53 to 67 days for young stock and 173 to 187 for adults.
    for (; day <= today && state.alive(animal, day); day += every + rng.int(-7, 7)) {
      // The noise has a deviation of 1.5%, about 6 kg on a 400 kg animal, so a gain can come out
      // negative.
      const peso = Math.round(state.weightAt(animal, day) * (1 + rng.normal(0, 0.015)));
      const sinceDay = last ? last.day : animal.birth;
      const sinceWeight = last ? last.peso : animal.birthWeight;
      const gain = dailyGain(peso, new Date(day * DAY_MS), sinceWeight, state.date(sinceDay)) ?? 0;
      const age = day - animal.birth;
      const diet =
        animal.kind === 'cow'
          ? ids.diet.suplemento
          : age < WEAN_DAYS
            ? ids.diet.suplemento
            : animal.sex === GENERO.male && age > 540
              ? rng.pick([ids.diet.ensilaje, ids.diet.concentrado])
              : ids.diet.pastoreo;
      state.weighings.push(weighing(state, animal, day, peso, diet, gain));
      last = { day, peso };
    }
  }
}

function weighing(
  state: DemoState,
  animal: DemoAnimal,
  day: number,
  peso: number,
  diet: number,
  gain: number,
): Dated<Weighing> {
  return {
    day,
    id_finca: animal.farm,
    id_animal: animal.row.id,
    codigo: animal.row.txt_codigo,
    num_cantidad: peso,
    id_dieta: diet,
    fec_creasi: state.date(day),
    ganancia: gain,
  };
}
