import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    // Routes run against a fresh in-memory database per test file; password hashing uses the cheap test cost.
    env: { HASH_COST: 'test' },
    // Some tests drive hundreds of concurrent requests; on a loaded machine they need more than the default 5 s.
    testTimeout: 30_000,
  },
})
