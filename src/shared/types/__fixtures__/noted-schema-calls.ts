import type * as zod from 'zod'

/** The schema library with every call through its namespace noted with the stack it was made from. */
export function notedSchemaLibrary(actual: typeof zod, calls: string[]): typeof zod {
  const noted = new Proxy(actual.z, {
    get(target, key, receiver) {
      const value: unknown = Reflect.get(target, key, receiver)
      // Factories only: the classes stay themselves, for `instanceof` and subclassing.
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
}

/** How many of the noted calls the given source module made itself (their innermost frame in the sources). */
export function callsMadeBy(module: string, calls: readonly string[]): number {
  return calls.filter((stack) => {
    const frames = stack
      .split('\n')
      .filter((frame) => frame.includes('/src/') && !/\.test\.tsx?:|__fixtures__/.test(frame))
    return frames[0]?.includes(`/src/${module}:`)
  }).length
}
