import { FileError, FileErrorCode } from '../platform/files';
import type { AppContext } from '../shell/context';

/** `dispositivo` of an Android device, whose picked files are copied into the app's folder. */
const ANDROID = 1;

/** Names already taken get a new draw; past this many tries the copy is given up. */
const NAME_TRIES = 5;

/**
 * The path a form stores for the pending animal photo: '' for none; on Android a copy of the
 * picked file under `name(random)` (drawn again while the name is taken); elsewhere the picked
 * path as given. A failed copy is told as "Error 3 " with its file error code and gives ''
 * (the animal is then stored without its photo).
 */
export async function storedPhotoPath(
  ctx: AppContext,
  name: (random: number) => string,
  random: () => number = Math.random,
): Promise<string> {
  const picked = ctx.session.pendingAnimalPhoto;
  if (picked === '' || ctx.session.deviceKind !== ANDROID) return picked;
  let code: number | string = '';
  for (let tries = 0; tries < NAME_TRIES; tries++) {
    try {
      return await ctx.platform.camera.copy(picked, name(random()));
    } catch (error) {
      code = error instanceof FileError ? error.code : String(error);
      if (code !== FileErrorCode.PATH_EXISTS) break;
    }
  }
  ctx.log.error(`Photo copy failed: ${code}`);
  await ctx.ui.messageBox(`Error 3 ${code}`);
  return '';
}

/** A new animal's copy: 24 plus a whole number below 5100000, then "_.jpg". */
export const newAnimalPhotoName = (random: number) => `${24 + Math.floor(random * 5_100_000)}_.jpg`;

/** An edited animal's copy: its id, "_", 24 plus a whole number below 51000, ".jpg". */
export const editedAnimalPhotoName = (id: number) => (random: number) =>
  `${id}_${24 + Math.floor(random * 51_000)}.jpg`;
