/**
 * The whole service suite on PostgreSQL, with the tests only PostgreSQL runs: `npm run test:service:pg` runs it on a
 * throw-away cluster (scripts/postgres-cluster.ts sets TEST_DATABASE_URL).
 */
import { defineConfig, mergeConfig } from 'vitest/config'
import base from './vitest.config.ts'

export default mergeConfig(
  base,
  defineConfig({
    test: {
      include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
      exclude: [],
    },
  }),
)
