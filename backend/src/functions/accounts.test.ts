/*
 * Drives registration, login, account lookup and password recovery through a test server, the way
 * a device would. The server and its database are started once and shared by all the tests, so the
 * tests compare counts before and after instead of expecting fixed totals. Where the answer alone
 * proves too little, they look at the stored rows or the outbox, or log in again to see which
 * password the account takes now.
 */
import { firstElementTest, judgeAnswer, signUpValues } from '@pradeon/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword, needsRehash } from '../auth/password';
import { passwordHashOf, setPasswordHash } from '../db/queries/users';
import {
  type Account,
  logIn,
  place,
  register,
  signedIn,
  storeName,
  testServer,
} from '../test/harness';
import { readOutbox } from '../test/outbox';

let server: Awaited<ReturnType<typeof testServer>>;
beforeAll(async () => {
  server = await testServer();
});
afterAll(async () => server.stop());

/**
 * A registration that passes every check, for tests to spoil one field at a time. The e-mail
 * follows the nickname, `id_ciudad` 0 means no city chosen, and the password has exactly the five
 * characters that are the minimum.
 */
const registration = (nickname: string) => ({
  txt_nombre: 'Lucía Martínez',
  txt_email: `${nickname}@example.org`,
  txt_nickname: nickname,
  txt_telefono: '',
  id_paises: 4,
  id_ciudad: 0,
  txt_Movil: '3001234567',
  Psw: '12345',
});

/**
 * PostgreSQL drivers commonly hand a count back as a string whatever the type argument says, so it
 * is converted before being compared.
 */
