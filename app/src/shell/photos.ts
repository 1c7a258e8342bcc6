import type { PictureSource } from '../platform/camera';
import type { AppContext } from './context';
import { checkConnection } from './network';

/**
 * Photos of animals and farms as the device stores them: a `file:` path of a picture taken or
 * picked on the device, the server's address of a downloaded one, or a text meaning none.
 */

/** Stored photo paths that mean there is no photo. */
const NO_PHOTO = new Set(['', 'no', 'x', 'fffffffffffffffffff']);

export function isNoPhoto(path: string | null | undefined): path is null | undefined | '' {
  return path === null || path === undefined || NO_PHOTO.has(path);
}

/** A picture kept on the device (the camera's and the photo library's paths begin so). */
export function isDevicePhoto(path: string): boolean {
  return path.startsWith('file');
}

/** 25 plus a whole number below 200000: a fresh query makes the image be fetched again. */
export function cacheBuster(random: () => number = Math.random): number {
  return 25 + Math.floor(random() * 200_000);
}

/**
 * What an image shows for a stored photo (`foto`): the placeholder for no photo; with a network
 * the photo, its path followed by a cache-busting number drawn anew each time; without one, the
 * same for a picture on the device or a server photo the device kept when it was last shown,
 * and the placeholder for any other. The result is an address an image can show.
 */
export async function photoToShow(
  ctx: Pick<AppContext, 'platform'>,
  path: string | null | undefined,
  placeholder: string,
  random: () => number = Math.random,
): Promise<string> {
  if (isNoPhoto(path)) return placeholder;
  const camera = ctx.platform.camera;
  const shown = checkConnection(ctx) || isDevicePhoto(path) || (await camera.keptOffline(path));
  return shown ? camera.displayUrl(`${path}?${cacheBuster(random)}`) : placeholder;
}

/**
 * One picture from the camera or the photo library, asked for at once, inside the farmer's
 * tap, as browsers require: its path, or null once `failure` has been shown (cancelled or
 * failed), so that the photo picked before stays.
 */
export async function pickPicture(
  ctx: AppContext,
  source: PictureSource,
  failure: string,
): Promise<string | null> {
  const picture = await ctx.platform.camera.getPicture(source);
  if (picture.ok) return picture.path;
  await ctx.ui.messageBox(failure);
  return null;
}
