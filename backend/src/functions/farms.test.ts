/*
 * Runs the farm entries against a test server and checks the answers, the stored rows as the farm
 * list shows them, and the files in the photo directory. Tests sign in through `signedIn` and
 * count on that account starting without farms. They share one server and one photo directory, so
 * file checks compare the directory before and after instead of expecting it empty. The restart
 * test puts a new server in `server`, which is why the helpers read that variable at call time.
 */
import { readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { equalityTest, formRequest, judgeAnswer } from '@pradeon/protocol';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Device, place, signedIn, storeName, testServer } from '../test/harness';
import { JPEG, PNG } from '../test/images';

let server: Awaited<ReturnType<typeof testServer>>;
/**
 * Ids of a real country and city, filled in by `beforeAll`, so `farm()` can only be called from
 * inside a test or a later hook.
 */
let monteria: { country: number; city: number };
beforeAll(async () => {
  server = await testServer();
  monteria = await place(server.app, 'Colombia', 'Montería');
});
afterAll(async () => server.stop());

/**
 * A complete form with an empty `id`, which means "create". `more` is spread last, so a test can
 * override any field, including giving an `id` to turn the form into an edit.
 */
const farm = (userId: number, more: Record<string, string | number> = {}) => ({
  id: '',
  txt_nombre: 'La Esperanza',
  txt_abrevi: 'LE',
  txt_telefono: '3104567890',
  id_pais: monteria.country,
  id_ciudad: monteria.city,
  txt_municipio: 'Cereté',
  txt_vereda: 'El Carmen',
  id_usuario: userId,
  num_hectareas: '85,5',
  ...more,
});

/**
 * Checks the status here, so a refused listing fails at once instead of showing up as a puzzling
 * difference in the rows.
 */
async function farmsOf(device: Device, userId: number) {
  const response = await device.send('GetUsuarioFincas', { id_usuario: userId });
  expect(response.statusCode).toBe(200);
  return response.json();
}

/**
 * Sorted because the directory order is not guaranteed, and the tests compare whole lists.
 */
const photoFiles = () => readdirSync(server.app.services.photos.dir).sort();

describe(`farms (${storeName})`, () => {
  it('are created, listed with country and city names, and updated', async () => {
    const { device, account } = await signedIn(server);
    expect(await farmsOf(device, account.id)).toEqual([]);
    const created = (await device.send('JsonFinca1.php', farm(account.id))).json();
    expect(created).toEqual({ respuesta: 1 });
    expect(judgeAnswer('JsonFinca1.php', created)).toBe(true);

    const [listed] = await farmsOf(device, account.id);
    // The answer differs from the form sent: '85,5' comes back as the number 85.5, the missing
    // photo as an empty string, and the names of the country and city are added to their ids.
    expect(listed).toEqual({
      id: expect.any(Number),
      txt_nombre: 'La Esperanza',
      txt_abrevi: 'LE',
      txt_telefono: '3104567890',
      id_pais: monteria.country,
      id_ciudad: monteria.city,
      txt_municipio: 'Cereté',
      txt_vereda: 'El Carmen',
      num_hectareas: 85.5,
      fil_foto: '',
      id_usuario: account.id,
      pais: 'Colombia',
      ciudad: 'Montería',
    });

    // With an `id` the same page updates. The emptied hectares must become null, not 0 and not the
    // former 85.5.
    const edit = farm(account.id, {
      id: listed.id,
      txt_nombre: 'La Esperanza II',
      num_hectareas: '',
    });
    expect((await device.send('JsonFinca1.php', edit)).json()).toEqual({ respuesta: 1 });
    // Comparing with the earlier row shows that the other columns kept their values and that the
    // edit did not add a second farm.
    expect(await farmsOf(device, account.id)).toEqual([
      { ...listed, txt_nombre: 'La Esperanza II', num_hectareas: null },
    ]);
  });

  it('keep texts exactly as typed: quotes, SQL, emoji and markup', async () => {
    const { device, account } = await signedIn(server);
    // In a template literal `\\` is a single backslash, so the name ends in a backslash, a space
    // and a percent sign.
    const name = `Finca "O'Brien"; DROP TABLE farms; -- 🐄🌾 <img src=x onerror=alert(1)> \\ %`;
    await device.send(
      'JsonFinca1.php',
      farm(account.id, { txt_nombre: name, txt_vereda: "' OR 1=1" }),
    );
    const [listed] = await farmsOf(device, account.id);
    expect(listed.txt_nombre).toBe(name);
    expect(listed.txt_vereda).toBe("' OR 1=1");
  });

  it('name a country and city that exist, the city in that country', async () => {
    const { device, account } = await signedIn(server);
    const other = await place(server.app, 'Colombia', 'Ubaté');
    // Each entry overrides part of a valid form: an unknown country, an unknown city, then a real
    // city under an id that is not its country's.
    const wrongs: Record<string, number>[] = [
      { id_pais: 99_999 },
      { id_ciudad: 99_999 },
      { id_pais: other.country + 1, id_ciudad: other.city },
    ];
    for (const wrong of wrongs) {
      const refused = await device.send('JsonFinca1.php', farm(account.id, wrong));
      expect(refused.statusCode, JSON.stringify(wrong)).toBe(400);
    }
    expect(await farmsOf(device, account.id)).toEqual([]);
    // No place chosen yet is a farm too.
    expect(
      (await device.send('JsonFinca1.php', farm(account.id, { id_pais: 0, id_ciudad: 0 }))).json(),
    ).toEqual({ respuesta: 1 });
  });

  it('are at most two per user: a third is refused with the not-success answer', async () => {
    const { device, account } = await signedIn(server);
    for (const name of ['Alfa', 'Beta']) {
      expect(
        (await device.send('JsonFinca1.php', farm(account.id, { txt_nombre: name }))).json(),
      ).toEqual({
        respuesta: 1,
      });
    }
    // The limit is a normal answer with `respuesta: 0` and a message for the user, unlike the
    // thrown refusals above that end in status 400.
    const third = (
      await device.send('JsonFinca1.php', farm(account.id, { txt_nombre: 'Gamma' }))
    ).json();
    expect(equalityTest(third)).toBe(false);
    expect(third).toMatchObject({ respuesta: 0, msg: expect.stringContaining('2 fincas') });
    const farms = await farmsOf(device, account.id);
    expect(farms.map((f: { txt_nombre: string }) => f.txt_nombre)).toEqual(['Alfa', 'Beta']);
    // Editing stays possible at the limit.
    const edit = farm(account.id, { id: farms[1].id, txt_nombre: 'Beta 2' });
    // An update never counts the user's farms, so having two already does not block it.
    expect((await device.send('JsonFinca1.php', edit)).json()).toEqual({ respuesta: 1 });
  });

  it('stay at two when three are created at once', async () => {
    const { device, account } = await signedIn(server);
    // All three requests start before any is answered. `saveFarm` locks the user before counting;
    // without that lock each could count 0 farms and insert its own. Which two succeed is not
    // fixed, so only the numbers are checked.
    const answers = await Promise.all(
      ['Uno', 'Dos', 'Tres'].map(async (txt_nombre) =>
        (await device.send('JsonFinca1.php', farm(account.id, { txt_nombre }))).json(),
      ),
    );
    expect(answers.filter((a) => a.respuesta === 1)).toHaveLength(2);
    expect(await farmsOf(device, account.id)).toHaveLength(2);
  });
});

