export interface DescribedError {
  name: string
  message: string
  stack?: string
  cause?: unknown
}

/** A loggable form of an error: name, message, stack and the described cause; other values as they are. */
export function describeError(error: unknown, depth = 0): unknown {
  if (!(error instanceof Error)) return error
  const described: DescribedError = { name: error.name, message: error.message }
  if (error.stack) described.stack = error.stack
  // Causes can chain back to themselves; a few levels are plenty for a log line.
  if (error.cause !== undefined && depth < 5) described.cause = describeError(error.cause, depth + 1)
  return described
}
