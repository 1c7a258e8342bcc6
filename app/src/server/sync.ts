import type { AppContext } from '../shell/context';
import { checkConnection } from '../shell/network';
import { refreshSyncStatus } from '../shell/sync-status';
import { writeCompletedRun } from '../store/device-state';
import { readPending } from '../store/pending';
import * as download from './download';
import { closeDownloadWindow, openDownloadWindow } from './download/run-window';
import { beginRunState, endRunState } from './run-state';
import { refusedRowsWords, stoppedRunWords } from './run-words';
import { type Handle, join } from './transport';
import * as upload from './upload';

/**
 * The synchronisation runs as data: each is a list of stages, each stage the steps started
 * together; a stage starts only once every step of the previous one has succeeded. Downloads
 * come in later stages than the uploads of the tables they replace.
 */

const STEPS = {
  uploadAnimals: upload.uploadAnimals,
  uploadFarmNotes: upload.uploadFarmNotes,
  uploadFarmMilk: upload.uploadFarmMilk,
  uploadInseminations: upload.uploadInseminations,
  uploadChecks: upload.uploadChecks,
  uploadMastitis: upload.uploadMastitis,
  uploadPurchases: upload.uploadPurchases,
  uploadPurchasedAnimals: upload.uploadPurchasedAnimals,
  uploadCalvings: upload.uploadCalvings,
  uploadHealthRecords: upload.uploadHealthRecords,
  uploadWeighings: upload.uploadWeighings,
  uploadMilkings: upload.uploadMilkings,
  uploadReminders: upload.uploadReminders,
  uploadSales: upload.uploadSales,
  downloadFarmNotes: download.downloadFarmNotes,
  downloadFarmProduction: download.downloadFarmProduction,
  downloadAnimals: download.downloadAnimals,
  downloadAnimalRecords: download.downloadAnimalRecords,
  downloadDailyMilk: download.downloadDailyMilk,
  downloadCheckNotes: download.downloadCheckNotes,
} as const satisfies Record<string, (ctx: AppContext) => Handle>;

export type StepName = keyof typeof STEPS;
export type Stages = readonly (readonly StepName[])[];

/**
 * The uploads of stage 2, weighings and milkings among them: the downloads the server computes
 * from them, the animals' latest weight and gain (`GetAnimalAll2`), the stage totals and the
 * concentrate consumption (`GetPoduccionFincas`), come after them. Sent beside those downloads,
 * they came back only at the next run.
 */
const STAGE_2: readonly StepName[] = [
  'uploadFarmNotes',
  'uploadFarmMilk',
  'uploadInseminations',
  'uploadChecks',
  'uploadWeighings',
  'uploadMilkings',
];

/**
 * The "Actualizar" buttons. The uploads go in three stages, then every download at once, then
 * the sales. Each download needs only uploads before it: beside one another the downloads run
 * as at a login, the record download, the longest for the server to compute, first. Begun in
 * two stages (the animals, production and notes beside the last uploads, the records and check
 * notes after them), the records were asked for only once the animals had been written, and a
 * herd of 10,000 animals waited 0.15 s longer for the worker than its rows take. The record
 * download waits for the reminder upload: started beside it, it met the reminders the upload
 * still held and wrote each received one a second time. The sales go last, after the animal
 * download as they always have.
 */
export const MANUAL_RUN: Stages = [
  ['uploadAnimals'],
  STAGE_2,
  [
    'uploadMastitis',
    'uploadPurchases',
    'uploadPurchasedAnimals',
    'uploadCalvings',
    'uploadHealthRecords',
    'uploadReminders',
  ],
  [
    'downloadAnimalRecords',
    'downloadAnimals',
    'downloadFarmProduction',
    'downloadFarmNotes',
    'downloadDailyMilk',
    'downloadCheckNotes',
  ],
  ['uploadSales'],
];

/** Before a logout: the manual run's stages. */
export const LOGOUT_RUN: Stages = MANUAL_RUN;

/**
 * After a login: downloads only, behind the farm list, all started at once. No upload runs
 * beside them and each replaces tables of its own, so none has to wait for another; the record
 * download, the longest for the server to compute, goes first. In two stages, the records
 * were asked for only once the animals had been written, and the server's work on them added
 * to the time the farmer waits.
 */
export const LOGIN_DOWNLOAD: Stages = [
  [
    'downloadAnimalRecords',
    'downloadAnimals',
    'downloadFarmProduction',
    'downloadFarmNotes',
    'downloadDailyMilk',
    'downloadCheckNotes',
  ],
];

