import { describe, expect, it, vi } from 'vitest'

/** Schema-library calls made so far, each with the stack it was made from. */
const calls: string[] = []

// Every schema built through the library's namespace is noted, so a test can tell which module built it and when.
vi.mock('zod', async (importOriginal) => {
  const actual = await importOriginal<typeof import('zod')>()
  const noted = new Proxy(actual.z, {
    get(target, key, receiver) {
      const value: unknown = Reflect.get(target, key, receiver)
      if (typeof value !== 'function' || !/^[a-z]/.test(String(key))) return value
      return (...args: unknown[]) => {
        const limit = Error.stackTraceLimit
        Error.stackTraceLimit = 100
        calls.push(new Error().stack ?? '')
        Error.stackTraceLimit = limit
        return (value as (...inner: unknown[]) => unknown)(...args)
      }
    },
  })
  return { ...actual, z: noted }
})

/** How many of the given calls were made by code of the given module (their innermost frame of the sources). */
const madeBy = (file: string, made: readonly string[]) =>
  made.filter((stack) => {
    const frames = stack.split('\n').filter((frame) => frame.includes('/src/') && !frame.includes('.test.ts'))
    return frames[0]?.includes(`/shared/types/${file}:`)
  }).length

/** The shared types as the page loads them, with the calls their loading made. */
async function loadTypes() {
  const from = calls.length
  const types = await import('./index')
  return { types, atLoad: calls.slice(from) }
}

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

describe('the conversation schemas', () => {
  const loaded = loadTypes()

  it.each([
    ['message.ts', 'messageSchemas'],
    ['session.ts', 'sessionSchemas'],
  ] as const)('are not built when %s loads, only when first asked for', async (file, accessor) => {
    const { types, atLoad } = await loaded
    expect(madeBy(file, atLoad)).toBe(0)

    const beforeUse = calls.length
    const schemas = types[accessor]()
    expect(madeBy(file, calls.slice(beforeUse))).toBeGreaterThan(0)
    const afterUse = calls.length
    expect(types[accessor]()).toBe(schemas)
    expect(calls.length).toBe(afterUse)
  })
})
