/*
 * Turns an arbitrary thrown value into a digest for display and crash reporting, and renders that
 * digest as text. Nothing of the error passes by default: its name must fit a pattern, its message
 * must be on a fixed list, and its stack is reduced to matched source locations. The error is
 * first followed along its causes, and the last one reached supplies all three parts.
 */
import type { StartupDiagnostic, StartupDiagnosticEnvironment } from './types'

const DEFAULT_MESSAGE = 'Error details omitted to protect private data'
const MAX_CAUSE_STEPS = 5
const MAX_NAME = 64
const MAX_FRAMES = 20
// Frames are short; longer lines are message text and are never matched, which also keeps the scan linear.
const MAX_FRAME_LINE = 1024

/** Messages known to carry no private data. */
const SAFE_MESSAGES = new Set([
  'Active thread projection is unavailable',
  'Session row format is unavailable',
  'Unsupported row publication version',
  'Unsupported row format version',
  'Published session rows are missing',
  'Unpublished rows have no original input',
  'Record identity does not match',
  'Invalid row revision',
  'database is locked',
  'database disk image is malformed',
  'database or disk is full',
  'Failed to open database',
  'Failed to fetch',
])

/**
 * Anchored at both ends, so a name with a space or punctuation is refused and the digest says
 * Error instead.
 */
const SAFE_NAME = /^(?:Error|[A-Za-z][A-Za-z0-9]*Error)$/
// A path or address with a folder, ending in a script file, optional query and fragment, then line and column.
const FRAME =
  /((?:[^\s()]*[\\/])([A-Za-z0-9._-]+\.(?:js|mjs|cjs|ts|tsx)))(?:\?[^\s#()]*)?(?:#[^\s()]*)?:(\d+):(\d+)\)?$/

/**
 * Stops after five steps, at a cause that is no Error, or at one already seen, so a cycle ends:
 * with A caused by B and B by A, the answer for A is B.
 */
function deepestCause(error: unknown): unknown {
  const seen = new Set<unknown>([error])
  let current = error
  for (let step = 0; step < MAX_CAUSE_STEPS; step++) {
    const cause = (current as { cause?: unknown } | null)?.cause
    if (!(cause instanceof Error) || seen.has(cause)) break
    seen.add(cause)
    current = cause
  }
  return current
}

function frames(
  stackText: string,
  message: string
): Array<{ location: string; file: string; line: string; column: string }> {
  let text = stackText
  const at = message ? text.indexOf(message) : -1
  // Cuts off a header such as "TypeError: message" only when the message starts on the first line,
  // right after a colon and a space. Without the cut, a message shaped like a path with line and
  // column would be collected as a frame.
  if (at >= 1 && at <= 128) {
    const before = text.slice(0, at)
    if (!before.includes('\n') && before.endsWith(': ')) text = text.slice(at + message.length)
  }
  const found = []
  for (const raw of text.split('\n')) {
    if (raw.length > MAX_FRAME_LINE) continue
    const match = FRAME.exec(raw.trim())
    if (!match) continue
    found.push({ location: match[1]!, file: match[2]!, line: match[3]!, column: match[4]! })
    if (found.length === MAX_FRAMES) break
  }
  return found
}

/** A digest of a load failure that keeps only known-safe names, messages and source locations. */
export function createStartupDiagnostic(error: unknown, phase = 'read'): StartupDiagnostic {
  const diagnostic: StartupDiagnostic = {
    occurredAt: new Date().toISOString(),
    phase,
    errorName: 'Error',
    message: DEFAULT_MESSAGE,
    stack: '',
    reportStack: '',
  }
  try {
    const source = deepestCause(error) as { name?: unknown; message?: unknown; stack?: unknown } | null
    const name = source?.name
    const message = source?.message
    if (typeof name === 'string' && SAFE_NAME.test(name)) diagnostic.errorName = name.slice(0, MAX_NAME)
    if (typeof message === 'string' && SAFE_MESSAGES.has(message)) diagnostic.message = message
    if (typeof source?.stack === 'string') {
      const list = frames(source.stack, typeof message === 'string' ? message : '')
      diagnostic.stack = list.map((f) => `at ${f.file}:${f.line}:${f.column}`).join('\n')
      diagnostic.reportStack = list.map((f) => `    at ${f.location}:${f.line}:${f.column}`).join('\n')
    }
  } catch {
    // Reading a property of an arbitrary value can throw halfway, so parts already filled in are
    // reset; time and phase stay.
    return { ...diagnostic, errorName: 'Error', message: DEFAULT_MESSAGE, stack: '', reportStack: '' }
  }
  return diagnostic
}

/** The text the recovery screen shows and copies. */
export function formatStartupDiagnostic(
  diagnostic: StartupDiagnostic | null | undefined,
  environment: StartupDiagnosticEnvironment
): string {
  const lines = [
    'Velmora session loading diagnostics',
    `Version: ${environment.version}`,
    `Platform: ${environment.platform}`,
  ]
  if (diagnostic) {
    lines.push(
      `Time: ${diagnostic.occurredAt}`,
      `Stage: ${diagnostic.phase}`,
      `${diagnostic.errorName}: ${diagnostic.message}`,
      diagnostic.stack
    )
    if (diagnostic.reportId) lines.push(`Sentry event ID: ${diagnostic.reportId}`)
  } else {
    lines.push('The previous load was interrupted. No error details were recorded.')
  }
  // A digest without frames has an empty stack, which would otherwise leave a blank line.
  return lines.filter((line) => line !== '').join('\n')
}
