/** A field of an error, or undefined when reading it throws (a getter of the error's own class). */
function readField(error: Error, field: 'name' | 'message' | 'stack'): unknown {
  try {
    return error[field]
  } catch {
    return undefined
  }
}

function formatOne(value: unknown): string {
  if (value instanceof Error) {
    return JSON.stringify({
      name: readField(value, 'name'),
      message: readField(value, 'message'),
      stack: readField(value, 'stack'),
    })
  }
  if (typeof value === 'string') return value
  if (value === undefined) return 'undefined'
  if (value === null) return 'null'
  if (typeof value === 'object') {
    try {
      const text = JSON.stringify(value)
      // A record whose toJSON gives nothing serialises to no text at all.
      return text ?? String(value)
    } catch {
      return String(value)
    }
  }
  return String(value)
}

/** Turns logger arguments into one line of text, joined by single spaces. */
export function formatLogArgs(args: readonly unknown[]): string {
  return args
    .map((value) => {
      // A log call must not fail the code that made it: a value without any text form (a revoked proxy,
      // a cyclic record without a prototype) still leaves the rest of the line.
      try {
        return formatOne(value)
      } catch {
        return `[unprintable ${typeof value}]`
      }
    })
    .join(' ')
}
