import type { LogRecord } from './types'

const pad = (value: number, width = 2): string => String(value).padStart(width, '0')

/** Local time as HH:MM:SS.mmm. */
export function formatTime(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
}

/** Local date as YYYY-MM-DD. */
export function formatDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** A property of the value, or undefined when reading it throws (a getter of its own, a revoked proxy). */
function readSafely<T>(read: () => T): T | undefined {
  try {
    return read()
  } catch {
    return undefined
  }
}

function formatValue(value: unknown): string {
  if (typeof value === 'string') return value
  if (readSafely(() => value instanceof Error)) {
    const error = value as Error
    return String(
      readSafely(() => error.stack) ?? `${readSafely(() => error.name)}: ${readSafely(() => error.message)}`
    )
  }
  // Not imported: the module facade of node:util reads every export, loading text decoding on the way to
  // Chromium's start.
  return process.getBuiltinModule('node:util').inspect(value, { depth: 4, breakLength: Number.POSITIVE_INFINITY })
}

/** The text followed by each further value; errors keep their stack, objects are inspected. */
export function formatMessage(text: string, values: readonly unknown[]): string {
  const parts = [text]
  for (const value of values) {
    // A log call must not fail the code that made it: a value that cannot be written leaves the rest of the line.
    try {
      parts.push(formatValue(value))
    } catch {
      parts.push(`[unprintable ${typeof value}]`)
    }
  }
  return parts.join(' ')
}

const qaPrefix = (qaTaskId: string | null): string => (qaTaskId ? `[QA:${qaTaskId}] ` : '')

/** `HH:MM:SS.mmm › [name] › text`; the default logger leaves out the name. */
export function formatConsoleLine(record: LogRecord, qaTaskId: string | null): string {
  const name = record.name === null ? '' : `[${record.name}] › `
  return `${qaPrefix(qaTaskId)}${formatTime(record.date)} › ${name}${formatMessage(record.text, record.values)}`
}

/** `[YYYY-MM-DD HH:MM:SS.mmm] [level] [name] text`; the default logger leaves out the name. */
export function formatFileLine(record: LogRecord, qaTaskId: string | null): string {
  const name = record.name === null ? '' : `[${record.name}] `
  return `${qaPrefix(qaTaskId)}[${formatDate(record.date)} ${formatTime(record.date)}] [${record.level}] ${name}${formatMessage(record.text, record.values)}`
}
