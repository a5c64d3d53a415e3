import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    // Routes run against a fresh in-memory database per test file; password hashing uses the cheap test cost.
    env: { HASH_COST: 'test' },
  },
})
