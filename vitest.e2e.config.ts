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
    // A polled expectation waits as long as the test does (the default of one second is a time limit in
    // disguise, which a loaded machine trips).
    expect: { poll: { timeout: 2_147_483_647 } },
  },
})