describe(`farm access (${storeName})`, () => {
  it("refuses another user's farm, user id and farm list, and changes nothing", async () => {
    const owner = await signedIn(server);
    await owner.device.send('JsonFinca1.php', farm(owner.account.id, { txt_nombre: 'Propia' }));
    const [own] = await farmsOf(owner.device, owner.account.id);
    const intruder = await signedIn(server);
    const before = photoFiles();

    // The attempts mix a foreign user id with a foreign farm id, with and without a photo. The
    // last one names a farm that does not exist and must get the same 403, so the answer does not
    // tell whether an id is taken.
    const refused = [
      await intruder.device.send('GetUsuarioFincas', { id_usuario: owner.account.id }),
      await intruder.device.send(
        'JsonFinca1.php',
        farm(intruder.account.id, { id: own.id, txt_nombre: 'Robada' }),
      ),
      await intruder.device.send(
        'JsonFinca1.php',
        farm(owner.account.id, { txt_nombre: 'Intrusa' }),
      ),
      await intruder.device.upload(
        'JsonFincafoto.php',
        JPEG,
        farm(intruder.account.id, { id: own.id, txt_nombre: 'Robada' }),
      ),
      await intruder.device.send('JsonFinca1.php', farm(intruder.account.id, { id: 999_999 })),
    ];
    for (const response of refused) {
      expect(response.statusCode).toBe(403);
      expect(response.json().error).toBe('forbidden');
    }
    expect(await farmsOf(owner.device, owner.account.id)).toEqual([own]);
    expect(await farmsOf(intruder.device, intruder.account.id)).toEqual([]);
    // An uploaded photo is written before the transaction opens, so the refused upload must also
    // have had its file removed.
    expect(photoFiles()).toEqual(before);
  });

  it('refuses every farm request without a session', async () => {
    const { account } = await signedIn(server);
    const anonymous = server.device();
    // The account and its id are real, so only the missing session can be the reason. The error
    // code tells this 403 from the 'forbidden' one above.
    for (const response of [
      await anonymous.send('GetUsuarioFincas', { id_usuario: account.id }),
      await anonymous.send('JsonFinca1.php', farm(account.id)),
      await anonymous.upload('JsonFincafoto.php', JPEG, farm(account.id)),
    ]) {
      expect(response.statusCode).toBe(403);
      expect(response.json().error).toBe('no-session');
    }
  });
});

