import { MAX_FARMS } from '@pradeon/protocol';
import { downloadFarms } from '../server/download';
import { manualRun } from '../server/sync';
import type { AppContext } from '../shell/context';
import { checkConnection } from '../shell/network';
import type { ScreenId } from '../shell/screen-ids';
import { isLoggedIn } from '../shell/session';
import { codeIn, NoteState } from '../store/codes';
import { FARM_PLACEHOLDER } from './photo';
import { EMPTY_FARM_FORM, type FarmBlock, farmsView } from './view';

/**
 * Rebuilds the farm list from `FINCAS`, in name order, each farm with its unread notes and
 * reminders. The counts are read in the transaction that selected the farms, so a download
 * queued meanwhile cannot mix two versions of the list (`queryDB1`).
 */
export async function refreshFarmList(ctx: AppContext): Promise<void> {
  const blocks = await ctx.db.transaction(async (tx) => {
    const farms = await tx.all<{ id: number; txt_nombre: string | null }>(
      'SELECT id, txt_nombre FROM FINCAS ORDER BY txt_nombre',
    );
    const unread = async (table: 'finca_notas' | 'recordatorio', farm: number) => {
      const ofFarm = codeIn('id_finca', farm);
      const state = codeIn('estado', NoteState.unread);
      const row = await tx.get<{ n: number }>(
        `SELECT count(*) AS n FROM ${table} WHERE ${ofFarm.sql} AND ${state.sql}`,
        [...ofFarm.params, ...state.params],
      );
      return row?.n ?? 0;
    };
    const list: FarmBlock[] = [];
    for (const farm of farms) {
      list.push({
        id: farm.id,
        txt_nombre: farm.txt_nombre ?? '',
        unreadNotes: await unread('finca_notas', farm.id),
        unreadReminders: await unread('recordatorio', farm.id),
      });
    }
    return list;
  });
  farmsView(ctx).farmList(blocks);
}

/**
 * Downloads the user's farms, then shows "Crear finca +" when fewer than two came and rebuilds
 * the list from them (`loadFincasUser`). A failed download changes nothing.
 */
export async function downloadFarmList(ctx: AppContext): Promise<void> {
  const farms = await downloadFarms(ctx);
  if (farms === null) return;
  farmsView(ctx).createFarmButton(farms.length < MAX_FARMS);
  await refreshFarmList(ctx);
}

/**
 * "Actualizar" on the farm list or the farm screen: the manual run, then the farm list rebuilt,
 * so that its bubbles count the notes and reminders the run brought (or kept, when it stopped).
 */
export async function synchronise(ctx: AppContext): Promise<void> {
  await manualRun(ctx);
  await refreshFarmList(ctx);
}

/** At logout: the farm data and the farm list emptied. */
export function clearFarmScreens(ctx: AppContext): void {
  const view = farmsView(ctx);
  view.farmData({ id: 0, lines: [] });
  view.farmList([]);
}

/**
 * Lists the farms again and shows the farm list as the first screen of a logged-in history:
 * back from it does not reach the login screen the app starts on (`PostCrearFinca`).
 */
export async function showFarmList(ctx: AppContext): Promise<void> {
  await refreshFarmList(ctx);
  ctx.ui.replaceHistory('escojer_finca_2');
}

/**
 * The farm list's page-show: with a network and a user, the farm download starts (it rebuilds
 * the list when it answers); the list is built from the device at once either way.
 */
export async function loadFarmList(ctx: AppContext): Promise<void> {
  const download =
    checkConnection(ctx) && isLoggedIn(ctx.session) ? downloadFarmList(ctx) : Promise.resolve();
  await Promise.all([refreshFarmList(ctx), download]);
}

/** The screens a farm block's buttons lead to. */
export type FarmBlockTarget = Extract<ScreenId, 'PageNotaFinca' | 'RecordatoriosN' | 'InicioFinca'>;

/** A farm block's button: that farm becomes the current one. */
export function openFarm(ctx: AppContext, id: number, target: FarmBlockTarget): void {
  ctx.session.farmId = id;
  ctx.ui.go(target);
}

/**
 * "Crear finca +": an empty farm form with the placeholder photo and no picked photo.
 * Known as `CrearFinca`.
 */
export function createFarm(ctx: AppContext): void {
  const view = farmsView(ctx);
  view.farmForm(EMPTY_FARM_FORM);
  view.farmPhoto(FARM_PLACEHOLDER);
  ctx.session.pendingFarmPhoto = '';
  ctx.ui.go('registrar_finca');
}
