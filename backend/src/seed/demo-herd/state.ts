import { fromDayNumber } from '../../domain/dates';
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
  type Reminder,
  type Sale,
  type Weighing,
} from '../../domain/types';
import { COW_NAMES, type DemoIds } from './names';
import type { Rng } from './random';

/** An animal of the demo herd while it is generated: its row, and how it lives and grows. */
export interface DemoAnimal {
  row: Animal;
  farm: number;
  sex: number;
  /** Day number of its birth. */
  birth: number;
  /** Day it left the farm (sale or death), or null. */
  exit: number | null;
  /** Weights in kilos; growth follows a curve from the birth weight towards the mature one. */
  matureWeight: number;
  birthWeight: number;
  growthRate: number;
  kind: 'cow' | 'bull' | 'young' | 'bought';
  /** Days of its live calvings in the history, for the lactations. */
  calvings: number[];
  /** Expected next calving when pregnant today. */
  dueDay: number | null;
  /** Litres a day at the peak of a lactation. */
  peakMilk: number;
}

/** A record before it is numbered: ids follow the day it happened. */
export type Dated<R> = Omit<R, 'id'> & { day: number };

/** The herd as it is being generated, and what every phase of the generation shares. */
export class DemoState {
  readonly farms: Farm[] = [];
  readonly animals: DemoAnimal[] = [];
  readonly checks: Dated<Check>[] = [];
  readonly inseminations: Dated<Insemination>[] = [];
  readonly calvings: (Dated<Calving> & { calf: DemoAnimal | null })[] = [];
  readonly reminders: Dated<Reminder>[] = [];
  readonly health: Dated<HealthRecord>[] = [];
  readonly weighings: Dated<Weighing>[] = [];
  readonly milkings: Dated<Milking>[] = [];
  readonly mastitis: Dated<Mastitis>[] = [];
  readonly farmMilk: Dated<FarmMilk>[] = [];
  readonly notes: Dated<Note>[] = [];
  readonly sales: Sale[] = [];
  readonly purchases: Purchase[] = [];
  /** The animals of farm 1's purchase, and its day. */
  readonly bought: DemoAnimal[] = [];
  purchaseDay = 0;
  /** First day of the history, and of the milk records in it. */
  readonly historyStart: number;
  readonly milkStart: number;
  private nextAnimalId = 1;
  private readonly lastCode = new Map<number, number>();
  private readonly dates = new Map<number, DateText>();

  constructor(
    readonly rng: Rng,
    readonly ids: DemoIds,
    readonly userId: number,
    /** The day number of the day the herd is as of. */
    readonly today: number,
    historyDays: number,
    /** Days of milk records, up to today. */
    readonly milkDays: number,
  ) {
    this.historyStart = today - historyDays + 1;
    this.milkStart = today - milkDays + 1;
  }

  /** The date text of a day number (a herd names the same days many times). */
  date(day: number): DateText {
    let text = this.dates.get(day);
    if (text === undefined) {
      text = fromDayNumber(day);
      this.dates.set(day, text);
    }
    return text;
  }

  /** A new animal of the farm, with the next code there and a growth of its own. */
  addAnimal(
    farm: number,
    sex: number,
    birth: number,
    kind: DemoAnimal['kind'],
    breed: number,
    extra: Partial<Animal> = {},
  ): DemoAnimal {
    const { rng, ids } = this;
    const code = (this.lastCode.get(farm) ?? 100) + 1;
    this.lastCode.set(farm, code);
    const female = sex === GENERO.female;
    const matureWeight = female ? rng.int(430, 540) : rng.int(560, 720);
    const birthWeight = rng.int(28, 38);
    const dailyGain = Math.max(0.3, rng.normal(female ? 0.5 : 0.6, 0.08));
    const codeText = String(code);
    const animal: DemoAnimal = {
      row: {
        id: this.nextAnimalId++,
        id_finca: farm,
        txt_nombre: female ? rng.pick(COW_NAMES) : codeText,
        txt_codigo: codeText,
        txt_cod_puro: codeText,
        ind_genero: sex,
        id_raza: breed,
        fec_nacimiento: this.date(birth),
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
        num_peso_nac: birthWeight,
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
        fec_creasi: this.date(Math.max(birth, this.historyStart)),
        ...extra,
      },
      farm,
      sex,
      birth,
      exit: null,
      matureWeight,
      birthWeight,
      growthRate: dailyGain / (matureWeight - birthWeight),
      kind,
      calvings: [],
      dueDay: null,
      peakMilk: 0,
    };
    this.animals.push(animal);
    return animal;
  }

  /** The animal's weight on a day, on its growth curve. */
  weightAt(animal: DemoAnimal, day: number): number {
    const { matureWeight, birthWeight, growthRate, birth } = animal;
    return matureWeight - (matureWeight - birthWeight) * Math.exp(-growthRate * (day - birth));
  }

  /** Whether the animal is on the farm that day (born, not gone, not after today). */
  alive(animal: DemoAnimal, day: number): boolean {
    return day >= animal.birth && (animal.exit === null || day < animal.exit) && day <= this.today;
  }

  /** A reminder about the animal; without a state, an old one is mostly read and a recent one new. */
  remind(animal: DemoAnimal, day: number, mensaje: string, estado?: number): void {
    const { rng } = this;
    this.reminders.push({
      day,
      id_usuario: this.userId,
      id_finca: animal.farm,
      codigo_animal: animal.row.id,
      nanimal: animal.row.txt_codigo,
      fecha_alerta: this.date(day),
      mensaje,
      estado:
        estado ?? (day < this.today - 7 ? (rng.chance(0.9) ? 1 : 0) : rng.chance(0.5) ? 2 : 0),
    });
  }

  /** A treatment, vaccine, death or drying-off of the animal (`tipo`), named as the form does. */
  healthRecord(
    animal: DemoAnimal,
    day: number,
    tipo: number | null,
    nombre: string,
  ): Dated<HealthRecord> {
    return {
      day,
      id_finca: animal.farm,
      id_animal: animal.row.id,
      codigo: animal.row.txt_codigo,
      nombre_vacuna: nombre,
      fecha: this.date(day),
      tipo,
    };
  }
}
