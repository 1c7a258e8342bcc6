import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer } from '../test/harness';

describe('the built app', () => {
  const appDir = mkdtempSync(join(tmpdir(), 'pradeon-app-'));
  let server: Awaited<ReturnType<typeof testServer>>;
  beforeAll(async () => {
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Pradeon</title>');
    writeFileSync(join(appDir, 'assets', 'main.js'), 'export {};');
    server = await testServer({ appDir });
  });
  afterAll(async () => {
    await server.stop();
    rmSync(appDir, { recursive: true, force: true });
  });

  it('is served at "/" from the same origin as the protocol', async () => {
    const page = await server.app.inject({ method: 'GET', url: '/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain('<title>Pradeon</title>');
    const script = await server.app.inject({ method: 'GET', url: '/assets/main.js' });
    expect(script.headers['content-type']).toMatch(/javascript/);
    expect((await server.device().send('GetRaza')).statusCode).toBe(200);
  });

  it('is absent without a build: "/" answers a JSON 404', async () => {
    const bare = await testServer({ appDir: join(appDir, 'no-build') });
    try {
      const page = await bare.app.inject({ method: 'GET', url: '/' });
      expect(page.statusCode).toBe(404);
      expect(page.json().error).toBe('not-found');
    } finally {
      await bare.stop();
    }
  });
});
