import { GENERO, IND_VENTA } from '../../domain/types';
import type { DemoAnimal, DemoState } from './state';

/** Males are sold from a year old (weaned and raised calves go to fattening farms). */
const SALE_AGE = 365;

/** Young beef stock bought for the farm some months ago, males and females in turn. */
export function buyAnimals(state: DemoState, farmId: number, count: number): void {
  const { rng, ids } = state;
  state.purchaseDay = state.today - rng.int(90, 240);
  for (let i = 0; i < count; i++) {
    const sex = i % 2 === 0 ? GENERO.male : GENERO.female;
    const birth = state.purchaseDay - rng.int(300, 540);
    const animal = state.addAnimal(farmId, sex, birth, 'bought', rng.pick(ids.beefBreeds), {
      fec_creasi: state.date(state.purchaseDay),
      lote: 'Compras',
      ordenos: 0,
    });
    animal.row.txt_nombre = animal.row.txt_codigo;
    state.bought.push(animal);
  }
}

/**
 * Each farm's sales of the year: three days, each taking most of the males old enough by then;
 * one or two males still on the farm are marked for sale.
 */
export function sellMales(state: DemoState): void {
  const { rng, today } = state;
  for (const farm of state.farms) {
    const saleDays = [
      today - rng.int(200, 300),
      today - rng.int(100, 190),
      today - rng.int(10, 90),
    ].sort((x, y) => x - y);
    const candidates = state.animals.filter(
      (b) =>
        b.farm === farm.id && b.sex === GENERO.male && b.kind !== 'bull' && b.kind !== 'bought',
    );
    const sold: { animal: DemoAnimal; sale: number }[] = [];
    for (const animal of candidates) {
      const sale = saleDays.findIndex((d) => d - animal.birth >= SALE_AGE);
      if (sale >= 0 && rng.chance(0.75)) sold.push({ animal, sale });
    }
    saleDays.forEach((day, i) => {
      const lines = sold.filter((l) => l.sale === i);
      if (lines.length === 0) return;
      for (const { animal } of lines) {
        animal.exit = day;
        animal.row.ind_venta = IND_VENTA.sold;
      }
      state.sales.push({
        id: 0,
        id_usuario: state.userId,
        id_finca: farm.id,
        destino: rng.pick(['Frigorífico', 'Feria ganadera', 'Finca vecina']),
        comprador: rng.pick(['Frigorífico Regional', 'Comercializadora El Llano', 'Juan Ramírez']),
        placa: `T${String.fromCharCode(65 + rng.int(0, 25))}K-${rng.int(100, 999)}`,
        conductor: rng.pick(['Luis Gómez', 'Pedro Torres', 'Andrés Ríos']),
        fecha: state.date(day),
        animales: lines.map(({ animal }) => ({
          id: 0,
          id_venta: 0,
          id_animal: animal.row.id,
          peso: Math.round(state.weightAt(animal, day)),
        })),
      });
    });
    for (const animal of candidates
      .filter((c) => c.exit === null && today - c.birth >= SALE_AGE)
      .slice(0, 2)) {
      animal.row.ind_venta = IND_VENTA.forSale;
    }
  }
}

/** The purchase of the bought animals, at a price per kilo, weighed on the day. */
export function recordPurchase(state: DemoState): void {
  const { rng, bought, purchaseDay } = state;
  const first = bought[0];
  if (first === undefined) return;
  const pricePerKilo = 7500 + 100 * rng.int(0, 20);
  const lines = bought.map((animal, i) => ({
    id: i + 1,
    id_compra: 1,
    id_animal: animal.row.id,
    codigo: animal.row.txt_codigo,
    peso: Math.round(state.weightAt(animal, purchaseDay)),
    id_finca: animal.farm,
    id_usuario: state.userId,
  }));
  state.purchases.push({
    id: 1,
    id_usuario: state.userId,
    id_finca: first.farm,
    num_animales: lines.length,
    valor_kilo: pricePerKilo,
    valor_total: lines.reduce((sum, l) => sum + Math.trunc(l.peso * pricePerKilo), 0),
    pcompra: 'Carlos Pérez',
    dcompra: 'Subasta ganadera',
    notac: 'Animales desparasitados',
    fecha: state.date(purchaseDay),
    animales: lines,
  });
}

/** Sales numbered by date, and their lines after them. */
export function numberSales(state: DemoState): void {
  let lineId = 1;
  state.sales.sort((x, y) => (x.fecha ?? '').localeCompare(y.fecha ?? ''));
  state.sales.forEach((sale, i) => {
    sale.id = i + 1;
    for (const line of sale.animales) {
      line.id = lineId++;
      line.id_venta = sale.id;
    }
  });
}