async function userCount() {
  const row = await server.app.services.db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

describe(`SetUsuario (${storeName})`, () => {
  it('registers an account, five characters of password being enough', async () => {
    const device = server.device();
    const answer = (await device.send('SetUsuario', registration('lucia'))).json();
    expect(answer).toEqual({ respuesta: [1] });
    expect(judgeAnswer('SetUsuario', answer)).toBe(true);
    const row = await server.app.services.db
      .selectFrom('users')
      .selectAll()
      .where('txt_nickname', '=', 'lucia')
      .executeTakeFirstOrThrow();
    // The form field is `txt_Movil` but the column is `txt_movil`, so this also checks the mapping
    // between the two.
    expect(row).toMatchObject({
      txt_nombre: 'Lucía Martínez',
      txt_movil: '3001234567',
      id_paises: 4,
      id_ciudad: 0,
    });
    await logIn(device, { id: row.id, nickname: 'lucia', password: '12345', email: '' });
  });

  it('accepts the sign-up values of the samples, a farmer of Montería, Colombia', async () => {
    const device = server.device();
    const values = signUpValues('muestra', { Psw: '12345' });
    expect((await device.send('SetUsuario', values)).json()).toEqual({ respuesta: [1] });
    // Login takes only a user name and a password, so the id and e-mail here are fillers.
    await logIn(device, { id: 0, nickname: 'muestra', password: '12345', email: '' });
    // This lookup needs a session, so it has to come after the login on the same device.
    const me = (await device.send('GetUsuario.byNickname', { txt_nickname: 'muestra' })).json();
    expect(me).toMatchObject({
      txt_email: 'muestra@example.org',
      pais: 'Colombia',
      ciudad: 'Montería',
    });
  });

  // Countries and cities are numbered in seed order: city 1 is Argentina's first, country 2 Bolivia.
  const bolivia = 2;
  // Both ids exist, so this case gets past the unknown-country and unknown-city checks and reaches
  // the comparison of the city's country with the chosen one.
  const bahiaBlanca = 1;
  it.each([
    ['a taken user name', { txt_nickname: 'tomado' }, 'ya está registrado'],
    [
      'a taken user name with blanks around it',
      { txt_nickname: '  tomado ' },
      'ya está registrado',
    ],
    ['no full name', { txt_nombre: ' ' }, 'nombre completo'],
    ['an e-mail address without @', { txt_email: 'tomado.example.org' }, 'correo'],
    ['no user name', { txt_nickname: '   ' }, 'nombre de usuario'],
    ['no mobile number', { txt_Movil: '' }, 'móvil'],
    ['a password of four characters', { Psw: '1234' }, 'mínimo 5'],
    ['a country that does not exist', { id_paises: 999 }, 'país'],
    ['a city of another country', { id_paises: bolivia, id_ciudad: bahiaBlanca }, 'ciudad'],
  ])('refuses %s with a Spanish msg and stores nothing', async (_case, change, text) => {
    const device = server.device();
    // Made on demand, so that each case also works when run alone, and before the count is taken,
    // so that this account does not look like one stored by the refused request.
    if (!(await nameTaken('tomado'))) await device.send('SetUsuario', registration('tomado'));
    const before = await userCount();
    // The change is spread over a registration that is otherwise valid, so only the changed field
    // can be the cause of the refusal. The nickname carries the count to keep it clear of names
    // already stored.
    const answer = (
      await device.send('SetUsuario', { ...registration(`nuevo${before}`), ...change })
    ).json();
    expect(firstElementTest(answer)).toBe(false);
    expect(answer.respuesta).toEqual([0]);
    expect(answer.msg).toContain(text);
    // An unchanged count shows that the refusal came without a row, which the answer alone would
    // not prove.
    expect(await userCount()).toBe(before);
  });
});

/**
 * Reads the table directly and compares the name exactly, without the trimming the entries do.
 */
async function nameTaken(name: string) {
  const row = await server.app.services.db
    .selectFrom('users')
    .select('id')
    .where('txt_nickname', '=', name)
    .executeTakeFirst();
  return row !== undefined;
}

describe(`Login (${storeName})`, () => {
  it('answers the first-element success and sets a long-lived HttpOnly SameSite=Lax cookie', async () => {
    const device = server.device();
    const account = await register(device);
    const response = await device.send('Login', {
      usuario: account.nickname,
      passwd: account.password,
    });
    expect(response.json()).toEqual({ respuesta: [1] });
    const cookie = response.cookies.find((c) => c.name === 'pradeon_session');
    // The age is in seconds: 365 × 86,400 = 31,536,000, one year.
    expect(cookie).toMatchObject({
      httpOnly: true,
      sameSite: 'Lax',
      path: '/',
      maxAge: 365 * 86_400,
    });
    // Only the token's hash is kept.
    const ids = await server.app.services.db.selectFrom('sessions').select('id').execute();
    // Without a stored session the next check would pass on an empty list and prove nothing.
    expect(ids.length).toBeGreaterThan(0);
    expect(ids.map((r) => r.id)).not.toContain(cookie?.value);
  });

  it('takes the user name with blanks a keyboard adds, and any characters in a password', async () => {
    const device = server.device();
    // Quotes, an SQL comment mark, markup and a character outside the basic plane must all reach
    // the hash unchanged; a password that was trimmed, escaped or cut would fail the login below.
    const account = await register(device, { password: `' OR '1'='1' --; <b>🐄</b>` });
    await logIn(device, { ...account, nickname: ` ${account.nickname} ` });
  });

  it('makes a hash of earlier parameters again at login, with the password it still takes', async () => {
    const device = server.device();
    const account = await register(device);
    const { db, now } = server.app.services;
    // Made from the account's real password, so the login can succeed against it; only then does
    // the entry compute a replacement.
    const earlier = await hashPassword(account.password, { ln: 12, r: 8, p: 1 });
    await db.transaction().execute((tx) => setPasswordHash(tx, account.id, earlier, now()));
    await logIn(device, account);
    const stored = await passwordHashOf(db, account.id);
    expect(stored).not.toBe(earlier);
    expect(stored !== undefined && needsRehash(stored)).toBe(false);
    // A new device has no cookie from before, so this login depends on the replaced hash alone.
    await logIn(server.device(), account);
  });

  // The cases are functions because the account they alter is only registered inside the test.
  it.each([
    ['a wrong password', (a: Account) => ({ usuario: a.nickname, passwd: `${a.password}x` })],
    ['an unknown user', (a: Account) => ({ usuario: `${a.nickname}-no`, passwd: a.password })],
    [
      'the password in another case',
      (a: Account) => ({ usuario: a.nickname, passwd: a.password.toUpperCase() }),
    ],
  ])('refuses %s without a cookie', async (_case, values) => {
    const device = server.device();
    const account = await register(device);
    const response = await device.send('Login', values(account));
    // A refused login is still HTTP 200; the app learns of it from the first element of
    // `respuesta`, not from the status.
    expect(response.statusCode).toBe(200);
    expect(firstElementTest(response.json())).toBe(false);
    expect(response.cookies).toEqual([]);
  });
});

describe(`GetUsuario (${storeName})`, () => {
  it("answers the session's own account by user name and by id, with country and city names", async () => {
    // Looked up by name, so the test does not depend on the order in which places are seeded.
    const monteria = await place(server.app, 'Colombia', 'Montería');
    const { device, account } = await signedIn(server, {
      id_paises: monteria.country,
      id_ciudad: monteria.city,
    });
    const byName = (
      await device.send('GetUsuario.byNickname', { txt_nickname: account.nickname })
    ).json();
    // An exact comparison on purpose: an extra field with a value, such as a password hash, would
    // fail it.
    expect(byName).toEqual({
      id: account.id,
      txt_nombre: expect.any(String),
      txt_email: account.email,
      txt_nickname: account.nickname,
      txt_telefono: '6041234567',
      id_paises: monteria.country,
      id_ciudad: monteria.city,
      pais: 'Colombia',
      ciudad: 'Montería',
    });
    expect(judgeAnswer('GetUsuario.byNickname', byName)).toBe(true);
    expect((await device.send('GetUsuario.byId', { id: account.id })).json()).toEqual(byName);
  });

  it('answers the plain 1 for a name or id nobody has', async () => {
    const { device } = await signedIn(server);
    // The body is the bare number 1, not an object or a list, and the status for an unknown name
    // is not the 403 given for someone else's account.
    expect((await device.send('GetUsuario.byNickname', { txt_nickname: 'nadie-asi' })).json()).toBe(
      1,
    );
    expect((await device.send('GetUsuario.byId', { id: 987654 })).json()).toBe(1);
  });

  it("refuses another user's account, and any request without a session", async () => {
    const other = await register(server.device());
    const { device } = await signedIn(server);
    // Both ways of naming an account must meet the same guard, so neither can be used to go round
    // the other.
    for (const response of [
      await device.send('GetUsuario.byNickname', { txt_nickname: other.nickname }),
      await device.send('GetUsuario.byId', { id: other.id }),
    ]) {
      expect(response.statusCode).toBe(403);
      expect(response.json()).toEqual({ error: 'forbidden', message: expect.any(String) });
    }
    // Asks for the same account without a cookie. The status is 403 again, and the code
    // `no-session` is what tells the app that logging in would help.
    const anonymous = await server.device().send('GetUsuario.byId', { id: other.id });
    expect(anonymous.statusCode).toBe(403);
    expect(anonymous.json().error).toBe('no-session');
  });
});

describe(`RecuperarUser (${storeName})`, () => {
  it('mails a new password that replaces the old one', async () => {
    const device = server.device();
    const account = await register(device);
    // The address is sent in capitals to show that its case does not matter, unlike that of a
    // password.
    const answer = (
      await device.send('RecuperarUser', {
        usuario: account.nickname,
        correo: account.email.toUpperCase(),
      })
    ).json();
    // Here `respuesta` is the bare number, not the one-element list that registration and login
    // answer.
    expect(answer).toEqual({ respuesta: 1 });
    expect(judgeAnswer('RecuperarUser', answer)).toBe(true);

    // The outbox is shared by the tests of this server, so the mail is picked by its recipient;
    // the account is new, so its first mail is the one wanted.
    const mail = (await readOutbox(server.store.settings.dataDir)).find(
      (m) => m.to === account.email,
    );
    // The password ends its line in the mail, so the run of non-blank characters is exactly the
    // password. A missing mail gives undefined, which the next check rejects.
    const password = /contraseña de Pradeon es: (\S+)/.exec(mail?.text ?? '')?.[1];
    expect(password).toMatch(/^\S{12}$/);
    // The old password is tried as well, because a login with the new one would not show that the
    // old one stopped working.
    const refused = await device.send('Login', {
      usuario: account.nickname,
      passwd: account.password,
    });
    expect(firstElementTest(refused.json())).toBe(false);
    await logIn(device, { ...account, password: password ?? '' });
  });

  it.each([
    [
      'another e-mail address',
      (a: Account) => ({ usuario: a.nickname, correo: `otro-${a.email}` }),
    ],
    ['an unknown user name', (a: Account) => ({ usuario: `${a.nickname}-x`, correo: a.email })],
  ])('refuses %s and mails nothing', async (_case, values) => {
    const device = server.device();
    const account = await register(device);
    // Counted after registering, so that any mail sent up to then is not blamed on the refused
    // request.
    const before = (await readOutbox(server.store.settings.dataDir)).length;
    const answer = (await device.send('RecuperarUser', values(account))).json();
    expect(answer).toEqual({ respuesta: 0 });
    expect(judgeAnswer('RecuperarUser', answer)).toBe(false);
    expect(await readOutbox(server.store.settings.dataDir)).toHaveLength(before);
    // A refused recovery must leave the password as it was, or anyone knowing a user name could
    // lock its owner out.
    await logIn(device, account);
  });

  it('keeps the old password when the mail cannot be sent', async () => {
    const device = server.device();
    const account = await register(device);
    const { mailer } = server.app.services;
    const send = mailer.send;
    // Replaces the method on the running server's own mailer, so the failure happens inside the
    // real entry, after the new hash has been written in its transaction.
    mailer.send = async () => {
      throw new Error('connection refused');
    };
    try {
      const response = await device.send('RecuperarUser', {
        usuario: account.nickname,
        correo: account.email,
      });
      expect(response.statusCode).toBe(503);
      expect(response.json().error).toBe('mail-failed');
    } finally {
      // Put back even when an assertion fails, since later requests to the shared server would
      // otherwise be unable to send mail.
      mailer.send = send;
    }
    // The old password works only if the error also undid the hash written before the mail was
    // tried.
    await logIn(device, account);
  });
});
