/*
 * Serves a small made-up build from a temporary folder and checks the pages, their compression and
 * the answer when there is no build. The first two tests share one server, started after the files
 * are written; the last starts its own on a folder that does not exist. Protocol requests are sent
 * to the shared server too, as both kinds of answer come from one origin.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { formRequest } from '@pradeon/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer } from '../test/harness';

/**
 * About 25,000 characters of very repetitive text, so gzip can easily bring it below the quarter
 * of its length checked later.
 */
const SCRIPT = `export const herd = [${Array.from({ length: 2000 }, (_, i) => `'vaca ${i}'`).join(', ')}];`;

describe('the built app', () => {
  // Created while the suite is being collected, so the path is known to the hooks and to every
  // test.
  const appDir = mkdtempSync(join(tmpdir(), 'pradeon-app-'));
  let server: Awaited<ReturnType<typeof testServer>>;
  beforeAll(async () => {
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Pradeon</title>');
    writeFileSync(join(appDir, 'assets', 'main.js'), 'export {};');
    writeFileSync(join(appDir, 'assets', 'big.js'), SCRIPT);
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

  it('and the answers travel compressed as the client accepts, brotli first', async () => {
    // Without an argument no accept-encoding header is sent, and the file must then come back
    // uncompressed.
    const get = (encoding?: string) =>
      server.app.inject({
        method: 'GET',
        url: '/assets/big.js',
        headers: encoding ? { 'accept-encoding': encoding } : {},
      });
    // Brotli is named last here and still chosen, so the order in the header does not decide.
    const brotli = await get('gzip, deflate, br');
    expect(brotli.headers['content-encoding']).toBe('br');
    // The raw bytes are needed: reading compressed data as text would damage it.
    expect(brotliDecompressSync(brotli.rawPayload).toString()).toBe(SCRIPT);
    const gzip = await get('gzip');
    expect(gzip.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gzip.rawPayload).toString()).toBe(SCRIPT);
    expect(gzip.rawPayload.length).toBeLessThan(SCRIPT.length / 4);
    const plain = await get();
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(SCRIPT);

    // a protocol answer: the breeds, a few kilobytes
    const request = formRequest('', 'GetRaza');
    const breeds = await server.app.inject({
      method: 'POST',
      url: request.url,
      headers: { 'content-type': request.contentType, 'accept-encoding': 'gzip' },
      payload: request.body,
    });
    expect(breeds.headers['content-encoding']).toBe('gzip');
    const answer = JSON.parse(gunzipSync(breeds.rawPayload).toString()) as unknown[];
    expect(answer.length).toBeGreaterThan(10);
  });

  it('is absent without a build: "/" answers a JSON 404', async () => {
    // This subfolder is never created, and the server must start all the same.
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
