function formatOne(value: unknown): string {
  if (value instanceof Error) {
    return JSON.stringify({ name: value.name, message: value.message, stack: value.stack })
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
  return args.map(formatOne).join(' ')
}