interface RunKind {
  readonly stages: Stages;
  /** Manual and logout runs block the screen and test the network first, with an alert. */
  readonly blocking: boolean;
  /** The alert shown once the last stage has succeeded. */
  readonly completion?: readonly [title: string, message: string, button: string];
}

/** The end of the run in progress (or of the last one): a new run waits for it. */
const current = new WeakMap<AppContext, Promise<unknown>>();

function start(ctx: AppContext, name: StepName): Handle {
  try {
    return STEPS[name](ctx);
  } catch (error) {
    return join([Promise.reject(error)]);
  }
}

type StagesOutcome = { completed: true } | { completed: false; failure: unknown };

/** Runs the stages; completed once the last one has succeeded, else the first failure. */
async function runStages(ctx: AppContext, kind: RunKind): Promise<StagesOutcome> {
  openDownloadWindow(ctx);
  try {
    for (const [index, stage] of kind.stages.entries()) {
      const handles = stage.map((name) => start(ctx, name));
      try {
        await join(handles);
      } catch (failure) {
        ctx.log.error(`Synchronisation stopped in stage ${index + 1}: ${String(failure)}`);
        if (kind.blocking) ctx.ui.overlay(false);
        // The stage's other requests still complete and apply their effects before a new run.
        await Promise.allSettled(handles);
        return { completed: false, failure };
      }
    }
    return { completed: true };
  } finally {
    closeDownloadWindow(ctx);
  }
}

async function run(ctx: AppContext, kind: RunKind): Promise<boolean> {
  if (kind.blocking && !checkConnection(ctx)) {
    void ctx.ui.showAlert('¡Lo sentimos !', 'Necesita Conexion para este contenido!', 'Cancelar');
    return false;
  }
  if (kind.blocking) ctx.ui.overlay(true);
  const previous = current.get(ctx) ?? Promise.resolve();
  const done = previous.then(() => {
    beginRunState(ctx, kind.blocking);
    return runStages(ctx, kind);
  });
  current.set(
    ctx,
    done.catch(() => false),
  );
  let outcome: StagesOutcome;
  try {
    outcome = await done;
  } catch (error) {
    ctx.log.error(`Synchronisation failed: ${String(error)}`);
    outcome = { completed: false, failure: error };
  }
  const refused = endRunState(ctx);
  if (outcome.completed) await recordCompletedRun(ctx);
  await refreshSyncStatus(ctx).catch((error: unknown) =>
    ctx.log.error(`Sync status not redrawn: ${String(error)}`),
  );
  if (kind.blocking) ctx.ui.overlay(false);
  if (!kind.blocking) return outcome.completed;
  if (!outcome.completed) {
    const words = stoppedRunWords(outcome.failure);
    if (words) void ctx.ui.showAlert(words.title, words.message, 'OK');
    return false;
  }
  if (kind.completion) void ctx.ui.showAlert(...kind.completion);
  if (refused > 0) {
    const words = refusedRowsWords(refused);
    void ctx.ui.showAlert(words.title, words.message, 'OK');
  }
  return true;
}

async function recordCompletedRun(ctx: AppContext): Promise<void> {
  const at = Date.now();
  await ctx.db
    .transaction((tx) => writeCompletedRun(tx, at))
    .catch((error: unknown) => ctx.log.error(`Recording the run's time failed: ${String(error)}`));
}

/** "Actualizar": uploads everything pending, downloads everything, ends with "¡Actualizacion!". */
export function manualRun(ctx: AppContext): Promise<boolean> {
  return run(ctx, {
    stages: MANUAL_RUN,
    blocking: true,
    completion: ['¡Actualizacion!', 'Se realizo la actualizacion!', 'Ok'],
  });
}

/**
 * Before a logout: the same uploads. True when completed; false when offline (after the alert)
 * or stopped by a failure, and then the user stays logged in.
 */
export function logoutRun(ctx: AppContext): Promise<boolean> {
  return run(ctx, { stages: LOGOUT_RUN, blocking: true });
}

/**
 * After a login, when online: the user's data, behind the farm list and without the overlay
 * (the login's own overlay is already hidden, and hiding it here could uncover another
 * operation's). When the device still holds rows of this user that were never sent (the
 * server had ended the session), the manual run's stages send them first. True when every
 * stage succeeded.
 */
export async function loginDownload(ctx: AppContext): Promise<boolean> {
  if (!checkConnection(ctx)) return false;
  const pending = await ctx.db.transaction((tx) => readPending(tx));
  return run(ctx, { stages: pending.total > 0 ? MANUAL_RUN : LOGIN_DOWNLOAD, blocking: false });
}
