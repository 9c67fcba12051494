/** Fields, in this order, from which the status of a stream error is read. */
export const STATUS_FIELDS = ['status', 'statusCode', 'code'] as const

const NON_REPLAYABLE_ERROR_NAME = 'NonReplayableRequestError'
const MAX_CAUSE_DEPTH = 16

function fieldsOf(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : undefined
}

/** An integer from 400 to 599. */
export function isHttpErrorStatus(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 400 && (value as number) <= 599
}

/** The HTTP status an error holds, in its own fields or in the response it carries; none otherwise. */
export function getErrorStatus(error: unknown): number | undefined {
  const fields = fieldsOf(error)
  if (fields === undefined) return undefined
  for (const field of STATUS_FIELDS) {
    const value = fields[field]
    if (Number.isInteger(value) && (value as number) >= 100 && (value as number) <= 599) return value as number
  }
  const status = fieldsOf(fields.response)?.status
  return Number.isInteger(status) ? (status as number) : undefined
}

/** The error is, or is caused by, the model layer's error of a request that must not be sent again. */
export function isNonReplayableRequestError(error: unknown): boolean {
  let current = fieldsOf(error)
  for (let depth = 0; current !== undefined && depth < MAX_CAUSE_DEPTH; depth += 1) {
    if (current.name === NON_REPLAYABLE_ERROR_NAME) return true
    current = fieldsOf(current.cause)
  }
  return false
}

/** A failed model call may be retried on 429 and on 5xx, unless its request must not be replayed. */
export function isRetryableStatusError(error: unknown): boolean {
  if (isNonReplayableRequestError(error)) return false
  const status = getErrorStatus(error)
  return status === 429 || (status !== undefined && status >= 500 && status <= 599)
}
