import { afterEach } from 'vitest';
import { createTestContext, type TestContext, type TestContextOptions } from '../shell/testing';

/**
 * Opens test contexts that are closed after each test: `const device = testDevices({...})` at
 * the top of a test file, then `await device()` (or `device(options)`) inside a test.
 */
export function testDevices(
  defaults: TestContextOptions = {},
): (options?: TestContextOptions) => Promise<TestContext> {
  const opened: TestContext[] = [];
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((ctx) => ctx.close()));
  });
  return async (options = defaults) => {
    const ctx = await createTestContext(options);
    opened.push(ctx);
    return ctx;
  };
}
