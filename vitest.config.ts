import { defineConfig } from 'vitest/config';

// One run covers every workspace's Node tests; browser journeys live in e2e/ (Playwright).
export default defineConfig({
  test: {
    projects: [
      { test: { name: 'protocol', root: './protocol', include: ['src/**/*.test.ts'] } },
      { test: { name: 'app', root: './app', include: ['src/**/*.test.ts'] } },
      {
        test: {
          name: 'backend',
          root: './backend',
          include: ['src/**/*.test.ts'],
          testTimeout: 30_000,
        },
      },
    ],
  },
});
