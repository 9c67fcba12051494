import { defineConfig } from 'vitest/config'

export default defineConfig({
  // One formula typesetter, as in the build (vite.config.ts). Its rehype pass goes through the bundler's resolution
  // rather than Node's, which would hand it the copy in its own folder.
  resolve: { dedupe: ['katex'] },
  test: {
    server: { deps: { inline: ['rehype-katex'] } },
    include: ['src/**/*.test.{ts,tsx}', 'bridge/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // Style sheets imported for their text (pages the interface writes out whole) keep it under test.
    css: { include: [/\.css\?raw$/] },
    pool: 'threads',
    // Property tests draw from a fixed seed here; `make fuzz` draws fresh ones.
    setupFiles: ['./vitest.setup.ts'],
    // What the code under test logs is shown only for a test that fails.
    silent: 'passed-only',
    // No time limits: a test waits for what it checks; CI bounds the whole run.
    testTimeout: 0,
    hookTimeout: 0,
  },
})
