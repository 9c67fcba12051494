/** A loggable description of a thrown value: name, message, stack and cause of an error; other values as they are. */
export function describeError(error: unknown): unknown {
  if (!(error instanceof Error)) return error
  const described: Record<string, unknown> = { name: error.name, message: error.message, stack: error.stack }
  if (error.cause !== undefined) described.cause = describeError(error.cause)
  return described
}
