/*
 * Checks the farm totals in two halves, milk per period and meat per stage, and then the answer
 * that joins them for all farms. Expected milk figures are often written as sums, so that each
 * term can be traced to the entry it comes from. The meat fixtures are shared by the stage test
 * and the joined one, so a change to an animal or a weighing can affect both.
 */
import { describe, expect, it } from 'vitest';
import { farmMilkSummary, meatTotals, produccionFincas } from './farm-production';
import { groupBy } from './herd';
import { animal, farmMilk, milking, userData, weighing } from './test-fixtures';
import type { Farm, Stage } from './types';

describe('farm milk summary', () => {
  // 20 January 2021: today, yesterday 19th; week 11-17 January; fortnight 1-15 January;
  // month 1-31 December 2020.
  const today = '2021-01-20';
  // Builds an entry from its date and amounts. Its total adds the three amounts, so the first
  // entry below counts 100 + 10.5 + 5 = 115.5.
  const e = (
    fec_creaci: string,
    lechexfinca: number,
    consumo_ternero = 0,
    consumo_casa = 0,
    jornada = 1,
  ) => farmMilk({ fec_creaci, lechexfinca, consumo_ternero, consumo_casa, jornada });
  // Apart from today, the periods are finished ones. The entry of the 19th is later than the week
  // that ended on the 17th, so it reaches the overall total and no period figure.
  const entries = [
    e(today, 100, 10.5, 5, 2), // 115.5: the decimals count
    e(today, 50, 2, 1), // 53
    e('2021-01-19', 70), // yesterday
    e('2021-01-12', 40, 4), // week and fortnight: 44
    e('2021-01-05', 30, 0, 3), // fortnight: 33
    e('2020-12-10', 300, 20, 10), // month: 330
    e('2020-12-31', 999, 1, 1), // the month's last day: 1001
  ];
  // The rations fall on today, in both the week and the fortnight, and in December, so the 1.5 is
  // expected twice in the series.
  const milkings = [
    milking({ id_animal: 1, fec_creasi: today, rac_concentrado: 2 }),
    milking({ id_animal: 1, fec_creasi: '2021-01-12', rac_concentrado: 1.5 }),
    milking({ id_animal: 1, fec_creasi: '2020-12-30', rac_concentrado: 3 }),
  ];

  it('totals production per period and consumption overall and today', () => {
    const s = farmMilkSummary(1, entries, milkings, today);
    expect(s).toMatchObject({
      Id_finca: 1,
      TotalProoduccion: 115.5 + 53 + 70 + 44 + 33 + 330 + 1001,
      Totaldia: 168.5,
      Total6dias: 44,
      Total15: 44 + 33,
      TotalMes: 1331,
      PromedioMensual: 42.94, // 1331 over December's 31 days
      ConsumoTernerano: 37.5,
      DiarioLecheTernera: 12.5,
      ConsumoCasa: 20,
    });
    // The periods overlap and are summed separately: the 4 of 12 January counts for week and
    // fortnight, while the entry of 5 January fed nothing to calves. The month is 20 + 1.
    expect(s.ConsumoTernera).toEqual([{ Dia: 12.5, Semana: 4, quincena: 4, mes: 21 }]);
    expect(s.ConsumoConsentrado).toEqual([{ Dia: 2, Semana: 1.5, quincena: 1.5, mes: 3 }]);
  });

  it('a farm without entries answers zeros', () => {
    const s = farmMilkSummary(2, [], [], today);
    // Without entries the series is still one record of zeros, not an empty list.
    expect(s.TotalProoduccion).toBe(0);
    expect(s.ConsumoTernera).toEqual([{ Dia: 0, Semana: 0, quincena: 0, mes: 0 }]);
  });
});

describe('meat totals per stage', () => {
  // This order decides the order of the rows: Levante comes first although the animals below start
  // with Ceba. Toro has no animals and must give no row.
  const stages: Stage[] = [
    { id: 6, txt_nombre: 'Levante', tipo: 1 },
    { id: 7, txt_nombre: 'Ceba', tipo: 1 },
    { id: 9, txt_nombre: 'Toro', tipo: 1 },
  ];
  const animals = [
    animal({ id: 1, id_etapa: 7 }),
    animal({ id: 2, id_etapa: 7 }),
    animal({ id: 3, id_etapa: 7 }), // never weighed
    animal({ id: 4, id_etapa: 7, ind_venta: 1 }), // sold
    animal({ id: 5, id_etapa: 7, ind_venta: 5 }), // dead
    animal({ id: 6, id_etapa: 6, ind_venta: 3 }), // marked for sale, still here
    animal({ id: 7, id_etapa: 7, id_finca: 2 }), // another farm
    animal({ id: 8, id_etapa: null }),
  ];
  // The sold and dead animals have heavy weighings, so counting them by mistake would show in the
  // sums. Animal 1 has two, of which just the later one may count.
  const weighings = [
    weighing({ id_animal: 1, fec_creasi: '2024-01-01', num_cantidad: 250, ganancia: 0.4 }),
    weighing({ id_animal: 1, fec_creasi: '2024-03-01', num_cantidad: 300, ganancia: 0.5 }),
    weighing({ id_animal: 2, fec_creasi: '2024-03-01', num_cantidad: 350, ganancia: 0.7 }),
    weighing({ id_animal: 4, fec_creasi: '2024-03-01', num_cantidad: 500, ganancia: 1 }),
    weighing({ id_animal: 5, fec_creasi: '2024-03-01', num_cantidad: 500, ganancia: 1 }),
    weighing({ id_animal: 6, fec_creasi: '2024-03-01', num_cantidad: 180, ganancia: 0.6 }),
    weighing({ id_animal: 7, fec_creasi: '2024-03-01', num_cantidad: 400, ganancia: 0.8 }),
    weighing({ id_animal: 8, fec_creasi: '2024-03-01', num_cantidad: 100, ganancia: 0.8 }),
  ];

  it('sums the latest weights and gains of the weighed animals in the herd, stage by stage', () => {
    // Ceba adds animals 1 and 2: 300 + 350 = 650 and 0.5 + 0.7 = 1.2. Animal 3 was never weighed
    // and stays out of the count too, because averages are taken over `total_animal`.
    expect(
      meatTotals(
        1,
        animals,
        groupBy(weighings, (w) => w.id_animal),
        stages,
      ),
    ).toEqual([
      { raza: 'Levante', total_animal: 1, peso: 180, ganancia: 0.6, Finca: 1, etapa: 6 },
      { raza: 'Ceba', total_animal: 2, peso: 650, ganancia: 1.2, Finca: 1, etapa: 7 },
    ]);
  });

  it('answers every farm, each with its milk summary and its stage group', () => {
    // The cast is enough because `produccionFincas` reads just the `id` of a farm.
    const farms = [{ id: 1 }, { id: 2 }] as Farm[];
    const answer = produccionFincas(userData({ farms, animals, weighings }), stages, '2024-03-10');
    expect(answer.leche.map((l) => l.Id_finca)).toEqual([1, 2]);
    // `carne` runs parallel to `farms`, so index 1 is farm 2. Weighings are grouped by animal, and
    // it is the animal's `id_finca` that brings the 400 kg here.
    expect(answer.carne[1]).toEqual([
      { raza: 'Ceba', total_animal: 1, peso: 400, ganancia: 0.8, Finca: 2, etapa: 7 },
    ]);
  });
});
