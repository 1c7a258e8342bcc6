/*
 * Checks the generated herd as a whole, through the plain records demoHerd returns. The central
 * helper, violations, walks all the tables and returns a message for each broken rule it finds, so
 * a passing herd gives an empty list. It is applied to the default herd, to random seeds, sizes
 * and days, and to a herd damaged on purpose, which shows that the rules do report faults. The
 * other tests cover repeatability, the mix of records, reference ids, the size limit and the
 * benchmark volume.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { addDays, isDateText } from '../../domain/dates';
import { GENERO, IND_VENTA, TIPO_TRAT } from '../../domain/types';
import { DEMO_REFERENCE, type DemoHerd, demoHerd } from './index';

/** Every consistency rule the generated data must keep; returns the broken ones. */
function violations(h: DemoHerd, today: string): string[] {
  const out: string[] = [];
  // Stops collecting at 20 messages, so one broken rule cannot flood the output; later failures
  // are dropped silently.
  const fail = (msg: string) => out.length < 20 && out.push(msg);
  const animals = new Map(h.animals.map((a) => [a.id, a]));
  const tables = {
    animals: h.animals,
    milkings: h.milkings,
    weighings: h.weighings,
    health: h.health,
    checks: h.checks,
    inseminations: h.inseminations,
    calvings: h.calvings,
    mastitis: h.mastitis,
    farmMilk: h.farmMilk,
    notes: h.notes,
    reminders: h.reminders,
    sales: h.sales,
    purchases: h.purchases,
  };
  for (const [name, rows] of Object.entries(tables)) {
    if (new Set(rows.map((r) => r.id)).size !== rows.length) fail(`${name}: ids not unique`);
  }

  const codes = new Set<string>();
  for (const a of h.animals) {
    // Codes need to be unique within a farm only: "1/23" and "2/23" may both exist.
    const key = `${a.id_finca}/${a.txt_codigo}`;
    if (codes.has(key)) fail(`code ${key} twice`);
    codes.add(key);
    // Dates are compared as text here and below, which works because year-month-day strings sort
    // in date order.
    if (!isDateText(a.fec_nacimiento) || a.fec_nacimiento > today)
      fail(`animal ${a.id}: birth ${a.fec_nacimiento}`);
  }
  const byCode = new Map(h.animals.map((a) => [`${a.id_finca}/${a.txt_codigo}`, a]));
  for (const a of h.animals) {
    // A dam that is not found gives undefined, which also differs from female, so a missing parent
    // and one of the wrong sex both fail.
    if (
      a.mama_cod !== null &&
      byCode.get(`${a.id_finca}/${a.mama_cod}`)?.ind_genero !== GENERO.female
    ) {
      fail(`animal ${a.id}: dam ${a.mama_cod} is no cow of the farm`);
    }
    if (
      a.papa_cod !== null &&
      byCode.get(`${a.id_finca}/${a.papa_cod}`)?.ind_genero !== GENERO.male
    ) {
      fail(`animal ${a.id}: sire ${a.papa_cod} is no bull of the farm`);
    }
  }

  // The day each animal left: its sale or its death.
  const exit = new Map<number, string>();
  const sold = new Set<number>();
  for (const s of h.sales) {
    for (const l of s.animales) {
      if (sold.has(l.id_animal)) fail(`animal ${l.id_animal} sold twice`);
      sold.add(l.id_animal);
      exit.set(l.id_animal, s.fecha as string);
      if (l.id_venta !== s.id) fail(`sale line ${l.id} points elsewhere`);
    }
  }
  for (const r of h.health) {
    if (r.tipo === TIPO_TRAT.death) exit.set(r.id_animal, r.fecha as string);
  }
  for (const a of h.animals) {
    // Compared in both directions: a mark without a sale line fails just like a sale line without
    // the mark. As ind_venta holds one value, an animal both sold and dead fails here or in the
    // death check below.
    if ((a.ind_venta === IND_VENTA.sold) !== sold.has(a.id))
      fail(`animal ${a.id}: sold mark and sale lines disagree`);
    const dead = h.health.some((r) => r.id_animal === a.id && r.tipo === TIPO_TRAT.death);
    if ((a.ind_venta === IND_VENTA.dead) !== dead)
      fail(`animal ${a.id}: death mark and record disagree`);
  }

  // Events of an animal: not before its birth, not after it left, not in the future.
  type Event = [
    kind: string,
    record: { id_animal: number },
    date: string | null,
    mayBeAhead: boolean,
  ];
  const ev = (
    kind: string,
    record: { id_animal: number },
    date: string | null,
    ahead = false,
  ): Event => [kind, record, date, ahead];
  const events: Event[] = [
    ...h.milkings.map((r) => ev('milking', r, r.fec_creasi)),
    ...h.weighings.map((r) => ev('weighing', r, r.fec_creasi)),
    ...h.checks.map((r) => ev('check', r, r.fecha)),
    ...h.inseminations.map((r) => ev('insemination', r, r.fecha)),
    ...h.calvings.map((r) => ev('calving', r, r.fecha)),
    ...h.mastitis.map((r) => ev('mastitis', r, r.fec_inicio)),
    // Treatments are dated on their next application, which may lie ahead.
    ...h.health.map((r) =>
      ev(
        'health',
        r,
        r.fecha?.slice(0, 10) ?? null,
        r.tipo === TIPO_TRAT.treatment || r.tipo === null,
      ),
    ),
  ];
  for (const [kind, r, date, future] of events) {
    const a = animals.get(r.id_animal);
    // Skips the rest for such a record, since the comparisons below need both an animal and a
    // valid date.
    if (!a || !isDateText(date)) {
      fail(`${kind} of ${r.id_animal}: no animal or no date`);
      continue;
    }
    // An event on the day of birth is allowed; bought animals have their first weight dated then.
    if (date < (a.fec_nacimiento as string))
      fail(`${kind} of ${a.id} on ${date}, before its birth`);
    if (!future && date > today) fail(`${kind} of ${a.id} on ${date}, after today`);
    const left = exit.get(a.id);
    // Health records may fall on the day the animal left, because the death record itself does;
    // other events must come earlier. The fallback '9999' sorts after the dates in use, so animals
    // still in the herd pass.
    const last = kind === 'health' ? date > (left ?? '9999') : date >= (left ?? '9999');
    if (last) fail(`${kind} of ${a.id} on ${date}, after it left on ${left}`);
  }

  // Milk only from cows, after a calving of theirs.
  const calvingDays = new Map<number, string[]>();
  // Abortions are in this list too, so they count as calvings for the milk rule below.
  for (const c of h.calvings)
    calvingDays.set(c.id_animal, [...(calvingDays.get(c.id_animal) ?? []), c.fecha as string]);
  for (const m of h.milkings) {
    const cow = animals.get(m.id_animal);
    if (cow?.ind_genero !== GENERO.female) fail(`milking ${m.id} of a male`);
    // The calving day itself is allowed, because milkCows starts a lactation on it.
    if (!(calvingDays.get(m.id_animal) ?? []).some((d) => d <= (m.fec_creasi as string)))
      fail(`milking ${m.id} before any calving`);
    if (cow && m.codigo !== cow.txt_codigo) fail(`milking ${m.id} under another code`);
  }

  // Calvings: grown mothers; live ones bring their calf into the herd that day.
  for (const c of h.calvings) {
    const mother = animals.get(c.id_animal);
    if (mother?.ind_genero !== GENERO.female) fail(`calving ${c.id} of a male`);
    // A mother born on 2020-01-01 may calve from 2021-12-01 on, 700 days later.
    if (mother && (c.fecha as string) < addDays(mother.fec_nacimiento as string, 700))
      fail(`calving ${c.id}: mother too young`);
    if (c.aborto === 1) {
      if (c.cod_cria !== 'Aborto') fail(`abortion ${c.id} without "Aborto"`);
      continue;
    }
    // A calving can lack a calf code when its calf was left out to keep the herd to size; there is
    // then no animal to compare.
    if (c.cod_cria === '' || c.cod_cria === null) continue;
    const calf = byCode.get(`${c.id_finca}/${c.cod_cria}`);
    if (
      !calf ||
      calf.fec_nacimiento !== c.fecha ||
      calf.mama_cod !== mother?.txt_codigo ||
      calf.ind_genero !== c.genero
    ) {
      fail(`calving ${c.id}: calf ${c.cod_cria} missing or unlike its calving`);
    }
  }

  for (const r of h.reminders) {
    // Despite its name, codigo_animal holds the animal's id; the code is in nanimal.
    const a = animals.get(r.codigo_animal);
    if (!a || r.nanimal !== a.txt_codigo || r.id_finca !== a.id_finca)
      fail(`reminder ${r.id} of an unknown animal`);
  }
  for (const e of h.farmMilk) {
    if (e.lechexfinca < 0 || e.consumo_ternero < 0 || e.consumo_casa < 0)
      fail(`farm milk ${e.id} negative`);
  }
  for (const p of h.purchases) {
    for (const l of p.animales) {
      const a = animals.get(l.id_animal);
      if (!a || a.txt_codigo !== l.codigo || a.id_finca !== p.id_finca)
        fail(`purchase line ${l.id} of an unknown animal`);
      // Weighings are numbered in date order, so the first match is the animal's earliest.
      const first = h.weighings.find((w) => w.id_animal === l.id_animal);
      if (
        !first ||
        first.fec_creasi !== a?.fec_nacimiento ||
        first.id_dieta !== 6 ||
        first.ganancia !== 0
      ) {
        fail(`purchase line ${l.id}: no first weight dated at birth with diet 6`);
      }
    }
  }
  return out;
}

