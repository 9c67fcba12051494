import { defineConfig } from 'vitest/config'
import unit from './vitest.config'

// Property tests only, with fresh seeds and many more cases; FUZZ_FACTOR sets how many more (default 25).
export default defineConfig({
  test: {
    ...unit.test,
    include: ['src/**/*.property.test.{ts,tsx}'],
    env: { VELMORA_FUZZ: process.env.FUZZ_FACTOR ?? '25' },
  },
})
