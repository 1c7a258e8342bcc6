/*
 * Tests loadProfile against a scripted server and an accounts view that records its calls. The
 * tests check which user is asked for, which lines reach the view, and that a failed request never
 * reaches the view at all. Each test builds its own device, and the hook after it closes what was
 * opened.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestContext, type TestContext } from '../shell/testing';
import { recordingServer } from '../testing/recording-server';
import { loadProfile } from './profile';
import { recordAccountsView } from './testing';

const opened: TestContext[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((c) => c.close()));
});

async function device() {
  const ctx = await createTestContext({ storedUser: '17' });
  opened.push(ctx);
  const server = recordingServer(ctx);
  server.answer('GetUsuario.byId', () => user);
  return { ctx, view: recordAccountsView(ctx), server };
}

const user = {
  id: 17,
  txt_nombre: 'Carlos Pérez Gómez',
  txt_email: 'carlos.perez@example.com',
  txt_nickname: 'cperez',
  txt_telefono: '3104567890',
  id_paises: 3,
  id_ciudad: 30,
  pais: 'Colombia',
  ciudad: 'Medellín',
};

describe('the profile screen', () => {
  it('asks for the logged-in user and shows the country and city by name', async () => {
    const { ctx, view, server } = await device();
    await loadProfile(ctx);
    expect(server.of('GetUsuario.byId')[0]?.fields).toEqual({ id: '17' });
    // The first four lines are name, email, nickname and phone; the remaining two would read 3 and
    // 30 if the place were shown by its ids.
    expect(view.last('profile')?.slice(4)).toEqual([
      { label: 'País', value: 'Colombia' },
      { label: 'Ciudad', value: 'Medellín' },
    ]);
  });

  it('no such user empties the list; a failed request leaves it as it was', async () => {
    const { ctx, view, server } = await device();
    server.answer('GetUsuario.byId', () => 1);
    await loadProfile(ctx);
    expect(view.calls).toEqual([{ view: 'profile', data: [] }]);
    // Request 1 was answered above, so request 2 is the one made to fail.
    server.failAt(2);
    await loadProfile(ctx);
    expect(view.calls).toHaveLength(1);
  });
});
