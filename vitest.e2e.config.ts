import { defineConfig } from 'vitest/config'

// End-to-end tests start the built application; one file at a time, each with its own application.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.test.ts'],
    environment: 'node',
    pool: 'forks',
    fileParallelism: false,
    // No time limits: a test waits for what it checks; CI bounds the whole run.
    testTimeout: 0,
    hookTimeout: 0,
  },
})
