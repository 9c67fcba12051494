import { defineConfig } from 'vitest/config'

// End-to-end tests start the built application, each file its own, on its own user-data folder, ports and
// virtual display; three files run at once (a whole run takes about a third of the time one at a time took),
// few enough that each application still has cores of its own on a machine of eight.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.test.ts'],
    environment: 'node',
    pool: 'forks',
    fileParallelism: true,
    maxWorkers: 3,
    // No time limits: a test waits for what it checks; CI bounds the whole run.
    testTimeout: 0,
    hookTimeout: 0,
    // A polled expectation waits as long as the test does (the default of one second is a time limit in
    // disguise, which a loaded machine trips).
    expect: { poll: { timeout: 2_147_483_647 } },
  },
})
