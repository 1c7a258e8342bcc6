import { MAX_FARMS } from '@pradeon/protocol';
import { loadFincasUser } from '../server/download/fincas';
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
 * queued meanwhile cannot mix two versions of the list.
 */
export async function queryDB1(ctx: AppContext): Promise<void> {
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
        notas: await unread('finca_notas', farm.id),
        recordatorios: await unread('recordatorio', farm.id),
      });
    }
    return list;
  });
  farmsView(ctx).farmList(blocks);
}

/** The farm download tells how many farms came: "Crear finca +" is shown when fewer than two. */
export function setCrearFincaVisible(ctx: AppContext, count: number): void {
  farmsView(ctx).crearFinca(count < MAX_FARMS);
}

/** Lists the farms again and shows the farm list. */
export async function PostCrearFinca(ctx: AppContext): Promise<void> {
  await queryDB1(ctx);
  ctx.ui.go('escojer_finca_2');
}

/**
 * The farm list's page-show: with a network and a user, the farm download starts (it rebuilds
 * the list when it answers); the list is built from the device at once either way.
 */
export async function showFarmList(ctx: AppContext): Promise<void> {
  const download =
    checkConnection(ctx) && isLoggedIn(ctx.session) ? loadFincasUser(ctx) : Promise.resolve();
  await Promise.all([queryDB1(ctx), download]);
}

/** The screens a farm block's buttons lead to. */
export type FarmBlockTarget = Extract<ScreenId, 'PageNotaFinca' | 'RecordatoriosN' | 'InicioFinca'>;

/** A farm block's button: that farm becomes the current one. */
export function openFarm(ctx: AppContext, id: number, target: FarmBlockTarget): void {
  ctx.session.IdFincas = id;
  ctx.ui.go(target);
}

/** "Crear finca +": an empty farm form with the placeholder photo and no picked photo. */
export function CrearFinca(ctx: AppContext): void {
  const view = farmsView(ctx);
  view.farmForm(EMPTY_FARM_FORM);
  view.farmPhoto(FARM_PLACEHOLDER);
  ctx.session.Nftofincas = '';
  ctx.ui.go('registrar_finca');
}
