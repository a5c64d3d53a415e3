import { defineConfig } from 'vitest/config'

// Browser tests drive Debian's chromium against the real client build served by the stand-in service.
// They run one file at a time: every file starts its own service and browser.
export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts'],
    globalSetup: ['support/global-setup.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
    teardownTimeout: 30_000,
  },
})