describe('demo herd', () => {
  const today = '2024-12-13';
  // Generated once and shared by several tests, which must therefore only read it.
  const herd = demoHerd({ today });

  it('is the same for the same options and differs with the seed', () => {
    const small = { today, animals: 40, seed: 7 };
    expect(demoHerd(small)).toEqual(demoHerd(small));
    expect(demoHerd({ ...small, seed: 8 }).animals).not.toEqual(demoHerd(small).animals);
  });

  it('by default: two farms, over 200 animals of both sexes in every stage, with parents in the herd', () => {
    expect(herd.farms).toHaveLength(2);
    expect(herd.animals.length).toBeGreaterThanOrEqual(200);
    for (const farm of herd.farms) {
      const own = herd.animals.filter((a) => a.id_finca === farm.id);
      expect(new Set(own.map((a) => a.ind_genero))).toEqual(new Set([1, 2]));
      expect(own.some((a) => a.mama_cod !== null)).toBe(true);
      expect(own.some((a) => a.papa_cod !== null)).toBe(true);
    }
    // Equality of the sets demands both that each stage occurs and that no animal has a stage
    // outside the reference.
    expect(new Set(herd.animals.map((a) => a.id_etapa))).toEqual(
      new Set(herd.reference.stages.map((s) => s.id)),
    );
  });

  it('holds every kind of record', () => {
    const cows = herd.animals.filter((a) => a.id_etapa === 4).length;
    // A recorded day gives two milkings, so this asks for more than 150 recorded days per cow on
    // average.
    expect(herd.milkings.length).toBeGreaterThan(cows * 300);
    expect(new Set(herd.milkings.map((m) => m.ind_jornada))).toEqual(new Set([1, 2]));
    expect(herd.weighings.every((w) => w.id_dieta !== null && w.ganancia !== null)).toBe(true);
    expect(herd.checks.some((c) => c.estado === 1)).toBe(true);
    expect(herd.checks.some((c) => c.estado === 4)).toBe(true);
    expect(herd.inseminations.length).toBeGreaterThan(cows);
    expect(herd.calvings.some((c) => c.aborto === 0 && c.cod_cria)).toBe(true);
    for (const tipo of [1, 2, 3, 4, null])
      expect(herd.health.some((r) => r.tipo === tipo)).toBe(true);
    expect(herd.mastitis.length).toBeGreaterThan(0);
    expect(herd.mastitis.length).toBeLessThan(cows / 2);
    expect(herd.animals.filter((a) => a.ind_venta === 5).length).toBeGreaterThan(0);
    expect(herd.sales.length).toBeGreaterThan(0);
    expect(herd.sales.every((s) => s.animales.length > 0)).toBe(true);
    expect(herd.purchases).toHaveLength(1);
    expect(herd.purchases[0]?.animales).toHaveLength(3);
    // Two farms, two milkings a day, 365 days: 1,460 rows. recordFarmMilk writes no row for a
    // milking without milk, so the exact count also proves that there was none.
    expect(herd.farmMilk.length).toBe(2 * 2 * 365);
    expect(herd.notes.length).toBeGreaterThan(0);
    expect(herd.reminders.length).toBeGreaterThan(0);
  });

  it('keeps every consistency rule', () => {
    expect(violations(herd, today)).toEqual([]);
  });

  it('the rules catch a broken herd', () => {
    // The clone keeps the damage away from objects the herd shares, such as the default reference
    // lists.
    const broken: DemoHerd = structuredClone(demoHerd({ today, animals: 30, seed: 3 }));
    const bull = broken.animals.find((a) => a.ind_genero === GENERO.male);
    const milk = broken.milkings[0];
    const calving = broken.calvings[0];
    const [first, second] = broken.animals;
    if (!bull || !milk || !calving || !first || !second) throw new Error('fixture herd too small');
    milk.id_animal = bull.id;
    calving.fecha = '1990-01-01';
    second.txt_codigo = first.txt_codigo;
    second.id_finca = first.id_finca;
    // With the cap of 20 messages, damaging much more of this herd could push an expected message
    // out of the list.
    const found = violations(broken, today).join('\n');
    expect(found).toMatch(/milking \d+ of a male/);
    expect(found).toMatch(/calving of \d+ on 1990-01-01, before its birth/);
    expect(found).toMatch(/code \d+\/\d+ twice/);
  });

  it('keeps them for any seed, size and day', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 2 ** 31 }),
        fc.integer({ min: 6, max: 120 }),
        fc.integer({ min: 1, max: 3 }),
        fc.integer({ min: 16_000, max: 22_000 }),
        (seed, animals, farms, day) => {
          // The range runs from 2013-10-22 to 2030-03-27, so leap days and year ends can fall
          // anywhere in the history.
          const date = new Date(day * 86_400_000).toISOString().slice(0, 10);
          const h = demoHerd({ today: date, seed, animals, farms, milkEveryDays: 3 });
          expect(h.animals).toHaveLength(animals);
          expect(violations(h, date)).toEqual([]);
        },
      ),
      { numRuns: 12 },
    );
  });

  it("takes its reference ids from the server's lists by name", () => {
    // Reversed order and ids raised by 100 make any lookup by position or by default id go wrong;
    // only the names still match.
    const shift = <T extends { id: number }>(list: T[]) =>
      [...list].reverse().map((e) => ({ ...e, id: e.id + 100 }));
    const reference = {
      breeds: [...shift(DEMO_REFERENCE.breeds), { id: 1, txt_nombre: 'Angus' }],
      purposes: shift(DEMO_REFERENCE.purposes),
      stages: shift(DEMO_REFERENCE.stages),
      diets: shift(DEMO_REFERENCE.diets),
    };
    const h = demoHerd({ today, animals: 60, reference });
    const name = (list: { id: number; txt_nombre: string }[], id: number | null) =>
      list.find((e) => e.id === id)?.txt_nombre;
    expect(h.reference).toBe(reference);
    expect(h.animals.every((a) => name(reference.breeds, a.id_raza) !== undefined)).toBe(true);
    expect(h.animals.every((a) => name(reference.stages, a.id_etapa) !== undefined)).toBe(true);
    const cows = h.animals.filter((a) => h.calvings.some((c) => c.id_animal === a.id));
    expect(new Set(cows.map((a) => name(reference.stages, a.id_etapa)))).toEqual(new Set(['Vaca']));
    const diets = h.weighings.map((w) => w.id_dieta);
    // Diet 6 is accepted as it stands, because the first weights of bought animals carry it
    // whatever the reference lists say.
    expect(diets.every((d) => d === 6 || name(reference.diets, d) !== undefined)).toBe(true);
    expect(() =>
      demoHerd({ today, reference: { ...reference, stages: reference.stages.slice(1) } }),
    ).toThrow(/no stage "/);
  });

  it('refuses a herd too small for a bull and a cow per farm', () => {
    // Three animals fall short of 2 × 2 and are refused; four leave each farm exactly one bull and
    // one cow.
    expect(() => demoHerd({ today, animals: 3, farms: 2 })).toThrow(RangeError);
    expect(demoHerd({ today, animals: 4, farms: 2 }).animals).toHaveLength(4);
  });

  it('makes the benchmark herd: 10,000 animals and about 200,000 records', () => {
    // With no milkEveryDays given, 10,000 / 400 makes each cow's milk recorded every 25 days,
    // which keeps the total within the bounds below.
    const large = demoHerd({ today, animals: 10_000 });
    expect(large.animals).toHaveLength(10_000);
    const records =
      large.milkings.length +
      large.weighings.length +
      large.health.length +
      large.checks.length +
      large.inseminations.length +
      large.calvings.length +
      large.mastitis.length +
      large.farmMilk.length +
      large.notes.length +
      large.reminders.length;
    expect(records).toBeGreaterThan(170_000);
    expect(records).toBeLessThan(250_000);
  });
});
