export interface DescribedError {
  name: string
  message: string
  stack?: string
  cause?: unknown
}

/** Causes followed for a log record; chains can loop back on themselves, and a few levels tell the story. */
export const DESCRIBED_CAUSE_DEPTH = 5

/**
 * A loggable form of a thrown value: an error's name, message, stack and described cause chain (at most
 * {@link DESCRIBED_CAUSE_DEPTH} causes, and a cause already described is not followed again); other values
 * as they are.
 */
export function describeError(error: unknown): unknown {
  return describeLevel(error, 0, new Set())
}

function describeLevel(error: unknown, depth: number, seen: Set<Error>): unknown {
  if (!(error instanceof Error)) return error
  seen.add(error)
  const described: DescribedError = { name: error.name, message: error.message }
  if (error.stack) described.stack = error.stack
  const cause = error.cause
  if (cause === undefined || depth >= DESCRIBED_CAUSE_DEPTH) return described
  if (cause instanceof Error && seen.has(cause)) described.cause = `[the cause chain repeats: ${cause.name}]`
  else described.cause = describeLevel(cause, depth + 1, seen)
  return described
}
