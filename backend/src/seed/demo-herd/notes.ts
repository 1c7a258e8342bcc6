import { NOTE_TEXTS } from './names';
import type { DemoState } from './state';

/** Six notes per farm dated around today: older ones mostly read, coming ones new or unread. */
export function writeNotes(state: DemoState): void {
  const { rng, today } = state;
  for (const farm of state.farms) {
    for (let i = 0; i < 6; i++) {
      const day = today + rng.int(-40, 20);
      state.notes.push({
        day,
        id_usuario: state.userId,
        id_finca: farm.id,
        mensaje: rng.pick(NOTE_TEXTS),
        fecha_alerta: state.date(day),
        estado: day < today ? rng.pick([1, 1, 0]) : rng.pick([2, 0]),
      });
    }
  }
}
