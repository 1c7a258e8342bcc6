/*
 * Drives one test server through the life of a session cookie, from login and renewal to expiry,
 * restart, logout and password recovery, judging each session by whether a farm listing answers
 * 200 or 403. The tests share a server started once before them, and each signs in anew. Days pass
 * by swapping the app's clock, not by waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedIn, storeName, testServer } from '../test/harness';

const DAY = 86_400_000;

let server: Awaited<ReturnType<typeof testServer>>;
beforeAll(async () => {
  server = await testServer();
});
afterAll(async () => server.stop());

/** Runs the server's clock at a given time for the length of `work`. */
async function at<T>(time: number, work: () => Promise<T>): Promise<T> {
  // Taken once, so the clock is put back on the same object even if the work replaces the server.
  const { services } = server.app;
  const now = services.now;
  services.now = () => time;
  try {
    // Without the await, the finally block would restore the clock as soon as the promise was
    // made, while the request was still under way.
    return await work();
  } finally {
    services.now = now;
  }
}

describe(`sessions (${storeName})`, () => {
  it('are renewed on use, at most once a day, and end a year after the last use', async () => {
    const start = Date.now();
    const { device, account } = await at(start, () => signedIn(server));
    const farms = () => device.send('GetUsuarioFincas', { id_usuario: account.id });

    // One hour in, the session has more than 364 of its 365 days left, so it is not yet due and no
    // cookie is sent.
    const soon = await at(start + 3_600_000, farms);
    expect(soon.statusCode).toBe(200);
    expect(soon.cookies).toEqual([]);

    // Two days in, 363 days are left, under the 364 that make it due. The token stays the same;
    // only its end moves, to day 367.
    const later = await at(start + 2 * DAY, farms);
    expect(later.statusCode).toBe(200);
    expect(later.cookies).toEqual([
      expect.objectContaining({
        name: 'pradeon_session',
        value: device.cookie,
        maxAge: 365 * 86_400,
      }),
    ]);

    // Renewed two days in, so still open 364 days after the login, and closed a year after the use.
    expect((await at(start + 366 * DAY, farms)).statusCode).toBe(200);
    // The use at day 366 came one day before the end and moved it to day 731, so day 732 is too
    // late.
    const expired = await at(start + 366 * DAY + 366 * DAY, farms);
    expect(expired.statusCode).toBe(403);
    expect(expired.json().error).toBe('no-session');
  });

  it('outlive a restart of the server', async () => {
    const { device, account } = await signedIn(server);
    // Reassigned so that the later tests, and the final stop, reach the running server.
    server = await server.restart();
    const fresh = server.device();
    fresh.cookie = device.cookie;
    const response = await fresh.send('GetUsuarioFincas', { id_usuario: account.id });
    expect(response.statusCode).toBe(200);
  });

  it('end when the device logs in again, and an unknown cookie opens nothing', async () => {
    const { device, account } = await signedIn(server);
    const old = device.cookie;
    await device.send('Login', { usuario: account.nickname, passwd: account.password });
    expect(device.cookie).not.toBe(old);

    const stale = server.device();
    stale.cookie = old;
    expect((await stale.send('GetUsuarioFincas', { id_usuario: account.id })).statusCode).toBe(403);
    const forged = server.device();
    // As long as a real token (32 bytes in base64url make 43 characters), so only the lookup can
    // refuse it.
    forged.cookie = 'x'.repeat(43);
    expect((await forged.send('GetUsuarioFincas', { id_usuario: account.id })).statusCode).toBe(
      403,
    );
    expect((await device.send('GetUsuarioFincas', { id_usuario: account.id })).statusCode).toBe(
      200,
    );
  });

  it('end at logout, and every one of a user at a password recovery', async () => {
    const { device, account } = await signedIn(server);
    const farms = (from: typeof device) =>
      from.send('GetUsuarioFincas', { id_usuario: account.id });
    // Logout empties the cookie in its answer; a second device keeps the token, which shows that
    // the session itself has ended.
    const copy = server.device();
    copy.cookie = device.cookie;
    const logout = await device.send('Logout');
    expect(logout.json()).toEqual({ respuesta: 1 });
    expect(logout.cookies).toEqual([
      expect.objectContaining({ name: 'pradeon_session', value: '' }),
    ]);
    const stale = await farms(copy);
    expect(stale.statusCode).toBe(403);
    expect(stale.json().error).toBe('no-session');
    // Again, and without any session: still answered, nothing to end.
    expect((await copy.send('Logout')).json()).toEqual({ respuesta: 1 });

    const phone = server.device();
    const tablet = server.device();
    for (const d of [phone, tablet]) {
      await d.send('Login', { usuario: account.nickname, passwd: account.password });
    }
    const recovered = await server
      .device()
      .send('RecuperarUser', { usuario: account.nickname, correo: account.email });
    expect(recovered.json()).toEqual({ respuesta: 1 });
    for (const d of [phone, tablet]) expect((await farms(d)).statusCode).toBe(403);
  });
});
