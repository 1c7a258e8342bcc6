/**
 * Demo herd generator: a deterministic, realistic dual-purpose herd as the server would hold it
 * after a farmer had used the app for two years. The same options always give the same data.
 *
 * Each farm's cows calve, get served and checked, are milked twice a day in lactation and dried
 * off two months before calving; their calves join the herd with dam and sire; young stock is
 * weighed and vaccinated; some males are castrated and sold; a few animals die; farm 1 holds a
 * purchase. Everything is consistent: no event before birth or after a sale or death, milk only
 * from cows after a calving, codes unique per farm.
 */
import { dayNumber, fromDayNumber, isDateText } from './dates';
import {
  BULL_NAMES,
  COW_NAMES,
  DEATH_CAUSES,
  DEMO_REFERENCE,
  demoIds,
  FARM_NAMES,
  MASTITIS_NOTES,
  MEDICINES,
  NOTE_TEXTS,
  PURCHASE_DIET,
} from './demo-data';
import { Rng } from './prng';
import {
  type Animal,
  type Calving,
  type Check,
  type DateText,
  type Farm,
  type FarmMilk,
  GENERO,
  type HealthRecord,
  IND_VENTA,
  type Insemination,
  type Mastitis,
  type Milking,
  type Note,
  type Purchase,
  type Reference,
  type Reminder,
  type Sale,
  type UserData,
  type Weighing,
} from './types';
import { dailyGain } from './weighing';

export { DEMO_REFERENCE } from './demo-data';

export interface DemoOptions {
  /** The day the data is as of. */
  today: DateText;
  /**
   * The server's reference lists; the herd takes its breed, stage, purpose and diet ids from
   * them by name (default: `DEMO_REFERENCE`).
   */
  reference?: Reference;
  /**
   * Start value of the random generator (default 1); another seed gives another herd.
   */
  seed?: number;
  /** Animals over all farms (default 240; at least 2 per farm). */
  animals?: number;
  /** Farms (default 2). */
  farms?: number;
  /**
   * Owner id written on the farms and on the records that carry a user (default 1).
   */
  userId?: number;
  /**
   * Days between two recorded milkings of a cow (default 1: every day below 600 animals; larger
   * herds record test days, one in animals/400 days, so that a 10,000-animal herd stays near
   * 200,000 records).
   */
  milkEveryDays?: number;
}

export interface DemoHerd extends UserData {
  reference: Reference;
}

/** How many days of history the demo holds, and how many of them carry milk records. */
const HISTORY_DAYS = 730;
/**
 * Also sizes the per-farm milk arrays, which hold two slots for each of these days.
 */
const MILK_DAYS = 365;
/**
 * Age limit shared by stages, lots, weaning weight, feeding and the count of suckling calves, so a
 * change here moves all of them together.
 */
const WEAN_DAYS = 240;
/**
 * Due dates are the service day plus exactly this; simulated calvings vary from 6 days less to 8
 * days more, that is 274 to 288 days.
 */
const GESTATION = 280;
/** Males are sold from a year old (weaned and raised calves go to fattening farms). */
const SALE_AGE = 365;

/**
 * Working state of one animal during the simulation. Only the row in `a` is returned; the other
 * fields steer the later steps. Days are whole day numbers, so ages are plain subtractions.
 */
interface Beast {
  a: Animal;
  farm: number;
  sex: number;
  birth: number;
  /** Day it left the farm (sale or death), or null. */
  exit: number | null;
  /**
   * Mature weight that the growth curve approaches but does not reach.
   */
  winf: number;
  w0: number;
  /**
   * Daily growth rate of the curve, chosen so that growth on the first day equals the gain drawn
   * for the animal.
   */
  k: number;
  /**
   * Decides which steps apply: cows are milked, young males can be sold, and bulls and bought
   * animals stay out of sales and deaths.
   */
  kind: 'cow' | 'bull' | 'young' | 'bought';
  /** Live calvings in the history, for the lactations. */
  calvings: number[];
  /** Expected next calving when pregnant today. */
  dueDay: number | null;
  /**
   * Litres a day at the top of a lactation; stays 0 for animals that are not cows.
   */
  peak: number;
}

/**
 * The numeric day sorts the records at the end and is then removed from the output.
 */
interface DayRecord {
  day: number;
}

