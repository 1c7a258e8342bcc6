import { expect, test } from '@playwright/test';
import { describeFigures, killRounds } from '../pages/kill-rounds';

// Ten kills here; e2e/tools/kill-browser.ts runs a hundred. No trace: the browsers it would
// record are killed under it.
test.use({ trace: 'off' });

test('a browser killed while saving or synchronising reopens with every saved note, none doubled', async () => {
  test.setTimeout(300_000);
  const figures = await killRounds({ kills: 10 });
  console.log(describeFigures(figures));
  expect(figures).toMatchObject({ kills: 10, integrityOk: 10, lost: 0, doubled: 0 });
  expect(figures.saved).toBeGreaterThan(10);
});
