import { defineConfig } from 'vitest/config'

/** Tests only PostgreSQL runs: in the suite with TEST_DATABASE_URL set (`npm run test:service:pg`). */
const POSTGRES_ONLY = 'test/**/*.pg.test.ts'

if (!process.env.TEST_DATABASE_URL && !process.env.VITEST_POSTGRES_NOTE_SHOWN) {
  process.env.VITEST_POSTGRES_NOTE_SHOWN = '1'
  console.log(
    'The service tests run on SQLite; the tests of PostgreSQL (test/*.pg.test.ts) and the suite on PostgreSQL run with ' +
      '`npm run test:service:pg`, which needs PostgreSQL installed (Debian/Ubuntu: apt-get install postgresql).',
  )
}

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    exclude: ['**/node_modules/**', ...(process.env.TEST_DATABASE_URL ? [] : [POSTGRES_ONLY])],
    environment: 'node',
    // Routes run against a fresh in-memory database per test file; password hashing uses the cheap test cost.
    env: { HASH_COST: 'test' },
    // Some tests drive hundreds of concurrent requests; on a loaded machine they need more than the default 5 s.
    testTimeout: 30_000,
  },
})