/** Generates the demo herd. */
export function demoHerd(options: DemoOptions): DemoHerd {
  if (!isDateText(options.today)) throw new RangeError(`today is not a date: ${options.today}`);
  // One generator serves the whole run, so the order of draws is part of the result: adding,
  // removing or moving a draw changes everything generated after it.
  const rng = new Rng(options.seed ?? 1);
  const reference = options.reference ?? DEMO_REFERENCE;
  const ids = demoIds(reference);
  const total = Math.max(options.animals ?? 240, 1);
  const farmCount = Math.max(1, options.farms ?? 2);
  // Every farm needs at least a bull and a cow.
  if (total < 2 * farmCount)
    throw new RangeError(`at least 2 animals per farm: ${total} for ${farmCount}`);
  const userId = options.userId ?? 1;
  // 240 animals give 0.6, rounded to 1 (every day); 10,000 give 25. The outer limit keeps an
  // option of 0 from reaching the modulo in the milk loop.
  const milkEvery = Math.max(
    1,
    Math.round(options.milkEveryDays ?? Math.max(1, Math.round(total / 400))),
  );
  const T = dayNumber(options.today);
  // The window includes today: T - 729 to T is 730 days.
  const historyStart = T - HISTORY_DAYS + 1;
  const milkStart = T - MILK_DAYS + 1;

  // Many records share the same days, so each day number is turned into text once and then reused.
  const dates = new Map<number, DateText>();
  const text = (day: number): DateText => {
    let d = dates.get(day);
    if (d === undefined) {
      d = fromDayNumber(day);
      dates.set(day, d);
    }
    return d;
  };

  const farms: Farm[] = [];
  const beasts: Beast[] = [];
  const checks: (Omit<Check, 'id'> & DayRecord)[] = [];
  const inseminations: (Omit<Insemination, 'id'> & DayRecord)[] = [];
  // Each calving keeps a link to its calf, so that trimming the herd can still blank the calf code
  // on the record. The link is removed before the data is returned.
  const calvings: (Omit<Calving, 'id'> & DayRecord & { calf: Beast | null })[] = [];
  const reminders: (Omit<Reminder, 'id'> & DayRecord)[] = [];
  const health: (Omit<HealthRecord, 'id'> & DayRecord)[] = [];
  const purchases: Purchase[] = [];
  const purchaseAnimals: Beast[] = [];
  // Set by buyAnimals and read later only for bought animals, so the 0 is not used as a date.
  let purchaseDay = 0;
  let nextAnimalId = 1;
  // Last code given per farm. Counting starts from 100, so a farm's first animal is 101; codes of
  // trimmed calves are not given out again.
  const codeCounter = new Map<number, number>();

  // Builds an animal, adds it to beasts and returns it. `extra` is spread last, so it overrides
  // the defaults, but the random values for the overridden fields have been drawn by then.
  const newBeast = (
    farm: number,
    sex: number,
    birth: number,
    kind: Beast['kind'],
    breed: number,
    extra: Partial<Animal> = {},
  ): Beast => {
    const code = (codeCounter.get(farm) ?? 100) + 1;
    codeCounter.set(farm, code);
    const female = sex === GENERO.female;
    const winf = female ? rng.int(430, 540) : rng.int(560, 720);
    const w0 = rng.int(28, 38);
    // Average gain is about 0.5 a day for females and 0.6 for males; the lower limit stops an
    // extreme draw from giving an animal that hardly grows or shrinks.
    const gain = Math.max(0.3, rng.normal(female ? 0.5 : 0.6, 0.08));
    const txt = String(code);
    const b: Beast = {
      a: {
        id: nextAnimalId++,
        id_finca: farm,
        txt_nombre: female ? rng.pick(COW_NAMES) : txt,
        txt_codigo: txt,
        txt_cod_puro: txt,
        ind_genero: sex,
        id_raza: breed,
        fec_nacimiento: text(birth),
        txt_edad: null,
        id_proposito: ids.beefBreeds.includes(breed)
          ? ids.purpose.carne
          : rng.chance(0.3)
            ? ids.purpose.leche
            : ids.purpose.doble,
        txt_color: rng.chance(0.7) ? `H-${farm}${rng.int(10, 99)}` : null,
        id_etapa: null,
        fil_foto: null,
        ind_estado: 0,
        ind_venta: IND_VENTA.herd,
        num_peso_nac: w0,
        num_peso_destete: null,
        num_peso_12: null,
        ordenos: 0,
        papa_nombre: null,
        papa_raza: null,
        papa_cod: null,
        mama_nombre: null,
        mama_raza: null,
        mama_cod: null,
        lote: null,
        venta: 0,
        fec_creasi: text(Math.max(birth, historyStart)),
        ...extra,
      },
      farm,
      sex,
      birth,
      exit: null,
      winf,
      w0,
      k: gain / (winf - w0),
      kind,
      calvings: [],
      dueDay: null,
      peak: 0,
    };
    // Bulls, cows, calves, fill-ins and bought animals all enter the herd here, so the order of
    // beasts is the order of creation.
    beasts.push(b);
    return b;
  };
  // Growth that starts at w0 and flattens towards winf. With w0 30, winf 500 and gain 0.5, k is
  // 0.5 / 470, about 0.00106, and the weight at 365 days is about 181.
  const weightAt = (b: Beast, day: number) =>
    b.winf - (b.winf - b.w0) * Math.exp(-b.k * (day - b.birth));
  // The day of sale or death itself no longer counts as alive, and neither does a day after today.
  const alive = (b: Beast, day: number) =>
    day >= b.birth && (b.exit === null || day < b.exit) && day <= T;

  // The remainder goes to the first farms, one animal each: 241 over two farms gives 121 and 120.
  const quotas: number[] = [];
  for (let f = 0; f < farmCount; f++) {
    quotas.push(Math.floor(total / farmCount) + (f < total % farmCount ? 1 : 0));
  }

  // The loop calls function declarations that stand further down, which hoisting allows. The
  // arrays and constants those functions use are not usable before their own line runs, so they
  // must stay above this loop.
  for (let f = 0; f < farmCount; f++) {
    const farmId = f + 1;
    farms.push({
      id: farmId,
      id_usuario: userId,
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
    const quota = quotas[f] ?? 0;
    if (quota === 0) continue;
    // A quota of 120 gives 2 bulls and 40 cows; most of the rest comes from their calves or from
    // the fill below.
    const bullCount = Math.max(1, Math.round(quota * 0.02));
    const cowCount = Math.max(1, Math.floor(quota * 0.34));
    const bulls: Beast[] = [];
    for (let i = 0; i < bullCount; i++) {
      const breed = rng.pick(ids.bullBreeds);
      const bull = newBeast(farmId, GENERO.male, T - rng.int(3 * 365, 7 * 365), 'bull', breed, {
        txt_nombre: BULL_NAMES[i % BULL_NAMES.length] ?? null,
        id_etapa: ids.stage.toro,
        lote: 'Toros',
      });
      bulls.push(bull);
    }
    // Bulls come first because the cow simulation needs them as sires. This index marks where the
    // farm's cows and calves begin, for the trimming below.
    const before = beasts.length;
    // The youngest cow is about 1,205 days old and a first calving comes at 1,020 days at the
    // latest, so each cow has calved at least once by today.
    for (let i = 0; i < cowCount; i++) {
      const cow = newBeast(
        farmId,
        GENERO.female,
        T - rng.int(Math.round(3.3 * 365), 10 * 365),
        'cow',
        rng.pick(ids.cowBreeds),
        {
          id_etapa: ids.stage.vaca,
          ordenos: rng.int(1, 2) + (quota > 150 ? rng.int(0, 2) : 0),
        },
      );
      cow.peak = Math.max(5, rng.normal(11, 2.5));
      // Adds this cow's calves to beasts as it runs, so the herd size is known only after the last
      // cow.
      simulateCow(cow, bulls);
    }
    // The herd this farm got: trim the youngest calves past the quota, or fill with young stock.
    // Farm 1 keeps room for the three animals of its purchase.
    const reserve = f === 0 && quota >= 10 ? 3 : 0;
    const target = quota - reserve;
    // Counts bulls, cows and all the calves born in the simulation, including calves that have
    // grown up since.
    let count = beasts.filter((b) => b.farm === farmId).length;
    if (count > target) {
      const calves = beasts
        .slice(before)
        .filter((b) => b.kind === 'young')
        .sort((x, y) => y.birth - x.birth);
      // The list is sorted newest first, so the slice takes the youngest calves. Their dams keep
      // the calving day, and with it the lactation that follows.
      const drop = new Set(calves.slice(0, count - target));
      for (const c of calvings) {
        // Still recorded, as a calving whose calf code was left empty.
        if (c.calf && drop.has(c.calf)) {
          c.calf = null;
          c.cod_cria = '';
        }
      }
      // Runs backwards because splice shifts the later entries down; going forwards would skip the
      // one after each removal. Removed animals leave gaps in the animal ids.
      for (let i = beasts.length - 1; i >= 0; i--)
        if (drop.has(beasts[i] as Beast)) beasts.splice(i, 1);
      count = target;
    }
    // Fill-ins have a sire from the farm but no dam, since no calving record belongs to them.
    while (count < target) {
      const sex = rng.chance(0.5) ? GENERO.female : GENERO.male;
      const birth = T - rng.int(180, sex === GENERO.female ? 900 : 720);
      const bull = rng.pick(bulls);
      newBeast(
        farmId,
        sex,
        birth,
        'young',
        rng.pick(sex === GENERO.female ? ids.cowBreeds : ids.beefBreeds),
        {
          papa_nombre: bull.a.txt_nombre,
          papa_raza: bull.a.id_raza,
          papa_cod: bull.a.txt_codigo,
        },
      );
      count += 1;
    }
    // Runs after trimming and filling, so the bought animals use the places kept free and get the
    // farm's last codes.
    if (reserve > 0) buyAnimals(farmId, reserve);
  }

  // Picks the sire of one service: 55% artificial insemination with a numbered straw and no herd
  // code, otherwise a bull of the farm with '-' as straw. `cod` becomes the calf's papa_cod, so
  // calves from insemination have none.
  function serviceBull(bulls: Beast[], day: number) {
    if (rng.chance(0.55)) {
      const ai = rng.pick(ids.aiBulls);
      return {
        nombre: ai.nombre,
        ntoro: ai.ntoro,
        raza: ai.raza,
        cod: null,
        pajilla: String(rng.int(1000, 9999)),
      };
    }
    // Services simulated before the history window can precede a bull's birth: the earliest is T -
    // 1,099, while the youngest bull is born on T - 1,095. Then any bull of the farm is taken.
    const live = bulls.filter((b) => alive(b, day));
    const bull = live.length > 0 ? rng.pick(live) : rng.pick(bulls);
    return {
      nombre: bull.a.txt_nombre,
      ntoro: bull.a.txt_codigo,
      raza: bull.a.id_raza,
      cod: bull.a.txt_codigo,
      pajilla: '-',
    };
  }

  /**
   * A cow's reproductive cycles: from a calving before the history window, each cycle serves
   * her (1 to 3 services) after a waiting period, then ends in a calving or, rarely, an abortion.
   */
  function simulateCow(cow: Beast, bulls: Beast[]) {
    const firstCalving = cow.birth + rng.int(26 * 30, 34 * 30);
    // Most cows begin with a calving up to 420 days before the window. It is not recorded and only
    // sets the point from which the cycles run, so cows are at different stages when the history
    // opens.
    let t = Math.max(firstCalving, historyStart - rng.int(0, 420));
    let live = t >= historyStart; // a first calving inside the window is recorded too
    if (live) recordCalving(cow, t, false, bulls, null);
    // The limit only bounds the loop; cycles normally end when a service or calving would fall
    // after today.
    for (let guard = 0; guard < 12; guard++) {
      let s = t + rng.int(50, 95);
      // Gives one service in 60% of cycles, two in 30% (0.4 x 0.75) and three in 10%.
      const services = rng.chance(0.6) ? 1 : rng.chance(0.75) ? 2 : 3;
      let sire: ReturnType<typeof serviceBull> | null = null;
      for (let k = 1; k <= services && s <= T; k++) {
        sire = serviceBull(bulls, s);
        // Earlier services still move the cycle forward but leave no record.
        if (s >= historyStart) {
          inseminations.push({
            day: s,
            id_finca: cow.farm,
            id_animal: cow.a.id,
            codigoa: cow.a.txt_codigo,
            fecha: text(s),
            pajilla: sire.pajilla,
            nombre_toro: sire.nombre,
            ntoro: sire.ntoro,
          });
        }
        // Only the last planned service succeeds. If today comes before it, the cow ends up open,
        // with no due date.
        const conceived = k === services;
        // A confirmed pregnancy is checked after 35 to 50 days, a failed service after 21 to 28. A
        // check that would fall after today is not written, so a recent service can stand without
        // a result.
        const checkDay = s + (conceived ? rng.int(35, 50) : rng.int(21, 28));
        if (checkDay >= historyStart && checkDay <= T) {
          checks.push({
            day: checkDay,
            id_usuario: userId,
            id_animal: cow.a.id,
            mensaje: conceived ? 'Preñez confirmada' : rng.pick(['Repite celo', 'Sin preñez', '']),
            estado: conceived ? 1 : 2,
            fecha: text(checkDay),
          });
        }
        // The next service follows the failed check by up to two weeks. After conception s must
        // stay on the service day, because the calving and due dates are counted from it.
        if (!conceived) s = checkDay + rng.int(0, 14);
      }
      // Reached with s past today when the next service has not happened yet; the cow is open
      // today and dueDay stays null.
      if (s > T || sire === null) return;
      const abort = rng.chance(0.03);
      // An abortion ends the pregnancy 60 to 200 days after service; a normal one ends close to
      // GESTATION.
      const end = abort ? s + rng.int(60, 200) : s + rng.int(GESTATION - 6, GESTATION + 8);
      // Also covers an abortion that would come after today. As the simulated end can be up to 8
      // days past the due date, dueDay may lie up to 7 days before today.
      if (end > T) {
        // Pregnant today, as far as anyone can tell.
        cow.dueDay = s + GESTATION;
        return;
      }
      if (cow.exit !== null && end >= cow.exit) return;
      live = end >= historyStart;
      if (live) recordCalving(cow, end, abort, bulls, sire);
      // The calving or abortion starts the next waiting period, even when it was too early to be
      // recorded.
      t = end;
    }
  }

  // Writes all that one calving or abortion leaves behind: the calving, a check, a reminder and,
  // for a live birth, the calf. Without a sire, as for a first calving, a bull of the farm is
  // taken as father.
  function recordCalving(
    cow: Beast,
    day: number,
    abort: boolean,
    bulls: Beast[],
    sire: { nombre: string | null; raza: number | null; cod: string | null } | null,
  ) {
    // Entered up to three days after the event, but not later than today.
    const recorded = Math.min(T, day + rng.int(0, 3));
    let calf: Beast | null = null;
    const genero = rng.chance(0.5) ? GENERO.female : GENERO.male;
    // Drawn even when the sire is known, so each call uses this draw and leaving it out would
    // change all later values.
    const bull = rng.pick(bulls);
    const father = sire ?? {
      nombre: bull.a.txt_nombre,
      raza: bull.a.id_raza,
      cod: bull.a.txt_codigo,
    };
    if (!abort) {
      // An abortion is not added, so it starts no lactation and the milk of the previous one runs
      // on.
      cow.calvings.push(day);
      // A calf of two different known breeds is entered as a cross half of the time; otherwise it
      // takes the dam's breed.
      const breed =
        father.raza !== null && father.raza !== cow.a.id_raza && rng.chance(0.5)
          ? ids.cross
          : (cow.a.id_raza ?? ids.cross);
      calf = newBeast(cow.farm, genero, day, 'young', breed, {
        mama_nombre: cow.a.txt_nombre,
        mama_raza: cow.a.id_raza,
        mama_cod: cow.a.txt_codigo,
        papa_nombre: father.nombre,
        papa_raza: father.raza,
        papa_cod: father.cod,
        fec_creasi: text(recorded),
      });
    }
    const nota = abort
      ? rng.pick(['Feto de 4 meses', 'Sin causa aparente'])
      : rng.pick(['Parto normal', 'Parto asistido', '']);
    calvings.push({
      day,
      calf,
      id_finca: cow.farm,
      id_animal: cow.a.id,
      codigoa: cow.a.txt_codigo,
      fecha: text(day),
      genero,
      raza: calf ? calf.a.id_raza : cow.a.id_raza,
      cod_cria: calf ? calf.a.txt_codigo : 'Aborto',
      aborto: abort ? 1 : 0,
      nota,
      fec_creasi: text(recorded),
    });
    // State 2 is also what a failed service gets, so the newest check no longer shows the cow as
    // pregnant (1).
    checks.push({
      day: recorded,
      id_usuario: userId,
      id_animal: cow.a.id,
      mensaje: abort ? 'Aborto' : 'Parto',
      estado: 2,
      fecha: text(recorded),
    });
    // Here codigo_animal holds the numeric animal id, while nanimal holds the code the farmer
    // sees.
    reminders.push({
      day,
      id_usuario: userId,
      id_finca: cow.farm,
      codigo_animal: cow.a.id,
      nanimal: cow.a.txt_codigo,
      fecha_alerta: text(day),
      mensaje: `${abort ? 'Aborto: ' : 'Parto: '}${nota}`,
      estado: 1,
    });
  }

  // Creates the bought animals, male and female in turn, aged 300 to 540 days on the purchase day.
  // The purchase record itself is built near the end from purchaseAnimals.
  function buyAnimals(farmId: number, n: number) {
    purchaseDay = T - rng.int(90, 240);
    for (let i = 0; i < n; i++) {
      const sex = i % 2 === 0 ? GENERO.male : GENERO.female;
      const birth = purchaseDay - rng.int(300, 540);
      const b = newBeast(farmId, sex, birth, 'bought', rng.pick(ids.beefBreeds), {
        fec_creasi: text(purchaseDay),
        lote: 'Compras',
        ordenos: 0,
      });
      // Set afterwards because the code is assigned inside newBeast; it replaces the name drawn
      // for a female.
      b.a.txt_nombre = b.a.txt_codigo;
      purchaseAnimals.push(b);
    }
  }

  // Exits: males sold in a few sales, a few deaths.
  const sales: Sale[] = [];
  for (const farm of farms) {
    // The dates must be in ascending order, because the search below takes the first one that
    // fits.
    const salesDays = [T - rng.int(200, 300), T - rng.int(100, 190), T - rng.int(10, 90)].sort(
      (x, y) => x - y,
    );
    const candidates = beasts.filter(
      (b) =>
        b.farm === farm.id && b.sex === GENERO.male && b.kind !== 'bull' && b.kind !== 'bought',
    );
    const lines: { beast: Beast; sale: number }[] = [];
    for (const b of candidates) {
      // Finds the first sale at which the animal is a year old. Born on T - 500, with sales on T -
      // 250, T - 150 and T - 50, it is 250, 350 and 450 days old, so it goes in the third. The
      // result is -1 if it is too young for all of them.
      const sale = salesDays.findIndex((d) => d - b.birth >= SALE_AGE);
      if (sale >= 0 && rng.chance(0.75)) lines.push({ beast: b, sale });
    }
    salesDays.forEach((day, i) => {
      const sold = lines.filter((l) => l.sale === i);
      if (sold.length === 0) return;
      for (const l of sold) {
        // Exits have to be set before weighings, treatments and vaccinations are generated, since
        // those steps use alive() to stop at the exit.
        l.beast.exit = day;
        l.beast.a.ind_venta = IND_VENTA.sold;
      }
      sales.push({
        id: 0,
        id_usuario: userId,
        id_finca: farm.id,
        destino: rng.pick(['Frigorífico', 'Feria ganadera', 'Finca vecina']),
        comprador: rng.pick(['Frigorífico Regional', 'Comercializadora El Llano', 'Juan Ramírez']),
        placa: `T${String.fromCharCode(65 + rng.int(0, 25))}K-${rng.int(100, 999)}`,
        conductor: rng.pick(['Luis Gómez', 'Pedro Torres', 'Andrés Ríos']),
        fecha: text(day),
        animales: sold.map((l) => ({
          id: 0,
          id_venta: 0,
          id_animal: l.beast.a.id,
          peso: Math.round(weightAt(l.beast, day)),
        })),
      });
    });
    // One or two males still here are marked for sale.
    for (const b of candidates
      .filter((c) => c.exit === null && T - c.birth >= SALE_AGE)
      .slice(0, 2)) {
      // Being for sale is only a mark: exit stays null and the animal goes on collecting records.
      b.a.ind_venta = IND_VENTA.forSale;
    }
  }
  // Filtered after the sales, so a sold animal cannot die as well.
  const young = beasts.filter((b) => b.kind === 'young' && b.exit === null);
  const deaths = Math.max(1, Math.round(young.length * 0.015));
  for (let i = 0; i < deaths && young.length > 0; i++) {
    // Taking the animal out of the list keeps it from dying twice.
    const b = young.splice(rng.int(0, young.length - 1), 1)[0] as Beast;
    // Death comes between 3 and 300 days of age, limited by the animal's age today. For a calf
    // born yesterday the range shrinks to 3, and the outer limit then sets the day to today.
    const day = Math.min(T, b.birth + rng.int(3, Math.max(3, Math.min(300, T - b.birth))));
    b.exit = day;
    b.a.ind_venta = IND_VENTA.dead;
    const cause = rng.pick(DEATH_CAUSES);
    health.push(healthRow(b, day, 3, cause));
    // Only the bull's death form writes a reminder.
    if (b.sex !== GENERO.female) reminder(b, day, `Mortalidad: ${cause}`, 1);
  }

  // Heifers old enough are served once; the demo keeps them pregnant, not yet calved.
  for (const b of beasts) {
    if (b.sex !== GENERO.female || b.kind !== 'young' || b.exit !== null || T - b.birth < 480)
      continue;
    if (!rng.chance(0.6)) continue;
    // Not before 420 days of age and at most 250 days ago, so the due date is at least 30 days
    // after today and no calving has to be simulated.
    const s = Math.max(b.birth + 420, T - rng.int(30, 250));
    const bulls = beasts.filter((x) => x.kind === 'bull' && x.farm === b.farm);
    const sire = serviceBull(bulls, s);
    if (s >= historyStart) {
      inseminations.push({
        day: s,
        id_finca: b.farm,
        id_animal: b.a.id,
        codigoa: b.a.txt_codigo,
        fecha: text(s),
        pajilla: sire.pajilla,
        nombre_toro: sire.nombre,
        ntoro: sire.ntoro,
      });
    }
    const check = s + rng.int(35, 50);
    if (check <= T) {
      checks.push({
        day: check,
        id_usuario: userId,
        id_animal: b.a.id,
        mensaje: 'Novilla preñada',
        estado: 1,
        fecha: text(check),
      });
    }
    // Set even if the check is still to come; the stage step below uses it to place the heifer.
    b.dueDay = s + GESTATION;
  }

  // Builds a health row. The kinds written here are 1 for treatments of females, 2 for
  // vaccinations, 3 for deaths and 4 for drying off; null is used for treatments of males and for
  // those entered with a weighing.
  function healthRow(
    b: Beast,
    day: number,
    tipo: number | null,
    nombre: string,
  ): Omit<HealthRecord, 'id'> & DayRecord {
    return {
      day,
      id_finca: b.farm,
      id_animal: b.a.id,
      codigo: b.a.txt_codigo,
      nombre_vacuna: nombre,
      fecha: text(day),
      tipo,
    };
  }
  // Without a given state, reminders older than a week are mostly 1 and sometimes 0, while recent
  // or future ones are 2 or 0 in equal parts. The state is drawn only when none is passed.
  function reminder(b: Beast, day: number, mensaje: string, estado?: number) {
    reminders.push({
      day,
      id_usuario: userId,
      id_finca: b.farm,
      codigo_animal: b.a.id,
      nanimal: b.a.txt_codigo,
      fecha_alerta: text(day),
      mensaje,
      estado: estado ?? (day < T - 7 ? (rng.chance(0.9) ? 1 : 0) : rng.chance(0.5) ? 2 : 0),
    });
  }

  // Stages, lots and weaning weights as of today.
  for (const b of beasts) {
    const age = T - b.birth;
    const a = b.a;
    // This step needs the due dates, so it must follow the service of the heifers. A cow moves to
    // the dry lot 60 days before she is due.
    if (b.kind === 'cow')
      a.lote = b.dueDay !== null && b.dueDay - 60 <= T ? 'Horras' : 'Producción';
    else if (b.kind === 'young' || b.kind === 'bought') {
      if (b.sex === GENERO.female) {
        // Under 240 days is a calf; from 240 to 539 days a heifer is growing stock unless
        // pregnant. One of 500 days with a due date is therefore already in the vientre stage.
        a.id_etapa =
          age < WEAN_DAYS
            ? ids.stage.ternera
            : age < 540 && b.dueDay === null
              ? ids.stage.levanteF
              : ids.stage.vientre;
        // A lot that is already set, such as Compras for bought animals, is kept.
        a.lote = a.lote ?? (age < WEAN_DAYS ? 'Terneras' : 'Novillas');
      } else {
        a.id_etapa =
          age < WEAN_DAYS ? ids.stage.ternero : age < 540 ? ids.stage.levanteM : ids.stage.ceba;
        a.lote = a.lote ?? (age < WEAN_DAYS ? 'Terneros' : 'Ceba');
      }
    }
    // Read straight from the growth curve, so it can differ slightly from a weighing near the same
    // day, which carries scale noise.
    if (age >= WEAN_DAYS) a.num_peso_destete = Math.round(weightAt(b, b.birth + WEAN_DAYS));
    if (age >= 365) a.num_peso_12 = Math.round(weightAt(b, b.birth + 365));
  }

  // Weighings: young stock every two months, adults twice a year; gains by the device's rule.
  const weighings: (Omit<Weighing, 'id'> & DayRecord)[] = [];
  for (const b of beasts) {
    const bought = b.kind === 'bought';
    const step = b.kind === 'cow' || b.kind === 'bull' ? 180 : 60;
    let prev: { day: number; peso: number } | null = null;
    // An animal born before the window gets its first weighing at a random point of its first
    // interval there, so that the herd is not all weighed on one day.
    let day = bought
      ? purchaseDay
      : Math.max(b.birth + rng.int(20, 60), historyStart + rng.int(0, step));
    if (bought) {
      // The purchase writes the animal's first weight dated with its birth date, gain 0.
      const peso = Math.round(weightAt(b, purchaseDay));
      weighings.push(weighingRow(b, b.birth, peso, PURCHASE_DIET, 0));
      // The next gain is therefore worked out from the purchase weight and the birth date.
      prev = { day: b.birth, peso };
      day = purchaseDay + rng.int(30, 60);
    }
    // The interval varies by a week either way but stays at 53 days or more, so the loop moves
    // forward and ends at today or at the exit.
    for (; day <= T && alive(b, day); day += step + rng.int(-7, 7)) {
      // Up to a few percent of noise on the curve, as on a real scale; an adult can thus show a
      // small loss between two weighings.
      const peso = Math.round(weightAt(b, day) * (1 + rng.normal(0, 0.015)));
      // The first weighing is compared with the birth weight, later ones with the weighing before.
      const refDay = prev ? prev.day : b.birth;
      const refPeso = prev ? prev.peso : b.w0;
      // Day numbers count from 1970-01-01, so multiplying by the milliseconds in a day gives the
      // Date.
      const ganancia = dailyGain(peso, new Date(day * 86_400_000), refPeso, text(refDay));
      const age = day - b.birth;
      const diet =
        b.kind === 'cow'
          ? ids.diet.suplemento
          : age < WEAN_DAYS
            ? ids.diet.suplemento
            : b.sex === GENERO.male && age > 540
              ? rng.pick([ids.diet.ensilaje, ids.diet.concentrado])
              : ids.diet.pastoreo;
      weighings.push(weighingRow(b, day, peso, diet, ganancia));
      prev = { day, peso };
    }
  }
  function weighingRow(b: Beast, day: number, peso: number, diet: number, ganancia: number) {
    return {
      day,
      id_finca: b.farm,
      id_animal: b.a.id,
      codigo: b.a.txt_codigo,
      num_cantidad: peso,
      id_dieta: diet,
      fec_creasi: text(day),
      ganancia,
    };
  }

  // Vaccination campaigns, treatments and castrations.
  const campaigns: number[] = [];
  // The campaigns fall on T - 709, T - 527, T - 345, T - 163 and T + 19. The last lies in the
  // future, which is why the loop below tests c against T again.
  for (let d = historyStart; d <= T; d += 182) campaigns.push(d + 20);
  for (const b of beasts) {
    for (const c of campaigns) {
      // Calves under 90 days are left out of a campaign.
      if (c <= T && alive(b, c) && c - b.birth >= 90) {
        health.push(healthRow(b, c, 2, 'Aftosa'));
        if (b.sex !== GENERO.female) reminder(b, c, 'Vacuna: Aftosa');
      }
    }
    if (b.sex === GENERO.female) {
      const day = b.birth + rng.int(100, 240);
      if (day >= historyStart && alive(b, day)) health.push(healthRow(b, day, 2, 'Brucelosis'));
    }
    if (rng.chance(0.35)) {
      const day = rng.int(Math.max(b.birth + 10, historyStart), T);
      if (alive(b, day)) {
        const med = rng.pick(MEDICINES);
        // The next application may lie after today and then appears as a planned treatment. If the
        // animal leaves the herd before it, neither the record nor the reminder is written.
        const next = day + rng.int(7, 21);
        if (rng.chance(0.15)) {
          // Entered with a weighing: no kind, date and time of entry.
          health.push({
            ...healthRow(b, day, null, med),
            fecha: `${text(day)} ${rng.int(6, 17)}:${rng.int(0, 59)}:${rng.int(0, 59)}`,
          });
        } else if (b.exit === null || next < b.exit) {
          // A treatment is dated on its next application.
          health.push(healthRow(b, next, b.sex === GENERO.female ? 1 : null, med));
          reminder(b, next, `Tratamiento: ${med}`);
        }
      }
    }
    // Castration comes at 240 to 330 days of age and is skipped if the animal is not yet that old
    // or has already left.
    if (b.sex === GENERO.male && b.kind === 'young' && rng.chance(0.5)) {
      const day = b.birth + rng.int(240, 330);
      if (day >= historyStart && alive(b, day)) {
        checks.push({
          day,
          id_usuario: userId,
          id_animal: b.a.id,
          mensaje: 'Castración',
          estado: 4,
          fecha: text(day),
        });
        reminder(b, day, 'Capado : Castración');
      }
    }
  }

  // Milk: two milkings a day in each lactation, dried off 60 days before the next calving.
  const milkings: (Omit<Milking, 'id'> & DayRecord)[] = [];
  const mastitis: (Omit<Mastitis, 'id'> & DayRecord)[] = [];
  // Each farm has one array with two slots a day: the morning at (day - milkStart) * 2 and the
  // evening right after it.
  const farmDaily = new Map<number, Float64Array>();
  for (const f of farms) farmDaily.set(f.id, new Float64Array(MILK_DAYS * 2));
  // Parameters of Wood's lactation curve, t^b * exp(-c * t). It peaks on day b / c = 50 at about
  // 1.79, and dividing by that value lets the curve be scaled to a cow's own peak.
  const wb = 0.2;
  const wc = 0.004;
  const woodPeak = (wb / wc) ** wb * Math.exp(-wb);
  for (const cow of beasts) {
    if (cow.kind !== 'cow') continue;
    const daily = farmDaily.get(cow.farm) as Float64Array;
    // Entry i is the calving that ends lactation i; for the last one it is the due date, or
    // infinity for a cow that is not pregnant.
    const nextCalvings = [...cow.calvings.slice(1), cow.dueDay ?? Number.POSITIVE_INFINITY];
    cow.calvings.forEach((start, i) => {
      const next = nextCalvings[i] ?? Number.POSITIVE_INFINITY;
      // Milking stops at the earliest of 330 days, 60 days before the next calving, today and the
      // day before an exit.
      const dry = Math.min(start + 330, next - 60, T, cow.exit === null ? T : cow.exit - 1);
      // A drying-off record needs a real date inside the window and after the calving. With no
      // next calving the value is infinite, and the first test already fails.
      if (
        next - 60 <= T &&
        next - 60 >= historyStart &&
        next - 60 > start &&
        alive(cow, next - 60)
      ) {
        health.push(healthRow(cow, next - 60, 4, 'Secado programado'));
      }
      // The first calving in the list yields 85% of the peak. A cow with peak 11 gets a factor of
      // about 5.22 there and 6.14 in later lactations.
      const a = ((i === 0 ? 0.85 : 1) * cow.peak) / woodPeak;
      // Each lactation has its own offset, which spreads the recorded milkings over the days
      // between test days.
      const phase = rng.int(0, milkEvery - 1);
      // Only 12% of lactations can have a mastitis episode; the others start as if it were already
      // over.
      let episodeDone = !rng.chance(0.12);
      // A lactation that began before the milk window enters it partway, since t is still counted
      // from the calving.
      for (let day = Math.max(start, milkStart); day <= dry; day++) {
        // Starts at 1, as the curve is 0 at t = 0.
        const t = day - start + 1;
        const y = Math.max(0.5, a * t ** wb * Math.exp(-wc * t) * (1 + rng.normal(0, 0.05)));
        // The morning gives 56% of the day and the evening 44%, to a tenth of a litre: 10 litres
        // become 5.6 and 4.4.
        const am = Math.round(y * 0.56 * 10) / 10;
        const pm = Math.round(y * 0.44 * 10) / 10;
        const idx = (day - milkStart) * 2;
        // Added before the test-day check below, so the farm's totals include every day even when
        // the cow's own milkings are recorded more rarely.
        daily[idx] = (daily[idx] ?? 0) + am;
        daily[idx + 1] = (daily[idx + 1] ?? 0) + pm;
        // With milkEvery 25 and phase 3, the milkings of days 3, 28, 53 and so on of the milk
        // window are recorded.
        if ((day - milkStart) % milkEvery !== phase) continue;
        // Cows get more concentrate in the first 119 days. It is entered with the morning milking;
        // the evening row has 0.
        const conc = t < 120 ? rng.pick([1, 1.5, 2, 2.5]) : rng.pick([0, 0.5, 1]);
        milkings.push(milkRow(cow, day, am, 1, conc));
        milkings.push(milkRow(cow, day, pm, 2, 0));
        // Tried on recorded days only, from day 11 of the lactation, and at most one episode
        // starts in each.
        if (!episodeDone && t > 10 && rng.chance(0.02)) {
          episodeDone = true;
          const days = rng.int(2, 6);
          const notes = rng.pick(MASTITIS_NOTES);
          // One flag per quarter. If the first three are 0, the fourth is set to 1 when stored, so
          // an episode has at least one affected quarter.
          const q = [rng.int(0, 1), rng.int(0, 1), rng.int(0, 1), rng.int(0, 1)] as const;
          mastitis.push({
            day,
            id_finca: cow.farm,
            id_animal: cow.a.id,
            codigo: cow.a.txt_codigo,
            fec_inicio: text(day),
            ind_nivel_infeccion: rng.int(1, 4),
            txt_observaciones: notes,
            ind_di: q[0],
            ind_dd: q[1],
            ind_ti: q[2],
            ind_td: q[3] || (q[0] + q[1] + q[2] === 0 ? 1 : 0),
            fec_proximo: null,
          });
          reminder(cow, day + days, `Mastitis: ${notes}`);
        }
      }
    });
  }
  function milkRow(cow: Beast, day: number, litres: number, shift: number, conc: number) {
    return {
      day,
      id_finca: cow.farm,
      id_animal: cow.a.id,
      codigo: cow.a.txt_codigo,
      produccion: litres,
      ind_jornada: shift,
      fec_creasi: text(day),
      rac_concentrado: conc,
    };
  }

  // The farm's milk per milking: what the cows gave, less the calves' and the house's share.
  const farmMilk: (Omit<FarmMilk, 'id'> & DayRecord)[] = [];
  for (const f of farms) {
    const daily = farmDaily.get(f.id) as Float64Array;
    const calves = beasts.filter((b) => b.farm === f.id);
    for (let i = 0; i < MILK_DAYS; i++) {
      const day = milkStart + i;
      // Counted afresh for each day, because calves are born, weaned, sold or die during the year.
      const suckling = calves.filter((b) => alive(b, day) && day - b.birth < WEAN_DAYS).length;
      // Changes every three days through 12 paddocks: days 0 to 2 use paddock 1, days 33 to 35 use
      // 12, and day 36 returns to 1.
      const paddock = String(1 + (Math.floor(i / 3) % 12));
      for (const shift of [1, 2]) {
        const produced = Math.floor(daily[i * 2 + shift - 1] ?? 0);
        // A farm with less than one litre in a milking gets no row.
        if (produced <= 0) continue;
        // Each suckling calf takes 1.5 litres in the morning and 1 in the evening, rounded to half
        // litres and limited to what was produced; five calves take 7.5 and 5.
        const ternero = Math.min(produced, Math.round(suckling * (shift === 1 ? 1.5 : 1) * 2) / 2);
        // Limited to what the calves leave. From 60 litres with 7.5 for calves and 3 for the
        // house, 60 - 7 - 3 = 50 remain for the farm, because the calves' share is rounded down in
        // the subtraction.
        const casa = Math.min(
          produced - Math.floor(ternero),
          shift === 1 ? rng.int(2, 5) : rng.int(0, 2),
        );
        farmMilk.push({
          day,
          id_finca: f.id,
          id_usuario: userId,
          lechexfinca: Math.max(0, produced - Math.floor(ternero) - casa),
          consumo_ternero: ternero,
          consumo_casa: casa,
          protero: paddock,
          jornada: shift,
          fec_creaci: text(day),
        });
      }
    }
  }

  // Farm notes around today.
  const notes: (Omit<Note, 'id'> & DayRecord)[] = [];
  for (const f of farms) {
    for (let i = 0; i < 6; i++) {
      // Notes reach from 40 days back to 20 days ahead; only past ones can have state 1, and state
      // 2 is used from today on.
      const day = T + rng.int(-40, 20);
      notes.push({
        day,
        id_usuario: userId,
        id_finca: f.id,
        mensaje: rng.pick(NOTE_TEXTS),
        fecha_alerta: text(day),
        estado: day < T ? rng.pick([1, 1, 0]) : rng.pick([2, 0]),
      });
    }
  }

  // The purchase of farm 1.
  if (purchaseAnimals.length > 0) {
    const valorKilo = 7500 + 100 * rng.int(0, 20);
    const first = purchaseAnimals[0] as Beast;
    const lines = purchaseAnimals.map((b, i) => {
      // Same formula and day as the bought animal's first weighing, so both records show the same
      // weight.
      const peso = Math.round(weightAt(b, purchaseDay));
      return {
        id: i + 1,
        id_compra: 1,
        id_animal: b.a.id,
        codigo: b.a.txt_codigo,
        peso,
        id_finca: b.farm,
        id_usuario: userId,
      };
    });
    purchases.push({
      id: 1,
      id_usuario: userId,
      id_finca: first.farm,
      num_animales: lines.length,
      valor_kilo: valorKilo,
      valor_total: lines.reduce((s, l) => s + Math.trunc(l.peso * valorKilo), 0),
      pcompra: 'Carlos Pérez',
      dcompra: 'Subasta ganadera',
      notac: 'Animales desparasitados',
      fecha: text(purchaseDay),
      animales: lines,
    });
  }

  // Ids in date order, as a server that received the records in that order would have given.
  const numbered = <R extends DayRecord>(rows: R[]): (Omit<R, 'day'> & { id: number })[] =>
    rows
      .map((r, i) => ({ r, i }))
      .sort((x, y) => x.r.day - y.r.day || x.i - y.i)
      .map(({ r }, i) => {
        // Takes the sorting key out of the row; rows of the same day keep the order in which they
        // were generated.
        const { day: _day, ...rest } = r;
        return { ...rest, id: i + 1 };
      });
  let saleLineId = 1;
  // Sales were built farm by farm, so they are put in date order before numbering. This relies on
  // the date texts sorting as their dates do.
  sales.sort((x, y) => (x.fecha ?? '').localeCompare(y.fecha ?? ''));
  sales.forEach((s, i) => {
    s.id = i + 1;
    for (const l of s.animales) {
      // Line ids run on across all sales, while id_venta ties each line to the sale id just given,
      // so both are set in the same pass.
      l.id = saleLineId++;
      l.id_venta = s.id;
    }
  });

  // Each record list is numbered on its own from 1. Animals keep the ids from creation, because
  // the other records already refer to them.
  return {
    userId,
    reference,
    farms,
    animals: beasts.map((b) => b.a),
    milkings: numbered(milkings),
    weighings: numbered(weighings),
    health: numbered(health),
    checks: numbered(checks),
    inseminations: numbered(inseminations),
    calvings: numbered(calvings.map(({ calf: _calf, ...c }) => c)),
    mastitis: numbered(mastitis),
    farmMilk: numbered(farmMilk),
    notes: numbered(notes),
    reminders: numbered(reminders),
    sales,
    purchases,
  };
}
