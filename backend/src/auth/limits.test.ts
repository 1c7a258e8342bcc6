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
  it('stop guessing at one user name from any address; other names and right logins go on', async () => {
    const target = await register(server.device());
    for (let i = 0; i < 3; i++) {
      expect((await login('10.0.0.1', target, `mal-${i}`)).json()).toEqual({
        respuesta: [0],
        msg: expect.any(String),
      });
    }
    for (const address of ['10.0.0.1', '10.0.0.2']) {
      const refused = await login(address, target);
      expect(refused.statusCode).toBe(429);
      expect(refused.json().error).toBe('too-many-requests');
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    }
    // Logins that succeed are not counted: a farmer logging in often is never stopped.
    const farmer = await register(server.device());
    for (let i = 0; i < 5; i++)
      expect((await login('10.0.0.3', farmer)).json()).toEqual({ respuesta: [1] });
  });

  it('stop one address guessing at many user names', async () => {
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
    expect((await recover('10.1.0.3')).statusCode).toBe(429);

    for (const name of ['a', 'b', 'c'])
      expect((await recover('10.1.0.4', name)).statusCode).toBe(200);
    expect((await recover('10.1.0.4', 'd')).statusCode).toBe(429);
  });
});
