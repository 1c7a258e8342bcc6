/*
 * Fills each farm with bulls, cows, calves and bought stock up to its quota, and later settles the
 * stages, lots and set-age weights. raiseFarms goes first, because the other phases work on the
 * animals and calvings it leaves in the shared DemoState. settleStages follows the sales, deaths
 * and heifer services, since it depends on the due days. One random generator serves all phases,
 * so adding or moving a draw changes everything drawn after it.
 */
import { GENERO } from '../../domain/types';
import { BULL_NAMES, FARM_NAMES } from './names';
import { simulateCow } from './reproduction';
import type { DemoAnimal, DemoState } from './state';
import { buyAnimals } from './trade';

/** Calves are weaned at this age, in days. */
export const WEAN_DAYS = 240;

/** How many animals each farm gets: the total split evenly, the first farms taking the rest. */
function quotas(total: number, farmCount: number): number[] {
  // 10 animals over 3 farms give 4, 3 and 3: floor(10 / 3) is 3, and only f = 0 lies below the
  // remainder of 1.
  const out: number[] = [];
  for (let f = 0; f < farmCount; f++) {
    out.push(Math.floor(total / farmCount) + (f < total % farmCount ? 1 : 0));
  }
  return out;
}

/**
 * The farms and their herds: bulls, then cows living through their reproductive history (their
 * calves join the herd), then the herd brought to its size (the youngest calves left out, or
 * young stock added); farm 1 buys a few animals.
 */
export function raiseFarms(state: DemoState, total: number, farmCount: number): void {
  const { rng, ids, today } = state;
  const quota = quotas(total, farmCount);
  for (let f = 0; f < farmCount; f++) {
    const farmId = f + 1;
    state.farms.push({
      id: farmId,
      id_usuario: state.userId,
      txt_nombre: FARM_NAMES[f % FARM_NAMES.length] ?? `Finca ${farmId}`,
      txt_abrevi: (FARM_NAMES[f % FARM_NAMES.length] ?? 'F').slice(0, 3).toUpperCase(),
      txt_telefono: `31${rng.int(10_000_000, 99_999_999)}`,
      id_pais: null,
      id_ciudad: null,
      txt_municipio: 'San Pedro',
      txt_vereda: rng.pick(['El Carmen', 'La Palma', 'Buenos Aires', 'El Tesoro']),
      num_hectareas: rng.int(40, 160),
      fil_foto: null,
    });
    const size = quota[f] ?? 0;
    if (size === 0) continue;
    // A farm of 120 gets 2 bulls and 40 cows; with 2 animals both products come to 0, and the
    // minimum gives one of each.
    const bullCount = Math.max(1, Math.round(size * 0.02));
    const cowCount = Math.max(1, Math.floor(size * 0.34));
    const bulls: DemoAnimal[] = [];
    for (let i = 0; i < bullCount; i++) {
      const breed = rng.pick(ids.bullBreeds);
      const bull = state.addAnimal(
        farmId,
        GENERO.male,
        today - rng.int(3 * 365, 7 * 365),
        'bull',
        breed,
        {
          txt_nombre: BULL_NAMES[i % BULL_NAMES.length] ?? null,
          id_etapa: ids.stage.toro,
          lote: 'Toros',
        },
      );
      bulls.push(bull);
    }
    // Marks where this farm's cows and calves begin, so that a later cut cannot reach the earlier
    // farms.
    const before = state.animals.length;
    for (let i = 0; i < cowCount; i++) {
      const cow = state.addAnimal(
        farmId,
        GENERO.female,
        today - rng.int(Math.round(3.3 * 365), 10 * 365),
        'cow',
        rng.pick(ids.cowBreeds),
        {
          id_etapa: ids.stage.vaca,
          ordenos: rng.int(1, 2) + (size > 150 ? rng.int(0, 2) : 0),
        },
      );
      cow.peakMilk = Math.max(5, rng.normal(11, 2.5));
      simulateCow(state, cow, bulls);
    }
    // Farm 1 keeps room for the three animals of its purchase.
    const reserve = f === 0 && size >= 10 ? 3 : 0;
    const target = size - reserve;
    let count = state.animals.filter((b) => b.farm === farmId).length;
    // Bulls and cows alone fit the target for the sizes demoHerd accepts (size 10 on farm 1: 1 + 3
    // against 7), so dropping calves is enough.
    if (count > target) {
      leaveOutYoungest(state, before, count - target);
      count = target;
    }
    for (; count < target; count++) {
      const sex = rng.chance(0.5) ? GENERO.female : GENERO.male;
      const birth = today - rng.int(180, sex === GENERO.female ? 900 : 720);
      const sire = rng.pick(bulls);
      state.addAnimal(
        farmId,
        sex,
        birth,
        'young',
        rng.pick(sex === GENERO.female ? ids.cowBreeds : ids.beefBreeds),
        {
          papa_nombre: sire.row.txt_nombre,
          papa_raza: sire.row.id_raza,
          papa_cod: sire.row.txt_codigo,
        },
      );
    }
    if (reserve > 0) buyAnimals(state, farmId, reserve);
  }
}

