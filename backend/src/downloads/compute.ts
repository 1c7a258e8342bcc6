import type { AnswerOf } from '@pradeon/protocol';
import type { Dialect, Tx } from '../db/database';
import {
  type AnimalPart,
  animalPart,
  animalRange,
  type GroupedTable,
  type PartOf,
} from '../db/queries/animal-parts';
import {
  animalsWith,
  farmsOf,
  lactationMilkingsOf,
  loadUserData,
  rationsSince,
  reference,
  remindersOf,
} from '../db/queries/herd-data';
import { latestWeighingsOf } from '../db/queries/latest-weighings';
import {
  ANIMAL_ALL3_READS,
  ANIMAL_KEYS,
  type AnimalAll3Answer,
  type AnimalKeys,
  animalAll2,
  animalAll3Only,
  estadoAnimalAnswer,
  MASTITIS_PREFIX,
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
  /**
   * `GetAnimalAll3` with one member listed per animal: only this part of its animals' groups;
   * `GetAnimalAll2`: only this part of its animals.
   */
  part?: PartOf;
}

type Member = keyof AnimalAll3Answer;

/** One piece of `GetAnimalAll3`: members in the answer's order, or a part of one member. */
export interface AnimalAll3Piece {
  members: readonly Member[];
  part?: PartOf;
}

/** One piece of a download computed in pieces: a part of a list, or some members of an answer. */
export interface DownloadPiece {
  members?: readonly Member[];
  part?: PartOf;
}

/**
 * `GetAnimalAll3`, the heaviest download by far, is computed in these pieces side by side, each
 * on a download thread: the answer's members in its order, the weighings and the lactations
 * (the most records) each in two parts by their animals. Each piece's kinds of record are read
 * by it alone but for the reminders (read whole for the list, those of mastitis for its
 * episodes) and the calvings (of every animal for its state, of the part's animals for their
 * lactations).
 */
export const ANIMAL_ALL3_PIECES: readonly AnimalAll3Piece[] = [
  { members: ['vacunas'], part: { index: 0, of: 2 } },
  { members: ['vacunas'], part: { index: 1, of: 2 } },
  { members: ['recordatorio'] },
  { members: ['estado'], part: { index: 0, of: 2 } },
  { members: ['estado'], part: { index: 1, of: 2 } },
  { members: ['mastitis'] },
  { members: ['alimentos'], part: { index: 0, of: 2 } },
  { members: ['alimentos'], part: { index: 1, of: 2 } },
  { members: ['lactancia'], part: { index: 0, of: 2 } },
  { members: ['lactancia'], part: { index: 1, of: 2 } },
];

/** The members listed one group per animal that may be read in parts, by the table grouped. */
const GROUPED: Partial<Record<Member, GroupedTable>> = {
  vacunas: 'health_records',
  alimentos: 'weighings',
  lactancia: 'milkings',
};

/** The members listed one entry per animal in the animals' order, read in parts by their ids. */
const PER_ANIMAL: ReadonlySet<Member> = new Set(['estado']);

/** `GetAnimalAll2` is computed in two parts by its animals, side by side. */
const ANIMAL_LIST_PIECES: readonly DownloadPiece[] = [
  { part: { index: 0, of: 2 } },
  { part: { index: 1, of: 2 } },
];

/**
 * A part of one member of `GetAnimalAll3` (or of the list `GetAnimalAll2` is, `member` null):
 * its groups, and whether earlier parts hold any.
 */
export interface MemberPart {
  member: Member | null;
  groups: readonly unknown[];
  preceded: boolean;
}

/** The pieces the download is computed in (on several connections), if it is. */
export function piecesOf(key: DownloadKey): readonly DownloadPiece[] | undefined {
  if (key === 'GetAnimalAll3') return ANIMAL_ALL3_PIECES;
  if (key === 'GetAnimalAll2') return ANIMAL_LIST_PIECES;
  return undefined;
}

/** Whether the download is computed in pieces (on several connections). */
export function inPieces(key: DownloadKey): boolean {
  return piecesOf(key) !== undefined;
}

/**
 * Whether the download reads a whole herd's animals or records (and runs among the heavy ones),
 * or a farm's notes, totals or statements (a lane of their own).
 */
export function isHeavy(key: DownloadKey): boolean {
  return key === 'GetAnimalAll3' || key === 'GetAnimalAll2';
}

/** The downloads a login asks for at once: as many threads as there are jobs among them. */
const LOGIN_DOWNLOADS: readonly DownloadKey[] = [
  'GetAnimalAll3',
  'GetAnimalAll2',
  'GetPoduccionFincas',
  'GetNotasT',
  'JsonProduccionFinca.php',
  'JsonSQLnotas.php',
];

const jobsOf = (key: DownloadKey) => piecesOf(key)?.length ?? 1;

/** The heavy jobs of a login: the pieces of the whole herd and the animals. */
export const LOGIN_HEAVY_JOBS = LOGIN_DOWNLOADS.filter(isHeavy).reduce((n, k) => n + jobsOf(k), 0);

