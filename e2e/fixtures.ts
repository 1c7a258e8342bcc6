import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base } from '@playwright/test';
import { buildServer } from '../backend/src/server';
import { readSettings } from '../backend/src/settings';

interface Backend {
  url: string;
  dataDir: string;
}

/**
 * Each test worker gets its own backend on a free loopback port with its own data folder,
 * serving the built app (run `npm run build` first; `npm test` does).
 */
export const test = base.extend<{ animations: undefined }, { backend: Backend }>({
  backend: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their deps as a pattern
    async ({}, use) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'pradeon-e2e-'));
      const settings = { ...readSettings({}), port: 0, dataDir };
      const app = await buildServer(settings);
      const address = await app.listen({ host: '127.0.0.1', port: 0 });
      await use({ url: address, dataDir });
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ backend }, use) => use(backend.url),
  // No transition may race a click. A constructed style sheet, since the server's
  // Content-Security-Policy refuses a <style> element that is not the app's own.
  animations: [
    async ({ page }, use) => {
      await page.addInitScript(() => {
        document.addEventListener('DOMContentLoaded', () => {
          const sheet = new CSSStyleSheet();
          sheet.replaceSync(
            '*,*::before,*::after{transition:none!important;animation:none!important}',
          );
          document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
        });
      });
      await use(undefined);
    },
    { auto: true },
  ],
});

export { expect } from '@playwright/test';
