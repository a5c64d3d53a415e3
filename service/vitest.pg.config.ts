/**
 * The whole service suite on PostgreSQL, with the tests only PostgreSQL runs: `npm run test:service:pg` runs it on a
 * throw-away cluster (scripts/postgres-cluster.ts sets TEST_DATABASE_URL). Without TEST_DATABASE_URL those tests
 * fail, saying what to install.
 */
import { defineConfig } from 'vitest/config'
import base from './vitest.config.ts'

export default defineConfig({ ...base, test: { ...base.test, exclude: ['**/node_modules/**'] } })
