import type { PictureSource } from '../platform/camera';
import type { AppContext } from '../shell/context';
import { checkConnection } from '../shell/network';
import { farmsView } from './view';

export const FARM_PLACEHOLDER = 'images/foto-finca.png';

/** Stored photo paths that mean there is no photo. */
const NO_PHOTO = new Set(['', 'no', 'x', 'fffffffffffffffffff']);

export function isNoPhoto(path: string | null | undefined): boolean {
  return path === null || path === undefined || NO_PHOTO.has(path);
}

/** 25 plus a whole number below 200000: a fresh query makes the image be fetched again. */
export function cacheBuster(random: () => number = Math.random): number {
  return 25 + Math.floor(random() * 200_000);
}

/**
 * What a farm photo shows: the server's address with a cache-busting number while there is a
 * network, the placeholder otherwise or when the farm has no photo.
 */
export function farmPhotoUrl(
  ctx: AppContext,
  path: string | null | undefined,
  random: () => number = Math.random,
): string {
  if (isNoPhoto(path) || !checkConnection(ctx)) return FARM_PLACEHOLDER;
  return `${path}?${cacheBuster(random)}`;
}

/**
 * "Buscar" (library) and "Tomar Foto" (camera) on the farm form. The picture is asked for at
 * once, inside the farmer's tap, as browsers require. On success it becomes the pending farm
 * photo and the form shows it; on failure or cancellation the pending photo stays as it was.
 */
async function getFarmPhoto(
  ctx: AppContext,
  source: PictureSource,
  failure: string,
): Promise<void> {
  const picture = await ctx.platform.camera.getPicture(source);
  if (!picture.ok) {
    await ctx.ui.messageBox(failure);
    return;
  }
  ctx.session.pendingFarmPhoto = picture.path;
  farmsView(ctx).farmFormPhoto(await ctx.platform.camera.displayUrl(picture.path));
}

/** "Buscar": a picture from the photo library (`TomarFotoSearch`). */
export function pickFarmPhoto(ctx: AppContext): Promise<void> {
  return getFarmPhoto(ctx, 'library', 'NO SE PUDO TRAER LA FOTO');
}

/** "Tomar Foto": a picture from the camera (`TomarFoto`). */
export function takeFarmPhoto(ctx: AppContext): Promise<void> {
  return getFarmPhoto(ctx, 'camera', 'NO SE PUDO TRAER LA FOTO ');
}
