/**
 * Reproductive state of an animal, replayed from its events the way the device updates its
 * state row, so that a downloaded state matches what the device showed before the upload.
 */
import type { DateOrZero, EstadoAnswer, InseminacionAnswer, PartoAnswer } from './answers';
import { addDays, diffDays, isDateText } from './dates';
import { byDateThenId } from './herd';
import { type Calving, type Check, type DateText, ESTADO, type Insemination } from './types';

export const ESTADO_TEXTO: Readonly<Record<number, string>> = {
  [ESTADO.pregnant]: 'Cargada',
  [ESTADO.open]: 'Vacia',
  [ESTADO.recheck]: 'Rechequeo',
  [ESTADO.castrated]: 'Capado',
};

/** Days from an insemination to its alarm and to the expected calving; drying-off before calving. */
export const ALARMA_DIAS = 20;
export const GESTACION_DIAS = 280;
export const SECADO_DIAS = 60;

export interface ReproductiveEvents {
  checks: readonly Check[];
  inseminations: readonly Insemination[];
  calvings: readonly Calving[];
}

/**
 * The history row a calving or abortion writes beside itself ("Parto"/"Aborto", state 2). It
 * mirrors the calving and carries the day it was recorded.
 */
function isMirrorCheck(c: Check): boolean {
  return c.estado === ESTADO.open && (c.mensaje === 'Parto' || c.mensaje === 'Aborto');
}

/**
 * Pairs each calving with its mirror check: the earliest unpaired check of the same kind dated
 * on or after the calving. Returns the checks paired, and each calving's record day.
 */
function pairMirrors(
  calvings: readonly Calving[],
  checks: readonly Check[],
): { paired: Set<Check>; recordDay: Map<Calving, DateText> } {
  const paired = new Set<Check>();
  const recordDay = new Map<Calving, DateText>();
  const mirrors = checks.filter((c) => isMirrorCheck(c) && isDateText(c.fecha));
  mirrors.sort(byDateThenId((c) => c.fecha));
  const sorted = calvings.filter((c) => isDateText(c.fecha)).sort(byDateThenId((c) => c.fecha));
  for (const calving of sorted) {
    const kind = calving.aborto === 1 ? 'Aborto' : 'Parto';
    const match = mirrors.find(
      (m) =>
        !paired.has(m) && m.mensaje === kind && (m.fecha as string) >= (calving.fecha as string),
    );
    if (match) {
      paired.add(match);
      recordDay.set(calving, match.fecha as string);
    } else if (isDateText(calving.fec_creasi)) {
      recordDay.set(calving, calving.fec_creasi);
    }
  }
  return { paired, recordDay };
}

type Event =
  | { kind: 0; date: DateText; id: number; calving: Calving }
  | { kind: 1; date: DateText; id: number; insemination: Insemination }
  | { kind: 2; date: DateText; id: number; check: Check };

/** The state of an animal without events: the device's own placeholder, with 0 for dates. */
export function emptyState(animalId: number): EstadoAnswer {
  return {
    Idanimal: animalId,
    abiertadias: 0,
    alarma: 0,
    estado: '-',
    inseminacion: 0,
    partoestimado: 0,
    secamiento: 0,
    ultimoparto: 0,
    estado_Id: '-',
    fecha_estado: 0,
    inseminaciones: [],
    partos: [],
  };
}

/**
 * Replays the events in date order; on the same date a calving comes before an insemination and
 * an insemination before a check (the order they happen on a farm), and records of one kind
 * follow their ids. Undated events cannot be placed and only appear in the histories.
 * - check 1-4: sets that state (the mirror rows of calvings are left to the calving itself,
 *   unless the calving record is missing);
 * - insemination: "Rechequeo", `inseminacion`, `alarma` (+20 days), `partoestimado` (+280 days);
 * - calving or abortion: "Vacia", `ultimoparto`, `partoestimado` cleared, `abiertadias` = days
 *   from the calving to the day it was recorded;
 * - nothing moves a state back from 4 ("Capado").
 * `secamiento` is the expected calving minus 60 days, when there is one.
 */
export function reproductiveState(animalId: number, events: ReproductiveEvents): EstadoAnswer {
  const state = emptyState(animalId);
  const { paired, recordDay } = pairMirrors(events.calvings, events.checks);

  const timeline: Event[] = [];
  for (const c of events.calvings) {
    if (isDateText(c.fecha)) timeline.push({ kind: 0, date: c.fecha, id: c.id, calving: c });
  }
  for (const i of events.inseminations) {
    if (isDateText(i.fecha)) timeline.push({ kind: 1, date: i.fecha, id: i.id, insemination: i });
  }
  for (const c of events.checks) {
    const code = c.estado ?? 0;
    if (isDateText(c.fecha) && ESTADO_TEXTO[code] !== undefined && !paired.has(c)) {
      timeline.push({ kind: 2, date: c.fecha, id: c.id, check: c });
    }
  }
  timeline.sort((a, b) =>
    a.date !== b.date ? (a.date < b.date ? -1 : 1) : a.kind - b.kind || a.id - b.id,
  );

  for (const ev of timeline) {
    if (state.estado_Id === ESTADO.castrated) break;
    if (ev.kind === 0) {
      state.estado_Id = ESTADO.open;
      state.ultimoparto = ev.date;
      state.partoestimado = 0;
      const recorded = recordDay.get(ev.calving);
      state.abiertadias = recorded ? Math.abs(diffDays(ev.date, recorded)) : 0;
    } else if (ev.kind === 1) {
      state.estado_Id = ESTADO.recheck;
      state.inseminacion = ev.date;
      state.alarma = addDays(ev.date, ALARMA_DIAS);
      state.partoestimado = addDays(ev.date, GESTACION_DIAS);
    } else {
      state.estado_Id = ev.check.estado as number;
    }
    state.estado = ESTADO_TEXTO[state.estado_Id] ?? '-';
    state.fecha_estado = ev.date;
  }
  state.secamiento = state.partoestimado === 0 ? 0 : addDays(state.partoestimado, -SECADO_DIAS);

  state.inseminaciones = [...events.inseminations].sort(byDateThenId((i) => i.fecha)).map(
    (i): InseminacionAnswer => ({
      fecha: dateOrZero(i.fecha),
      pajilla: i.pajilla,
      nombre_toro: i.nombre_toro,
    }),
  );
  state.partos = [...events.calvings].sort(byDateThenId((c) => c.fecha)).map(
    (c, index): PartoAnswer => ({
      fecha_parto: dateOrZero(c.fecha),
      genero: c.genero,
      nparto: index + 1,
      raza: c.raza,
      codigo_hijo: c.aborto === 1 ? 'Aborto' : c.cod_cria,
    }),
  );
  return state;
}

function dateOrZero(date: DateText | null): DateOrZero {
  return isDateText(date) ? date : 0;
}

/** True when the state carries no event: the animal has no reproductive history. */
export function hasState(state: EstadoAnswer): boolean {
  return state.estado_Id !== '-';
}

/**
 * Days open as the cow's state screen counts them: pregnant, from the last calving to the last
 * insemination (fixed while she is pregnant); otherwise from the last calving to today. A missing
 * date gives 0.
 */
export function diasAbiertos(
  state: Pick<EstadoAnswer, 'estado_Id' | 'ultimoparto' | 'inseminacion'>,
  today: DateText,
): number {
  if (!isDateText(state.ultimoparto)) return 0;
  const other = state.estado_Id === ESTADO.pregnant ? state.inseminacion : today;
  if (!isDateText(other)) return 0;
  return Math.abs(diffDays(state.ultimoparto, other));
}
