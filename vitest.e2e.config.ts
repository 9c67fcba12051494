import { defineConfig } from 'vitest/config'

// End-to-end tests start the built application; one file at a time, each with its own application.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.test.ts'],
    environment: 'node',
    pool: 'forks',
    fileParallelism: false,
    // Starting Chromium takes seconds; these bound a hung start, they time no behaviour.
    testTimeout: 120_000,
    hookTimeout: 120_000,
  },
})
