import { ESTADO, GENERO } from '../../domain/types';
import type { DemoAnimal, DemoState } from './state';

const GESTATION = 280;

/** Who served a cow: an insemination bull or one of the farm's, and the straw ("-" for none). */
interface Sire {
  nombre: string | null;
  ntoro: string;
  raza: number | null;
  /** The farm bull's code; null for insemination. */
  cod: string | null;
  pajilla: string;
}

/** Insemination a little more often than not; otherwise a bull of the farm on the farm that day. */
function serviceBull(state: DemoState, bulls: DemoAnimal[], day: number): Sire {
  const { rng } = state;
  if (rng.chance(0.55)) {
    const ai = rng.pick(state.ids.aiBulls);
    return {
      nombre: ai.nombre,
      ntoro: ai.ntoro,
      raza: ai.raza,
      cod: null,
      pajilla: String(rng.int(1000, 9999)),
    };
  }
  const present = bulls.filter((b) => state.alive(b, day));
  const bull = present.length > 0 ? rng.pick(present) : rng.pick(bulls);
  return {
    nombre: bull.row.txt_nombre,
    ntoro: bull.row.txt_codigo,
    raza: bull.row.id_raza,
    cod: bull.row.txt_codigo,
    pajilla: '-',
  };
}

function recordService(state: DemoState, female: DemoAnimal, day: number, sire: Sire): void {
  if (day < state.historyStart) return;
  state.inseminations.push({
    day,
    id_finca: female.farm,
    id_animal: female.row.id,
    codigoa: female.row.txt_codigo,
    fecha: state.date(day),
    pajilla: sire.pajilla,
    nombre_toro: sire.nombre,
    ntoro: sire.ntoro,
  });
}

function recordCheck(
  state: DemoState,
  female: DemoAnimal,
  day: number,
  mensaje: string,
  estado: number,
): void {
  state.checks.push({
    day,
    id_usuario: state.userId,
    id_animal: female.row.id,
    mensaje,
    estado,
    fecha: state.date(day),
  });
}

/**
 * A cow's reproductive cycles: from a calving before the history window, each cycle serves
 * her (1 to 3 services) after a waiting period, then ends in a calving or, rarely, an abortion.
 */
export function simulateCow(state: DemoState, cow: DemoAnimal, bulls: DemoAnimal[]): void {
  const { rng, historyStart, today } = state;
  const firstCalving = cow.birth + rng.int(26 * 30, 34 * 30);
  let cycleStart = Math.max(firstCalving, historyStart - rng.int(0, 420));
  // A first calving inside the window is recorded too.
  if (cycleStart >= historyStart) recordCalving(state, cow, cycleStart, false, bulls, null);
  for (let cycle = 0; cycle < 12; cycle++) {
    let serviceDay = cycleStart + rng.int(50, 95);
    const services = rng.chance(0.6) ? 1 : rng.chance(0.75) ? 2 : 3;
    let sire: Sire | null = null;
    for (let service = 1; service <= services && serviceDay <= today; service++) {
      sire = serviceBull(state, bulls, serviceDay);
      recordService(state, cow, serviceDay, sire);
      const conceived = service === services;
      const checkDay = serviceDay + (conceived ? rng.int(35, 50) : rng.int(21, 28));
      if (checkDay >= historyStart && checkDay <= today) {
        recordCheck(
          state,
          cow,
          checkDay,
          conceived ? 'Preñez confirmada' : rng.pick(['Repite celo', 'Sin preñez', '']),
          conceived ? ESTADO.pregnant : ESTADO.open,
        );
      }
      if (!conceived) serviceDay = checkDay + rng.int(0, 14);
    }
    if (serviceDay > today || sire === null) return;
    const abort = rng.chance(0.03);
    const end = abort
      ? serviceDay + rng.int(60, 200)
      : serviceDay + rng.int(GESTATION - 6, GESTATION + 8);
    if (end > today) {
      // Pregnant today, as far as anyone can tell.
      cow.dueDay = serviceDay + GESTATION;
      return;
    }
    if (cow.exit !== null && end >= cow.exit) return;
    if (end >= historyStart) recordCalving(state, cow, end, abort, bulls, sire);
    cycleStart = end;
  }
}

/** A calving (its calf joins the herd with dam and sire) or an abortion, as the forms record it. */
function recordCalving(
  state: DemoState,
  cow: DemoAnimal,
  day: number,
  abort: boolean,
  bulls: DemoAnimal[],
  sire: Pick<Sire, 'nombre' | 'raza' | 'cod'> | null,
): void {
  const { rng, ids } = state;
  const recorded = Math.min(state.today, day + rng.int(0, 3));
  let calf: DemoAnimal | null = null;
  const genero = rng.chance(0.5) ? GENERO.female : GENERO.male;
  const bull = rng.pick(bulls);
  const father = sire ?? {
    nombre: bull.row.txt_nombre,
    raza: bull.row.id_raza,
    cod: bull.row.txt_codigo,
  };
  if (!abort) {
    cow.calvings.push(day);
    const breed =
      father.raza !== null && father.raza !== cow.row.id_raza && rng.chance(0.5)
        ? ids.cross
        : (cow.row.id_raza ?? ids.cross);
    calf = state.addAnimal(cow.farm, genero, day, 'young', breed, {
      mama_nombre: cow.row.txt_nombre,
      mama_raza: cow.row.id_raza,
      mama_cod: cow.row.txt_codigo,
      papa_nombre: father.nombre,
      papa_raza: father.raza,
      papa_cod: father.cod,
      fec_creasi: state.date(recorded),
    });
  }
  const nota = abort
    ? rng.pick(['Feto de 4 meses', 'Sin causa aparente'])
    : rng.pick(['Parto normal', 'Parto asistido', '']);
  state.calvings.push({
    day,
    calf,
    id_finca: cow.farm,
    id_animal: cow.row.id,
    codigoa: cow.row.txt_codigo,
    fecha: state.date(day),
    genero,
    raza: calf ? calf.row.id_raza : cow.row.id_raza,
    cod_cria: calf ? calf.row.txt_codigo : 'Aborto',
    aborto: abort ? 1 : 0,
    nota,
    fec_creasi: state.date(recorded),
  });
  recordCheck(state, cow, recorded, abort ? 'Aborto' : 'Parto', ESTADO.open);
  state.reminders.push({
    day,
    id_usuario: state.userId,
    id_finca: cow.farm,
    codigo_animal: cow.row.id,
    nanimal: cow.row.txt_codigo,
    fecha_alerta: state.date(day),
    mensaje: `${abort ? 'Aborto: ' : 'Parto: '}${nota}`,
    estado: 1,
  });
}

/** Heifers old enough are served once; the demo keeps them pregnant, not yet calved. */
export function serveHeifers(state: DemoState): void {
  const { rng, today } = state;
  for (const heifer of state.animals) {
    if (
      heifer.sex !== GENERO.female ||
      heifer.kind !== 'young' ||
      heifer.exit !== null ||
      today - heifer.birth < 480
    )
      continue;
    if (!rng.chance(0.6)) continue;
    const serviceDay = Math.max(heifer.birth + 420, today - rng.int(30, 250));
    const bulls = state.animals.filter((b) => b.kind === 'bull' && b.farm === heifer.farm);
    recordService(state, heifer, serviceDay, serviceBull(state, bulls, serviceDay));
    const checkDay = serviceDay + rng.int(35, 50);
    if (checkDay <= today) recordCheck(state, heifer, checkDay, 'Novilla preñada', ESTADO.pregnant);
    heifer.dueDay = serviceDay + GESTATION;
  }
}
