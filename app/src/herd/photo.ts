import type { PictureSource } from '../platform/camera';
import type { AppContext } from '../shell/context';
import { photoToShow, pickPicture } from '../shell/photos';
import type { SqlValue } from '../store/db';
import { type AnimalFormKind, herdView } from './view';

export const ANIMAL_PLACEHOLDER = 'images/foto-animal.png';

/** What an animal's stored photo shows (`foto`): see `photoToShow`. */
export function animalPhotoUrl(
  ctx: AppContext,
  path: SqlValue | undefined,
  random: () => number = Math.random,
): Promise<string> {
  const stored = path === null || path === undefined ? null : String(path);
  return photoToShow(ctx, stored, ANIMAL_PLACEHOLDER, random);
}

async function getAnimalPhoto(
  ctx: AppContext,
  kind: AnimalFormKind,
  source: PictureSource,
  failure: string,
): Promise<void> {
  const path = await pickPicture(ctx, source, failure);
  if (path === null) return;
  ctx.session.pendingAnimalPhoto = path;
  herdView(ctx).formPhoto({ kind, url: await ctx.platform.camera.displayUrl(path) });
}

/** "Busca" on the create form: the photo library (`FotoAnimalesSearch`). */
export function pickNewAnimalPhoto(ctx: AppContext): Promise<void> {
  return getAnimalPhoto(ctx, 'create', 'library', 'NO SE PUDO TRAER LA FOTO');
}

/** "Tomar Foto" on the create form: the camera (`FotoAnimales`). */
export function takeNewAnimalPhoto(ctx: AppContext): Promise<void> {
  return getAnimalPhoto(ctx, 'create', 'camera', 'NO SE PUDO TRAER LA FOTO ');
}

/** "Busca" on the edit form: the saved photo album (`FotoAnimalesSearch1`). */
export function pickEditedAnimalPhoto(ctx: AppContext): Promise<void> {
  return getAnimalPhoto(ctx, 'edit', 'library', 'NO SE PUDO TRAER LA FOTO');
}

/** "Tomar Foto" on the edit form: the camera (`FotoAnimales1`). */
export function takeEditedAnimalPhoto(ctx: AppContext): Promise<void> {
  return getAnimalPhoto(ctx, 'edit', 'camera', 'NO SE PUDO TRAER LA FOTO');
}