/** The light jobs of a login: its farms' notes, totals and statements. */
export const LOGIN_LIGHT_JOBS = LOGIN_DOWNLOADS.filter((k) => !isHeavy(k)).length;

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
  async GetAnimalAll2(tx: Tx, job: DownloadJob, dialect: Dialect) {
    return (await animalListPiece(tx, job, dialect)).answer;
  },
  async GetAnimalAll3(tx: Tx, job: DownloadJob, dialect: Dialect) {
    return (await animalAll3Piece(tx, job, dialect)).answer as AnswerOf<'GetAnimalAll3'>;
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
        // the rations of the milkings since the first day a summary period covers
        milkings: await rationsSince(tx, farmIds, summaryStart(today)),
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

/** `GetAnimalAll2`, or the part of its animals the job asks for. */
async function animalListPiece(
  tx: Tx,
  { userId, origin, today, part }: DownloadJob,
  dialect: Dialect,
): Promise<{ answer: AnswerOf<'GetAnimalAll2'>; preceded: boolean }> {
  const farms = await farmsOf(tx, userId);
  const farmIds = farms.map((f) => f.id);
  const range =
    part !== undefined && farmIds.length > 0 ? await animalRange(tx, farmIds, part) : undefined;
  const data = await loadUserData(tx, userId, {
    parts: [],
    farms,
    origin,
    ...(range && { animalRange: range }),
  });
  data.weighings = await latestWeighingsOf(tx, dialect, farmIds, range);
  return { answer: animalList(data, today), preceded: range?.preceded ?? false };
}

/** The members of `GetAnimalAll3` the job asks for, or the part of one it asks for. */
async function animalAll3Piece(
  tx: Tx,
  { userId, origin, today, members, part }: DownloadJob,
  dialect: Dialect,
): Promise<{ answer: Partial<AnimalAll3Answer>; preceded: boolean }> {
  const asked = members ?? ANIMAL_ALL3_PIECES.flatMap((p) => p.members);
  const [only] = asked.length === 1 ? asked : [];
  const grouped = only === undefined ? undefined : GROUPED[only];
  const ranged = only !== undefined && PER_ANIMAL.has(only);
  if (part !== undefined && grouped === undefined && !ranged)
    throw new Error(`no part of ${asked.join(', ')}: only a member listed per animal is parted`);
  const farms = await farmsOf(tx, userId);
  const farmIds = farms.map((f) => f.id);
  const some = farmIds.length > 0;
  const reads = asked.map((m) => ANIMAL_ALL3_READS[m]);
  const keyed = some && reads.some((r) => r.animals);
  let animalsOf: AnimalPart | undefined;
  let animals: readonly AnimalKeys[] = [];
  if (part !== undefined && ranged && some) {
    // a run of the animals by id, and only their records
    const range = await animalRange(tx, farmIds, part);
    animals = await animalsWith(tx, farmIds, ANIMAL_KEYS, range);
    animalsOf = { animals: animals.map((a) => a.id), dialect, preceded: range.preceded };
  } else if (part !== undefined && grouped !== undefined && some) {
    animalsOf = await animalPart(tx, dialect, grouped, farmIds, part);
    // the records read are the part's animals' only, and so are the keys looked up
    if (keyed) animals = await animalsWith(tx, farmIds, ANIMAL_KEYS, animalsOf);
  } else if (keyed) animals = await animalsWith(tx, farmIds, ANIMAL_KEYS);
  const parts = new Set(reads.flatMap((r) => r.parts));
  // the milkings only as the lactations read them, the reminders only of mastitis when the
  // reminders' list is not asked for
  const withMilkings = parts.delete('milkings');
  const mastitisReminders = !asked.includes('recordatorio') && parts.delete('reminders');
  const data = await loadUserData(tx, userId, {
    parts: [...parts],
    farms,
    animals: false,
    origin,
    ...(animalsOf && { part: animalsOf }),
  });
  const milkings = some && withMilkings ? await lactationMilkingsOf(tx, farmIds, animalsOf) : [];
  if (some && mastitisReminders) data.reminders = await remindersOf(tx, farmIds, MASTITIS_PREFIX);
  const answer = animalAll3Only({ ...data, animals, milkings }, today, asked);
  return { answer, preceded: animalsOf?.preceded ?? false };
}

/**
 * A part of one member of `GetAnimalAll3` (the job names one member and the part), or of the
 * animals of `GetAnimalAll2`.
 */
export async function computeMemberPart(
  tx: Tx,
  job: DownloadJob,
  dialect: Dialect,
): Promise<MemberPart> {
  if (job.key === 'GetAnimalAll2') {
    const { answer, preceded } = await animalListPiece(tx, job, dialect);
    return { member: null, groups: answer, preceded };
  }
  const { answer, preceded } = await animalAll3Piece(tx, job, dialect);
  const [member] = job.members ?? [];
  if (member === undefined) throw new Error('a part names its member');
  return { member, groups: answer[member] as unknown[], preceded };
}

export function isDownloadKey(key: string): key is DownloadKey {
  return Object.hasOwn(computations, key);
}

/** Computes a download's answer from the rows `tx` sees (a transaction on a `dialect` store). */
export function computeDownload(tx: Tx, job: DownloadJob, dialect: Dialect): Promise<unknown> {
  return computations[job.key](tx, job, dialect);
}