describe(`farm photos (${storeName})`, () => {
  it('are stored under a random name and served at the http address fil_foto gives', async () => {
    const { device, account } = await signedIn(server);
    const sent = await device.upload('JsonFincafoto.php', JPEG, farm(account.id));
    expect(sent.json()).toEqual({ respuesta: 1 });
    const [listed] = await farmsOf(device, account.id);
    expect(listed.fil_foto).toMatch(/^http:\/\/localhost(:\d+)?\/photos\/[0-9a-f]{32}\.jpg$/);
    // `inject` calls the server without a network connection, so only the path of the address is
    // used.
    const served = await server.app.inject({
      method: 'GET',
      url: new URL(listed.fil_foto).pathname,
    });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    // Encoded anew: the same picture, not necessarily the same bytes.
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({
      format: 'jpeg',
      width: 2,
      height: 2,
    });

    // A new photo replaces the old file.
    const old = new URL(listed.fil_foto).pathname.split('/').pop();
    // Sending the `id` makes this an update of the same farm; without it a second farm would be
    // created and the old photo would stay.
    await device.upload('JsonFincafoto.php', PNG, farm(account.id, { id: listed.id }));
    const [again] = await farmsOf(device, account.id);
    expect(again.fil_foto).toMatch(/\.png$/);
    expect(photoFiles()).not.toContain(old);
    expect(photoFiles()).toContain(new URL(again.fil_foto).pathname.split('/').pop());
  });

  it('refuse a file that is no JPEG or PNG, and a photo page without its file', async () => {
    const { device, account } = await signedIn(server);
    const before = photoFiles();
    const notImage = await device.upload(
      'JsonFincafoto.php',
      Buffer.from('<svg onload=alert(1)>'),
      farm(account.id),
    );
    expect(notImage.statusCode).toBe(400);
    // The form body of a farm saved without a photo, sent to the photo page.
    const noFile = await device.post(
      '/App/Json/JsonFincafoto.php',
      formRequest('', 'JsonFinca1.php', farm(account.id)).body,
    );
    // The photo page's own check throws a plain error, which would give status 500. A 400 shows
    // that the request was refused before the handler ran.
    expect(noFile.statusCode).toBe(400);
    expect(await farmsOf(device, account.id)).toEqual([]);
    expect(photoFiles()).toEqual(before);
  });

  it('named by no row are removed at the next start, once they are an hour old', async () => {
    const { device, account } = await signedIn(server);
    await device.upload('JsonFincafoto.php', JPEG, farm(account.id));
    // Holds this farm's photo and those left by earlier tests; rows name them, so they must
    // survive the restart.
    const kept = photoFiles();
    const { dir } = server.app.services.photos;
    // Sixteen times two characters gives 32 hexadecimal digits, the same shape as a stored photo's
    // name.
    const stray = join(dir, `${'ab'.repeat(16)}.jpg`);
    const fresh = join(dir, `${'cd'.repeat(16)}.jpg`);
    writeFileSync(stray, JPEG);
    writeFileSync(fresh, JPEG);
    const twoHoursAgo = new Date(Date.now() - 2 * 3_600_000);
    // Writing a file sets its times to now, so the ageing has to come after the write. Two hours
    // is past the one-hour limit.
    utimesSync(stray, twoHoursAgo, twoHoursAgo);
    // Assigned back to `server` so that the helpers, the next test and `afterAll` use the running
    // server.
    server = await server.restart();
    // The new file stays although no row names it: a photo is written before its row is committed,
    // so a young one may still belong to a request under way.
    expect(photoFiles()).toEqual([...kept, basename(fresh)].sort());
  });

  it('leave nothing behind when the request fails after the photo was written', async () => {
    const { device, account } = await signedIn(server);
    const before = photoFiles();
    const { services } = server.app;
    const { photos, now } = services;
    // Bound because it is called below as a plain function, where `this` would otherwise be lost.
    const store = photos.store.bind(photos);
    // The file is written, then the farm's transaction fails.
    photos.store = async (data) => {
      const name = await store(data);
      // The clock is broken only after the file is written, so anything that reads the time
      // earlier still works. `saveFarm` then fails at its own `now()` call, inside the
      // transaction.
      services.now = () => {
        throw new Error(`failed after writing ${name}`);
      };
      return name;
    };
    try {
      const failed = await device.upload('JsonFincafoto.php', JPEG, farm(account.id));
      expect(failed.statusCode).toBe(500);
      expect(failed.json()).toEqual({ error: 'internal', message: expect.any(String) });
    } finally {
      // The services are shared with the rest of the suite, so both replacements are undone even
      // when an expectation above fails.
      photos.store = store;
      services.now = now;
    }
    expect(await farmsOf(device, account.id)).toEqual([]);
    expect(photoFiles()).toEqual(before);
  });
});
