import type { AnswerOf } from '@pradeon/protocol';
import type { Dialect, Tx } from '../db/database';
import {
  animalsWith,
  lactationMilkingsOf,
  loadUserData,
  milkingsOf,
  reference,
} from '../db/queries/herd-data';
import { latestWeighingsOf } from '../db/queries/latest-weighings';
import {
  ANIMAL_ALL3_READS,
  ANIMAL_KEYS,
  type AnimalAll3Answer,
  animalAll2,
  animalAll3Only,
  estadoAnimalAnswer,
  MEAT_ANIMAL,
  notasT,
  produccionFincas,
  summaryStart,
  tablaLecheAnswer,
} from '../domain/index';
import type { UserData } from '../domain/types';

/** One download asked for: whose, and what its answer depends on besides the rows. */
export interface DownloadJob {
  key: DownloadKey;
  userId: number;
  /** Address the app reached the server at, for photo links. */
  origin: string;
  /** Today's date in the farms' time zone. */
  today: string;
  /** `GetAnimalAll3` only: the members of the answer to compute (all by default). */
  members?: readonly (keyof AnimalAll3Answer)[];
}

/**
 * `GetAnimalAll3`, the heaviest download by far, is computed in these pieces side by side, each
 * on a download thread: the answer's members in its order, the records of each piece apart
 * from the others'.
 */
export const ANIMAL_ALL3_PIECES: readonly (readonly (keyof AnimalAll3Answer)[])[] = [
  ['vacunas', 'recordatorio'],
  ['estado', 'mastitis'],
  ['alimentos'],
  ['lactancia'],
];

/** Whether the download is computed in pieces (on several connections). */
export function inPieces(key: DownloadKey): boolean {
  return key === 'GetAnimalAll3';
}

/**
 * Whether the download reads a whole herd's animals or records (and runs among the heavy ones),
 * or a farm's notes, totals or statements (a lane of their own).
 */
export function isHeavy(key: DownloadKey): boolean {
  return key === 'GetAnimalAll3' || key === 'GetAnimalAll2';
}

/** The entries that read a user's whole herd; they run away from the requests' thread. */
export type DownloadKey =
  | 'GetAnimalAll2'
  | 'GetAnimalAll3'
  | 'GetNotasT'
  | 'GetPoduccionFincas'
  | 'JsonProduccionFinca.php'
  | 'JsonSQLnotas.php';

/**
 * `GetAnimalAll2` from the user's animals and, of their weighings, at least each one's latest
 * and the one its gain is measured from; a photo the animal has none of is empty.
 */
export function animalList(data: UserData, today: string): AnswerOf<'GetAnimalAll2'> {
  return animalAll2(data, today).map((a) => ({ ...a, fil_foto: a.fil_foto ?? '' }));
}

// The downloads: everything stored for the user, computed into the forms the app's screens read.
// Each reads what its answer is made of, one query per kind of record for the whole herd; only
// those that name or replay animals read the animals.
const computations: {
  [K in DownloadKey]: (tx: Tx, job: DownloadJob, dialect: Dialect) => Promise<AnswerOf<K>>;
} = {
  async GetAnimalAll2(tx: Tx, { userId, origin, today }: DownloadJob, dialect: Dialect) {
    const data = await loadUserData(tx, userId, { parts: [], origin });
    data.weighings = await latestWeighingsOf(
      tx,
      dialect,
      data.farms.map((f) => f.id),
    );
    return animalList(data, today);
  },
  async GetAnimalAll3(tx: Tx, { userId, origin, today, members }: DownloadJob) {
    const asked = members ?? ANIMAL_ALL3_PIECES.flat();
    const reads = asked.map((m) => ANIMAL_ALL3_READS[m]);
    const parts = new Set(reads.flatMap((r) => r.parts));
    // the milkings only as the lactations read them
    const withMilkings = parts.delete('milkings');
    const data = await loadUserData(tx, userId, { parts: [...parts], animals: false, origin });
    const farmIds = data.farms.map((f) => f.id);
    const some = farmIds.length > 0;
    const keyed = some && reads.some((r) => r.animals);
    const animals = keyed ? await animalsWith(tx, farmIds, ANIMAL_KEYS) : [];
    const milkings = some && withMilkings ? await lactationMilkingsOf(tx, farmIds) : [];
    return animalAll3Only(
      { ...data, animals, milkings },
      today,
      asked,
    ) as AnswerOf<'GetAnimalAll3'>;
  },
  async GetNotasT(tx: Tx, { userId, origin }: DownloadJob) {
    return notasT(await loadUserData(tx, userId, { parts: ['notes'], origin, animals: false }));
  },
  async GetPoduccionFincas(tx: Tx, { userId, origin, today }: DownloadJob, dialect: Dialect) {
    const data = await loadUserData(tx, userId, {
      parts: ['farmMilk'],
      animals: false,
      origin,
    });
    const farmIds = data.farms.map((f) => f.id);
    if (farmIds.length === 0) return produccionFincas(data, [], today);
    const { stages } = await reference(tx);
    return produccionFincas(
      {
        ...data,
        animals: await animalsWith(tx, farmIds, MEAT_ANIMAL),
        weighings: await latestWeighingsOf(tx, dialect, farmIds),
        // a year of milkings, of which the last weeks' concentrate rations count
        milkings: await milkingsOf(tx, farmIds, summaryStart(today)),
      },
      stages,
      today,
    );
  },
  /** The farms' daily milk, as statements that fill the device's `tabla_leche`. */
  async 'JsonProduccionFinca.php'(tx: Tx, { userId, origin }: DownloadJob) {
    const data = await loadUserData(tx, userId, { parts: ['farmMilk'], origin, animals: false });
    return tablaLecheAnswer(data.farmMilk);
  },
  /** The checks already on the server, as statements that fill the device's `estado_animal`. */
  async 'JsonSQLnotas.php'(tx: Tx, { userId, origin }: DownloadJob) {
    const data = await loadUserData(tx, userId, { parts: ['checks'], origin, animals: false });
    return estadoAnimalAnswer(data.checks);
  },
};

export function isDownloadKey(key: string): key is DownloadKey {
  return Object.hasOwn(computations, key);
}

/** Computes a download's answer from the rows `tx` sees (a transaction on a `dialect` store). */
export function computeDownload(tx: Tx, job: DownloadJob, dialect: Dialect): Promise<unknown> {
  return computations[job.key](tx, job, dialect);
}
