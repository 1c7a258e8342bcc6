/*
 * Starts two server processes on one PostgreSQL database and checks that both act on the same
 * login counts and sessions. The single test switches between them at each step, so a result held
 * only in one process's memory would make it fail. With other stores the suite is skipped.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestStore, storeName, type TestStore } from '../test/harness';
import { type ServerProcess, signUp, startProcess } from '../test/process';

// Behind a load balancer each request may reach another process: what one process counts or
// ends, the others must see.

describe.skipIf(storeName !== 'PostgreSQL')('two server processes on one database', () => {
  let store: TestStore;
  let one: ServerProcess;
  let other: ServerProcess;
  beforeAll(async () => {
    store = await createTestStore();
    const env = {
      DATABASE_URL: store.settings.databaseUrl ?? '',
      PRADEON_LOGIN_LIMIT_PER_USER: '3',
    };
    // The first one migrates the database; the second finds it ready.
    one = await startProcess(env);
    other = await startProcess(env);
  });
  afterAll(async () => {
    // Both servers stop before the database is dropped. The optional calls cover a setup that
    // failed before these variables were set.
    await Promise.all([one?.stop(), other?.stop()]);
    await store?.drop();
  });

  it('share the login limit and the end of a session', async () => {
    const nickname = `dos_${Date.now()}`;
    const registered = await signUp(one, nickname, 'clave-buena');
    expect(registered.body).toEqual({ respuesta: [1] });
    const login = (server: ServerProcess, passwd: string) =>
      server.send(null, 'Login', { usuario: nickname, passwd });

    const session = (await login(other, 'clave-buena')).cookie;
    const me = await one.send(session, 'GetUsuario.byNickname', { txt_nickname: nickname });
    const id = (me.body as { id: number }).id;
    expect((await one.send(session, 'GetUsuarioFincas', { id_usuario: id })).status).toBe(200);
    expect((await other.send(session, 'Logout')).body).toEqual({ respuesta: 1 });
    expect((await one.send(session, 'GetUsuarioFincas', { id_usuario: id })).status).toBe(403);

    const statuses = [];
    // With a limit of 3, the fourth wrong password gets the 429. Each process receives only two of
    // the four, so separate counts would refuse none.
    for (const server of [one, other, one, other]) {
      statuses.push((await login(server, 'adivina')).status);
    }
    expect(statuses).toEqual([200, 200, 200, 429]);
    // Once the limit is reached, even the right password is refused, and by the process that did
    // not give the first 429.
    expect((await login(one, 'clave-buena')).status).toBe(429);
  });
});
