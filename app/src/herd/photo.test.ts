/*
 * Checks which address an animal photo is shown from, and how a picked photo becomes the pending
 * one, on a test device with a scripted camera and connection. The first test takes one device
 * from online to offline, so its steps build on each other and their order matters. The second
 * records the calls to the herd view, then reads the session and the alerts after one good pick
 * and two that bring no picture.
 */
import { describe, expect, it } from 'vitest';
import { testDevices } from '../testing/devices';
import {
  ANIMAL_PLACEHOLDER,
  animalPhotoUrl,
  pickNewAnimalPhoto,
  takeNewAnimalPhoto,
} from './photo';
import { recordHerdView } from './testing';

const device = testDevices({ storedUser: '17' });
const half = () => 0.5; // cache-busting number 25 + 100000

describe('an animal photo', () => {
  it('shows the placeholder for no photo, the photo online, and offline a device file or a kept photo', async () => {
    const ctx = await device();
    for (const none of [null, '', 'no', 'x', 'fffffffffffffffffff']) {
      expect(await animalPhotoUrl(ctx, none, half)).toBe(ANIMAL_PLACEHOLDER);
    }
    const onDevice = ctx.platform.camera.addFile('foto_1.jpg');
    const fromServer = 'http://127.0.0.1:8080/photos/abc.jpg';
    expect(await animalPhotoUrl(ctx, fromServer, half)).toBe(`${fromServer}?100025`);
    expect(await animalPhotoUrl(ctx, onDevice, half)).toBe('blob:test/foto_1.jpg');
    ctx.platform.bridge.setConnection('none');
    expect(await animalPhotoUrl(ctx, fromServer, half)).toBe(ANIMAL_PLACEHOLDER);
    expect(await animalPhotoUrl(ctx, onDevice, half)).toBe('blob:test/foto_1.jpg');
    // a server photo shown once was kept: it shows offline too
    ctx.platform.camera.keepOffline(`${fromServer}?31`);
    // The photo is kept under ?31 but asked for with ?100025, so finding it can't depend on the
    // number after the question mark.
    expect(await animalPhotoUrl(ctx, fromServer, half)).toBe(`${fromServer}?100025`);
  });

  it('picked becomes the pending photo; a cancelled pick says so and keeps the one before', async () => {
    const ctx = await device();
    const view = recordHerdView(ctx);
    ctx.platform.camera.nextPictures({ ok: true, path: 'file:///pradeon/fotos/foto_2.jpg' });
    await pickNewAnimalPhoto(ctx);
    expect(ctx.session.pendingAnimalPhoto).toBe('file:///pradeon/fotos/foto_2.jpg');
    expect(view.last('formPhoto')).toEqual({ kind: 'create', url: 'blob:test/foto_2.jpg' });
    await takeNewAnimalPhoto(ctx);
    await pickNewAnimalPhoto(ctx);
    expect(ctx.platform.camera.asked).toEqual(['library', 'camera', 'library']);
    // The camera's text on the create form ends in a space and the library's does not, so this
    // also checks that the alerts came in the order of the calls.
    expect(ctx.ui.alerts().map((alert) => alert.message)).toEqual([
      'NO SE PUDO TRAER LA FOTO ',
      'NO SE PUDO TRAER LA FOTO',
    ]);
    expect(ctx.session.pendingAnimalPhoto).toBe('file:///pradeon/fotos/foto_2.jpg');
  });
});
