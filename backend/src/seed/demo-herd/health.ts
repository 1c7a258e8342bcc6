import { ESTADO, GENERO, IND_VENTA, TIPO_TRAT } from '../../domain/types';
import { DEATH_CAUSES, MEDICINES } from './names';
import type { DemoState } from './state';

/** A few young animals die (at least one), of a cause the death form names. */
export function recordDeaths(state: DemoState): void {
  const { rng, today } = state;
  const young = state.animals.filter((b) => b.kind === 'young' && b.exit === null);
  const deaths = Math.max(1, Math.round(young.length * 0.015));
  for (let i = 0; i < deaths && young.length > 0; i++) {
    const [animal] = young.splice(rng.int(0, young.length - 1), 1);
    if (animal === undefined) break;
    const day = Math.min(
      today,
      animal.birth + rng.int(3, Math.max(3, Math.min(300, today - animal.birth))),
    );
    animal.exit = day;
    animal.row.ind_venta = IND_VENTA.dead;
    const cause = rng.pick(DEATH_CAUSES);
    state.health.push(state.healthRecord(animal, day, TIPO_TRAT.death, cause));
    // Only the bull's death form writes a reminder.
    if (animal.sex !== GENERO.female) state.remind(animal, day, `Mortalidad: ${cause}`, 1);
  }
}

/**
 * Foot-and-mouth campaigns twice a year for every animal over three months; brucellosis once
 * for each female calf; a treatment now and then; castration of half the young males.
 */
export function vaccinateAndTreat(state: DemoState): void {
  const { rng, today, historyStart } = state;
  const campaigns: number[] = [];
  for (let d = historyStart; d <= today; d += 182) campaigns.push(d + 20);
  for (const animal of state.animals) {
    for (const day of campaigns) {
      if (day <= today && state.alive(animal, day) && day - animal.birth >= 90) {
        state.health.push(state.healthRecord(animal, day, TIPO_TRAT.vaccine, 'Aftosa'));
        if (animal.sex !== GENERO.female) state.remind(animal, day, 'Vacuna: Aftosa');
      }
    }
    if (animal.sex === GENERO.female) {
      const day = animal.birth + rng.int(100, 240);
      if (day >= historyStart && state.alive(animal, day)) {
        state.health.push(state.healthRecord(animal, day, TIPO_TRAT.vaccine, 'Brucelosis'));
      }
    }
    if (rng.chance(0.35)) {
      const day = rng.int(Math.max(animal.birth + 10, historyStart), today);
      if (state.alive(animal, day)) {
        const medicine = rng.pick(MEDICINES);
        const next = day + rng.int(7, 21);
        if (rng.chance(0.15)) {
          // Entered with a weighing: no kind, date and time of entry.
          state.health.push({
            ...state.healthRecord(animal, day, null, medicine),
            fecha: `${state.date(day)} ${rng.int(6, 17)}:${rng.int(0, 59)}:${rng.int(0, 59)}`,
          });
        } else if (animal.exit === null || next < animal.exit) {
          // A treatment is dated on its next application; the male's form leaves the kind out.
          const tipo = animal.sex === GENERO.female ? TIPO_TRAT.treatment : null;
          state.health.push(state.healthRecord(animal, next, tipo, medicine));
          state.remind(animal, next, `Tratamiento: ${medicine}`);
        }
      }
    }
    if (animal.sex === GENERO.male && animal.kind === 'young' && rng.chance(0.5)) {
      const day = animal.birth + rng.int(240, 330);
      if (day >= historyStart && state.alive(animal, day)) {
        state.checks.push({
          day,
          id_usuario: state.userId,
          id_animal: animal.row.id,
          mensaje: 'Castración',
          estado: ESTADO.castrated,
          fecha: state.date(day),
        });
        state.remind(animal, day, 'Capado : Castración');
      }
    }
  }
}
