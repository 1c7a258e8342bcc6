/*
 * Sends logins and password recoveries to a test server with small limits and checks at which
 * attempt the answer turns from 200 to 429. The tests of the first block share one server and so
 * its counters, which is why each uses addresses of its own: reusing one would carry counts over.
 * The proxy test starts a separate server, since it needs other settings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Account, register, storeName, testServer } from '../test/harness';

const window = 15 * 60_000;
let server: Awaited<ReturnType<typeof testServer>>;
beforeAll(async () => {
  server = await testServer({
    loginLimitPerUser: { max: 3, windowMs: window },
    loginLimitPerAddress: { max: 6, windowMs: window },
    recoveryLimitPerUser: { max: 2, windowMs: window },
    recoveryLimitPerAddress: { max: 3, windowMs: window },
  });
});
afterAll(async () => server.stop());

const login = (address: string, account: Account, password = account.password) =>
  server.device(address).send('Login', { usuario: account.nickname, passwd: password });

describe(`attempt limits (${storeName})`, () => {
  it('stop guessing at one user name from that address, never its owner elsewhere', async () => {
    const target = await register(server.device());
    // A wrong password still answers 200, with `respuesta` 0. Three failures bring the count to 3,
    // which equals the limit; only a count above it is refused.
    for (let i = 0; i < 3; i++) {
      expect((await login('10.0.0.1', target, `mal-${i}`)).json()).toEqual({
        respuesta: [0],
        msg: expect.any(String),
      });
    }
    // The right password, yet the fourth attempt makes the count 4 against a limit of 3.
    const refused = await login('10.0.0.1', target);
    expect(refused.statusCode).toBe(429);
    expect(refused.json().error).toBe('too-many-requests');
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // The owner, at home, while the guessing goes on.
    expect((await login('10.0.0.2', target)).json()).toEqual({ respuesta: [1] });
    // Refused attempts count too, so this is the fifth from the address. That is within its limit
    // of 6, which leaves the per-user count as the cause.
    expect((await login('10.0.0.1', target, 'otra')).statusCode).toBe(429);
    expect((await login('10.0.0.2', target)).json()).toEqual({ respuesta: [1] });

    // Logins that succeed are not counted: a farmer logging in often is never stopped.
    const farmer = await register(server.device());
    // Without the refund after a success, the fourth login would be refused.
    for (let i = 0; i < 5; i++)
      expect((await login('10.0.0.3', farmer)).json()).toEqual({ respuesta: [1] });
  });

  it('stop one address guessing at many user names', async () => {
    // Three accounts tried twice make 6 failures for the address but 2 per name, under the
    // per-user limit of 3, so only the address count can refuse the seventh.
    const accounts = await Promise.all([1, 2, 3].map(() => register(server.device())));
    const answers: number[] = [];
    for (const account of [...accounts, ...accounts]) {
      answers.push((await login('10.0.0.9', account, 'adivina')).statusCode);
    }
    expect(answers).toEqual([200, 200, 200, 200, 200, 200]);
    expect((await login('10.0.0.9', accounts[0] as Account)).statusCode).toBe(429);
    expect((await login('10.0.0.10', accounts[0] as Account)).statusCode).toBe(200);
  });

  it('count every password recovery, per user name and per address', async () => {
    const account = await register(server.device());
    const recover = (address: string, usuario = account.nickname) =>
      server.device(address).send('RecuperarUser', { usuario, correo: account.email });
    expect((await recover('10.1.0.1')).json()).toEqual({ respuesta: 1 });
    expect((await recover('10.1.0.2')).json()).toEqual({ respuesta: 1 });
    // The third recovery for this name is over its limit of 2 although the address is new:
    // recovery counts names across addresses.
    expect((await recover('10.1.0.3')).statusCode).toBe(429);

    // A different name each time keeps the per-user counts at 1, so the fourth request fails on
    // the address limit of 3.
    for (const name of ['a', 'b', 'c'])
      expect((await recover('10.1.0.4', name)).statusCode).toBe(200);
    expect((await recover('10.1.0.4', 'd')).statusCode).toBe(429);
  });
});

describe(`attempt limits behind a proxy (${storeName})`, () => {
  it('count the address the trusted proxy saw, whatever the client wrote before it', async () => {
    const proxied = await testServer({
      trustProxy: 1,
      loginLimitPerAddress: { max: 2, windowMs: window },
    });
    try {
      // The last entry of `x-forwarded-for` stands for what the proxy saw, the first for what the
      // client wrote. The latter and the user name change with each `i`, so only the last entry
      // can add up to a refusal.
      const forged = (i: number, seenByProxy: string) =>
        proxied.app.inject({
          method: 'POST',
          url: '/App/index.php?ajax',
          remoteAddress: '127.0.0.1',
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            'x-forwarded-for': `203.0.113.${i}, ${seenByProxy}`,
          },
          payload: `myClass=WS&myFunct=Login&uuid=0&usuario=otro${i}&passwd=x&tipo=1`,
        });
      const answers = [];
      for (let i = 0; i < 4; i++) answers.push((await forged(i, '198.51.100.7')).statusCode);
      expect(answers).toEqual([200, 200, 429, 429]);
      expect((await forged(9, '198.51.100.8')).statusCode).toBe(200);
    } finally {
      await proxied.stop();
    }
  });
});
