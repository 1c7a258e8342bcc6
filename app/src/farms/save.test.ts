/*
 * Exercises the farm save and the farm form's two photo buttons against a fake platform, with no
 * real server or camera. Each test builds its own device through a shared helper, scripts the
 * server, upload or camera answer before calling the operation, and then reads back what was sent,
 * shown and kept. The save tests split on the pending photo in the session: an empty one means a
 * form request whose answer decides the message, a set one means an upload that nobody waits for.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestContext, type TestContext, type TestContextOptions } from '../shell/testing';
import { recordingServer } from '../testing/recording-server';
import { pickFarmPhoto, takeFarmPhoto } from './photo';
import { saveFarm } from './save';
import { recordFarmsView } from './testing';
import type { FarmFormValues } from './view';

const opened: TestContext[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its contexts, so each one is closed once and
  // the next test starts with none.
  await Promise.all(opened.splice(0).map((c) => c.close()));
});

async function device(options: TestContextOptions = {}) {
  // The spread comes last, so a test's own options win over the stored user; user 17 is the
  // `id_usuario` expected in the requests below.
  const ctx = await createTestContext({ storedUser: '17', ...options });
  opened.push(ctx);
  return { ctx, view: recordFarmsView(ctx) };
}

const FORM: FarmFormValues = {
  id: '',
  txt_nombre: 'La Esperanza',
  txt_abrevi: 'LE',
  txt_telefono: '3104567890',
  id_pais: '3',
  id_ciudad: '0',
  txt_municipio: 'Cereté',
  txt_vereda: '',
  num_hectareas: '16',
};

const SAVED = { title: 'Datos Finca', message: 'Información guardada con éxito', button: 'Ok' };

describe('saving a farm without a new photo', () => {
  it('sends the form as typed with the user’s id and goes to the farm list on success', async () => {
    const { ctx } = await device();
    const server = recordingServer(ctx);
    await saveFarm(ctx, FORM);
    // Comparing the whole list of calls also proves that a single request went out. The empty `id`
    // travels as it is, which is how a new farm is saved.
    expect(server.calls.map((c) => [c.key, c.fields])).toEqual([
      [
        'JsonFinca1.php',
        {
          id: '',
          txt_nombre: 'La Esperanza',
          txt_abrevi: 'LE',
          txt_telefono: '3104567890',
          id_pais: '3',
          id_ciudad: '0',
          txt_municipio: 'Cereté',
          txt_vereda: '',
          id_usuario: '17',
          num_hectareas: '16',
        },
      ],
    ]);
    expect(ctx.platform.upload.requests).toEqual([]);
    expect(ctx.ui.alerts()).toEqual([SAVED]);
    expect(ctx.ui.screen()).toBe('escojer_finca_2');
    // The overlay must be the first UI event, before the request, and be down again at the end;
    // checking only the final state would miss an overlay never shown.
    expect(ctx.ui.events[0]).toEqual({ kind: 'overlay', shown: true });
    expect(ctx.ui.overlayShown()).toBe(false);
  });

  it.each([
    [
      'refused',
      (s: ReturnType<typeof recordingServer>) =>
        s.answer('JsonFinca1.php', () => ({ respuesta: 0 })),
      'Usted ha suministrado datos de acceso incorrectos. Por Favor intentelo nuevamente',
    ],
    [
      'unreachable',
      (s: ReturnType<typeof recordingServer>) => s.failAt(1),
      'Error\nAlgo ha salido mal. Por favor inténtalo de nuevo en unos minutos -> error',
    ],
  ])('%s: the plain message, the overlay hidden, no screen change', async (_case, script, text) => {
    const { ctx } = await device();
    script(recordingServer(ctx));
    await saveFarm(ctx, { ...FORM, id: '5' });
    expect(ctx.ui.alerts()).toEqual([{ title: null, message: text, button: 'OK' }]);
    // A null screen means no navigation took place, so the user stays on the form and can try
    // again.
    expect(ctx.ui.screen()).toBeNull();
    expect(ctx.ui.overlayShown()).toBe(false);
  });
});

describe('saving a farm with a new photo', () => {
  it('sends one multipart upload and no form request, and confirms at once', async () => {
    const { ctx } = await device({
      session: { pendingFarmPhoto: 'file:///pradeon/fotos/foto_1_2.jpg' },
    });
    const server = recordingServer(ctx);
    let finish = () => {};
    ctx.platform.upload.respond(
      () =>
        new Promise((resolve) => {
          // The upload stays pending until `finish` is called. If `saveFarm` waited for it, the
          // await below would never return and the test would time out.
          finish = () => resolve({ ok: true, status: 200, body: '{"respuesta":1}' });
        }),
    );
    // the confirmation does not wait for the upload
    await saveFarm(ctx, { ...FORM, id: '5' });
    expect(ctx.ui.alerts()).toEqual([SAVED]);
    expect(ctx.ui.screen()).toBe('escojer_finca_2');
    expect(ctx.ui.overlayShown()).toBe(false);
    finish();
    // The form values travel as fields of the upload, so a separate form request would save the
    // farm twice.
    expect(server.calls).toEqual([]);
    const [upload] = ctx.platform.upload.requests;
    expect(ctx.platform.upload.requests).toHaveLength(1);
    expect(upload?.url).toBe('http://127.0.0.1:8080/App/Json/JsonFincafoto.php');
    expect(upload?.fileName).toBe('foto_1_2.jpg');
    expect(upload?.fileKey).toBe('file');
    expect(Object.fromEntries(upload?.fields ?? [])).toMatchObject({ id: '5', id_usuario: '17' });
  });
});

describe('the farm form’s photo buttons', () => {
  it.each([
    ['"Buscar"', pickFarmPhoto, 'library'],
    ['"Tomar Foto"', takeFarmPhoto, 'camera'],
  ] as const)('%s keeps the picked photo and shows it in the form', async (_case, pick, source) => {
    const { ctx, view } = await device();
    const path = ctx.platform.camera.addFile('foto_9_9.jpg');
    ctx.platform.camera.nextPictures({ ok: true, path });
    await pick(ctx);
    // Both buttons store and draw the photo alike; the source asked for is what tells them apart.
    expect(ctx.platform.camera.asked).toEqual([source]);
    expect(ctx.session.pendingFarmPhoto).toBe(path);
    expect(view.last('farmFormPhoto')).toBe('blob:test/foto_9_9.jpg');
  });

  it.each([
    ['"Buscar"', pickFarmPhoto, 'NO SE PUDO TRAER LA FOTO'],
    ['"Tomar Foto"', takeFarmPhoto, 'NO SE PUDO TRAER LA FOTO '],
  ] as const)(
    '%s cancelled: the message, and the photo picked before stays',
    async (_case, pick, text) => {
      const { ctx, view } = await device({
        session: { pendingFarmPhoto: 'file:///pradeon/fotos/a.jpg' },
      });
      // No picture is queued, which stands for the cancelled pick. The alert texts are compared
      // exactly, including the trailing space of the camera's message.
      await pick(ctx);
      expect(ctx.ui.alerts()).toEqual([{ title: null, message: text, button: 'OK' }]);
      expect(ctx.session.pendingFarmPhoto).toBe('file:///pradeon/fotos/a.jpg');
      expect(view.count('farmFormPhoto')).toBe(0);
    },
  );
});
