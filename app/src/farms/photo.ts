import type { PictureSource } from '../platform/camera';
import type { AppContext } from '../shell/context';
import { photoToShow, pickPicture } from '../shell/photos';
import { farmsView } from './view';

export const FARM_PLACEHOLDER = 'images/foto-finca.png';

/**
 * What a farm photo shows: the server's address with a cache-busting number while there is a
 * network; offline the photo the device kept when it was last shown; else the placeholder, as
 * for a farm without a photo.
 */
export function farmPhotoUrl(
  ctx: AppContext,
  path: string | null | undefined,
  random: () => number = Math.random,
): Promise<string> {
  return photoToShow(ctx, path, FARM_PLACEHOLDER, random);
}

/**
 * "Buscar" (library) and "Tomar Foto" (camera) on the farm form. On success the picture becomes
 * the pending farm photo and the form shows it; on failure or cancellation the pending photo
 * stays as it was.
 */
async function getFarmPhoto(
  ctx: AppContext,
  source: PictureSource,
  failure: string,
): Promise<void> {
  const path = await pickPicture(ctx, source, failure);
  if (path === null) return;
  ctx.session.pendingFarmPhoto = path;
  farmsView(ctx).farmFormPhoto(await ctx.platform.camera.displayUrl(path));
}

/** "Buscar": a picture from the photo library (`TomarFotoSearch`). */
export function pickFarmPhoto(ctx: AppContext): Promise<void> {
  return getFarmPhoto(ctx, 'library', 'NO SE PUDO TRAER LA FOTO');
}

/** "Tomar Foto": a picture from the camera (`TomarFoto`). */
export function takeFarmPhoto(ctx: AppContext): Promise<void> {
  return getFarmPhoto(ctx, 'camera', 'NO SE PUDO TRAER LA FOTO ');
}
