import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { manualRun } from '../server/sync';
import { createTestContext, type TestContext } from '../shell/testing';
import { BACKEND_TEST_MS, type Backend, farmerWithFarm, startBackend } from '../testing/backend';
import { recordInsemination } from './insemination';
import { showCowState } from './state-screen';
import { currentAnimalOf, recordReproductionView } from './testing';

// The state rows a download brings are the server's, not the device's placeholder: the screen
// must read both the same way, a date that is not there shown as "-".

let backend: Backend;
beforeAll(async () => {
  backend = await startBackend();
}, BACKEND_TEST_MS);
afterAll(async () => backend.close(), BACKEND_TEST_MS);

const DAY = '2024-06-01';

/** What the state screen draws for the current animal: the "Estado" and "Inseminación" lines. */
async function shown(ctx: TestContext): Promise<{ state: string[]; insemination: string[] }> {
  const view = recordReproductionView(ctx);
  await showCowState(ctx, DAY);
  const drawn = view.last('cowState');
  if (!drawn) throw new Error('the cow state was not drawn');
  return {
    state: drawn.state.map((l) => l.value),
    insemination: drawn.inseminationLines.map((l) => l.value),
  };
}

async function farmerOn(nickname: string): Promise<TestContext> {
  const ctx = await createTestContext();
  const farmer = await farmerWithFarm(backend, ctx, nickname);
  ctx.session.farmId = farmer.farm;
  return ctx;
}

describe('a cow’s state after "Actualizar"', { timeout: BACKEND_TEST_MS }, () => {
  it('a heifer without events reads as the device’s own row did: "-" dates, 0 days open', async () => {
    const ctx = await farmerOn('novilla');
    await currentAnimalOf(ctx, { code: '301' });
    const before = await shown(ctx);
    expect(before).toEqual({ state: ['-', '-', '0', '-'], insemination: ['-', '-', '-'] });

    expect(await manualRun(ctx)).toBe(true);
    expect(await shown(ctx)).toEqual(before);
    await ctx.close();
  });

  it('an inseminated heifer keeps her dates and still has no last calving', async () => {
    const ctx = await farmerOn('inseminada');
    await currentAnimalOf(ctx, { code: '302' });
    const form = { date: '2024-05-01', kind: '', bullName: 'Tauro', bullCode: '', straw: '' };
    expect(await recordInsemination(ctx, form, DAY)).toBe(true);
    const before = await shown(ctx);
    expect(before).toEqual({
      state: ['Rechequeo', '-', '0', '-'],
      insemination: ['2024-05-01', '2024-05-21', '2025-02-05'],
    });

    expect(await manualRun(ctx)).toBe(true);
    // the server adds the drying-off date the device cannot know
    expect(await shown(ctx)).toEqual({
      state: ['Rechequeo', '2024-12-07', '0', '-'],
      insemination: before.insemination,
    });
    await ctx.close();
  });
});
