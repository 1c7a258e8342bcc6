import { defineConfig, type TestProjectConfiguration } from 'vitest/config';

// The backend suite runs twice: on SQLite, and on PostgreSQL when TEST_DATABASE_URL names a
// database (each test server creates a database of its own beside it). Without one the
// PostgreSQL run is skipped, unless PRADEON_REQUIRE_PG=1 (CI), where that is a failure.
function backendOnPostgres(): TestProjectConfiguration[] {
  if (process.env.TEST_DATABASE_URL) {
    return [
      {
        test: {
          name: 'backend-postgres',
          root: './backend',
          include: ['src/**/*.test.ts'],
          // Pure computations touch no database: once is enough.
          exclude: ['src/domain/**', 'src/seed/demo-herd/**'],
          env: { PRADEON_TEST_STORE: 'postgres' },
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
    ];
  }
  if (process.env.PRADEON_REQUIRE_PG === '1') {
    throw new Error(
      'PRADEON_REQUIRE_PG=1 but TEST_DATABASE_URL is not set: no PostgreSQL to test on',
    );
  }
  console.warn(
    'backend-postgres: skipped, TEST_DATABASE_URL is not set (see README, "Backend tests")',
  );
  return [];
}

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
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
      ...backendOnPostgres(),
    ],
  },
});
