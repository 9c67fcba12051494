/*
 * Checks how the fuzzing environment variables turn into fast-check settings and case counts. Each
 * table row stubs its variables, reads both functions, and the stubs are undone after each test.
 */
import fc from 'fast-check'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PROPERTY_SEED, propertyRuns, propertySettings } from './property-runs'

describe('property test settings', () => {
  afterEach(() => {
    vi.unstubAllEnvs()
  })

  it('the ordinary unit run draws every property from the fixed seed', () => {
    expect(fc.readConfigureGlobal().seed).toBe(PROPERTY_SEED)
  })

  it.each([
    { name: 'ordinary run', env: {}, settings: { seed: PROPERTY_SEED }, runs: 200 },
    { name: 'fuzzing', env: { VELMORA_FUZZ: '25' }, settings: {}, runs: 5000 },
    {
      name: 'replaying a fuzz failure',
      env: { VELMORA_FUZZ: '25', FUZZ_SEED: '-17', FUZZ_PATH: '3:1' },
      settings: { seed: -17, path: '3:1' },
      runs: 5000,
    },
  ])('$name', ({ env, settings, runs }) => {
    // An empty factor counts as unset, so one inherited from the shell cannot reach the ordinary
    // row. The fuzzing rows then overwrite it: 200 cases times 25 gives 5000.
    vi.stubEnv('VELMORA_FUZZ', '')
    for (const [key, value] of Object.entries(env)) vi.stubEnv(key, value)
    expect(propertySettings()).toEqual(settings)
    expect(propertyRuns(200)).toEqual({ numRuns: runs })
  })
})