/** Leaves out the youngest calves born since `from`; their calvings stay, without a calf code. */
function leaveOutYoungest(state: DemoState, from: number, howMany: number): void {
  // The slice is a copy, so sorting it leaves the herd's own order alone; a later birth day means
  // a younger animal.
  const calves = state.animals
    .slice(from)
    .filter((b) => b.kind === 'young')
    .sort((x, y) => y.birth - x.birth);
  const left = new Set(calves.slice(0, howMany));
  // Link and code are cleared together; otherwise the calving would still name a calf that has
  // left the herd.
  for (const calving of state.calvings) {
    if (calving.calf && left.has(calving.calf)) {
      calving.calf = null;
      calving.cod_cria = '';
    }
  }
  // Goes backwards because splice shifts the later elements, and a forward loop would step over
  // the one after each removal.
  for (let i = state.animals.length - 1; i >= 0; i--) {
    if (left.has(state.animals[i] as DemoAnimal)) state.animals.splice(i, 1);
  }
}

/** Stages, lots and weaning and yearling weights as of today. */
export function settleStages(state: DemoState): void {
  const { ids, today } = state;
  for (const animal of state.animals) {
    const age = today - animal.birth;
    const row = animal.row;
    // Uses the same 60 days as the drying off in milkCows: due at today + 60 is "Horras", at today
    // + 61 still "Producción".
    if (animal.kind === 'cow')
      row.lote = animal.dueDay !== null && animal.dueDay - 60 <= today ? 'Horras' : 'Producción';
    else if (animal.kind === 'young' || animal.kind === 'bought') {
      if (animal.sex === GENERO.female) {
        // At 400 days a heifer is levanteF while she has no due day and vientre once she has one;
        // from 540 days she is vientre either way.
        row.id_etapa =
          age < WEAN_DAYS
            ? ids.stage.ternera
            : age < 540 && animal.dueDay === null
              ? ids.stage.levanteF
              : ids.stage.vientre;
        row.lote = row.lote ?? (age < WEAN_DAYS ? 'Terneras' : 'Novillas');
      } else {
        row.id_etapa =
          age < WEAN_DAYS ? ids.stage.ternero : age < 540 ? ids.stage.levanteM : ids.stage.ceba;
        // The lot changes at weaning only, so a male of 400 days has stage levanteM but lot
        // "Ceba". A lot set earlier is kept.
        row.lote = row.lote ?? (age < WEAN_DAYS ? 'Terneros' : 'Ceba');
      }
    }
    if (age >= WEAN_DAYS)
      row.num_peso_destete = Math.round(state.weightAt(animal, animal.birth + WEAN_DAYS));
    if (age >= 365) row.num_peso_12 = Math.round(state.weightAt(animal, animal.birth + 365));
  }
}
