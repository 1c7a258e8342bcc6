/*
 * Opens the login screen at phone size, checks its language and heading, saves a screenshot to the
 * artifacts folder and then measures its controls and text.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '../fixtures';
import { AppPage } from '../pages/app';

const ARTIFACTS = join(import.meta.dirname, '../artifacts');

test('login screen at 390 x 844, saved for people to look at', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const app = new AppPage(page);
  await app.open();
  await expect(page.locator('html')).toHaveAttribute('lang', 'es');
  await expect(app.header('index')).toHaveText('Inicio');
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, 'login-390x844.png') });

  // touch targets of at least 44 px and body text of at least 16 px
  for (const control of await app.screen('index').locator('button, input').all()) {
    const box = await control.boundingBox();
    // `boundingBox` gives null for a control that is not visible; counted as 0, it fails the check
    // instead of being skipped.
    expect(box?.height ?? 0).toBeGreaterThanOrEqual(44);
  }
  const size = await page.evaluate(() =>
    Number.parseFloat(getComputedStyle(document.body).fontSize),
  );
  expect(size).toBeGreaterThanOrEqual(16);
});
