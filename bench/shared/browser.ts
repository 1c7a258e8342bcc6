/*
 * Turns a benchmark folder into a running page and hands back the handles to drive it. The order
 * is fixed: the bundle is written to a temporary folder, the server starts on it, and only then
 * can the browser load the address. Each request is offered to the caller's `extra` first and
 * falls back to the built files. The caller owns the result and ends it with `close`, which undoes
 * all of this.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { type BrowserContext, chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../../e2e/chromium';

/**
 * Extensions not listed here go out as `application/octet-stream`. The `.wasm` entry matters
 * because browsers compile WebAssembly while streaming only under that type.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
};

export interface BenchPage {
  context: BrowserContext;
  page: Page;
  url: string;
  close(): Promise<void>;
}

/**
 * Builds a benchmark page (a folder with an index.html) with Vite, serves it on a loopback port
 * with `extra` answering other paths, and opens it in the system's headless Chromium on a
 * profile of its own on disk, as a farmer's browser keeps one (OPFS in a throwaway context is
 * several times slower).
 */
export async function openBenchPage(
  folder: string,
  extra: (path: string, body: string) => string | Buffer | undefined = () => undefined,
): Promise<BenchPage> {
  const root = resolve(import.meta.dirname, '..', folder);
  const outDir = mkdtempSync(join(tmpdir(), 'pradeon-bench-'));
  const profile = mkdtempSync(join(tmpdir(), 'pradeon-profile-'));
  await build({
    root,
    logLevel: 'warn',
    configFile: false,
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      minify: process.env.BENCH_MINIFY !== '0',
    },
  });
  const server: Server = createServer(async (request, response) => {
    const target = new URL(request.url ?? '/', 'http://localhost');
    const path = target.pathname + target.search;
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const body = extra(path, Buffer.concat(chunks).toString('utf8'));
    // Only `undefined` passes the request on to the files; an empty string still counts as an
    // answer and goes out as a 200.
    if (body !== undefined) {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(body);
      return;
    }
    const file = normalize(join(outDir, target.pathname === '/' ? 'index.html' : target.pathname));
    if (!file.startsWith(outDir)) {
      response.writeHead(403).end();
      return;
    }
    try {
      // Read before the headers are written, so that a missing file throws while a 404 can still
      // be sent.
      const data = readFileSync(file);
      response.writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      });
      response.end(data);
    } catch {
      response.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free one, known only once the server listens.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_ARGS, '--js-flags=--expose-gc'],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  // Both listeners are attached before `goto`, so errors during the first load reach the terminal
  // too.
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') console.error(`page: ${message.text()}`);
  });
  await page.goto(url);
  return {
    context,
    page,
    url,
    async close() {
      // The browser goes first: `server.close` waits for open connections to end, and the profile
      // must no longer be in use when its folder is deleted.
      await context.close();
      await new Promise((done) => server.close(done));
      rmSync(outDir, { recursive: true, force: true });
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
