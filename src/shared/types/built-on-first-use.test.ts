/*
 * Proves that the shared schemas are built late, by recording each call into the schema library
 * with its stack and counting those made by a given source module. The call list is shared by all
 * cases and only grows, so each case works on a slice starting from a remembered length.
 */
import { describe, expect, it, vi } from 'vitest'
import { callsMadeBy } from './__fixtures__/noted-schema-calls'

/** Schema-library calls made so far, each with the stack it was made from. */
const calls = vi.hoisted((): string[] => [])

// The mock is hoisted above the imports, which is why the list comes from `vi.hoisted` and the
// fixture is imported inside the factory.
vi.mock('zod', async (importOriginal) => {
  const { notedSchemaLibrary } = await import('./__fixtures__/noted-schema-calls')
  return notedSchemaLibrary(await importOriginal(), calls)
})

describe('builtOnFirstUse', () => {
  it('builds on the first call only and hands the same value to every call', async () => {
    const { builtOnFirstUse } = await import('./built-on-first-use')
    const build = vi.fn(() => ({ built: true }))
    const value = builtOnFirstUse(build)
    expect(build).not.toHaveBeenCalled()
    const first = value()
    expect(value()).toBe(first)
    expect(build).toHaveBeenCalledTimes(1)
  })
})

describe('the shared record schemas', () => {
  // Loaded once, as the page does, so that every case sees the calls of the whole load.
  const loaded = (async () => {
    // The length before the import marks where this load's calls begin.
    const from = calls.length
    const types = await import('./index')
    return { types, loadEnd: calls.length, atLoad: calls.slice(from) }
  })()

  it.each([
    ['message.ts', 'messageSchemas'],
    ['session.ts', 'sessionHeaderSchemas'],
    ['session.ts', 'sessionSchemas'],
    ['image-generation.ts', 'imageGenerationSchemas'],
    ['session-settings.ts', 'sessionSettingsSchemas'],
    ['agent-persona.ts', 'agentPersonaSchemas'],
  ] as const)('are not built when %s loads, only when first asked for', async (file, accessor) => {
    const { types, loadEnd, atLoad } = await loaded
    const module = `shared/types/${file}`
    expect(callsMadeBy(module, atLoad)).toBe(0)

    // Another module's schemas may have asked for these first.
    const schemas = types[accessor]()
    // Counting starts at the end of the load, not at this case, since an earlier case may already
    // have caused the build.
    expect(callsMadeBy(module, calls.slice(loadEnd))).toBeGreaterThan(0)
    const afterUse = calls.length
    expect(types[accessor]()).toBe(schemas)
    // A second request must add no library calls at all, from any module.
    expect(calls.length).toBe(afterUse)
  })

  it('check a new conversation header without building the message schemas', async () => {
    // Earlier cases have already built the message schemas; resetting the module registry gives
    // fresh, unbuilt accessors.
    vi.resetModules()
    const types = await import('./index')
    const from = calls.length
    expect(types.sessionHeaderSchemas().SessionHeaderSchema.parse({ id: 's1', name: 'Trip plans' })).toEqual({
      id: 's1',
      name: 'Trip plans',
    })
    expect(callsMadeBy('shared/types/session.ts', calls.slice(from))).toBeGreaterThan(0)
    expect(callsMadeBy('shared/types/message.ts', calls.slice(from))).toBe(0)
  })
})
