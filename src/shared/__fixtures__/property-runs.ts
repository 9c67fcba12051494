/**
 * How property tests draw their cases. The ordinary test run uses one fixed seed, so a green run stays green
 * on every machine; `make fuzz` sets `VELMORA_FUZZ` to a factor and every property test then draws fresh
 * seeds and runs that many times more cases. A failure's message carries its seed and path for a replay
 * (`make fuzz FUZZ_SEED=… FUZZ_PATH=…` with the one test file, or `{ seed, path }` in the test itself).
 */
export const PROPERTY_SEED = 1_207_433_611

export interface PropertySettings {
  seed?: number
  path?: string
}

function fuzzFactor(): number | null {
  const raw = process.env.VELMORA_FUZZ
  if (raw === undefined || raw === '') return null
  const factor = Number(raw)
  if (!Number.isInteger(factor) || factor < 1) throw new Error(`VELMORA_FUZZ must be a whole number of at least 1`)
  return factor
}

/** The global fast-check settings of a test run: the fixed seed, or fresh seeds (or the replayed one) when fuzzing. */
export function propertySettings(): PropertySettings {
  if (fuzzFactor() === null) return { seed: PROPERTY_SEED }
  const seed = process.env.FUZZ_SEED
  const path = process.env.FUZZ_PATH
  return {
    ...(seed ? { seed: Number(seed) } : {}),
    ...(path ? { path } : {}),
  }
}

/** The number of cases of one property: as written in the ordinary run, many more when fuzzing. */
export function propertyRuns(numRuns: number): { numRuns: number } {
  return { numRuns: numRuns * (fuzzFactor() ?? 1) }
}
