/** The call's signal fired because its time limit ran out (`AbortSignal.timeout`), not because it was stopped. */
export function isTimeLimit(signal: AbortSignal | undefined): signal is AbortSignal {
  return !!signal?.aborted && (signal.reason as { name?: unknown } | undefined)?.name === 'TimeoutError'
}

// The failure of the latest attempt made under each signal, while no attempt after it has succeeded.
const lastFailures = new WeakMap<AbortSignal, unknown>()

const isStop = (failure: unknown, signal: AbortSignal) =>
  failure === signal.reason ||
  (failure instanceof Error && (failure.name === 'AbortError' || failure.name === 'TimeoutError'))

/**
 * Notes how an attempt of a retried call ended. When the call's time limit runs out while a failure is being
 * retried, the call ends with that failure, which says what went wrong, where the limit's own error only says
 * that time is up (the model client turns whatever comes after the limit into a plain stop, so the caller asks
 * `failureAtTimeLimit` for it).
 */
export function noteAttempt(signal: AbortSignal | undefined, failure?: unknown): void {
  if (!signal) return
  if (failure === undefined) lastFailures.delete(signal)
  else if (!isStop(failure, signal)) lastFailures.set(signal, failure)
}

/** The failure that was being retried when the call's time limit ran out, if it ran out while retrying one. */
export function failureAtTimeLimit(signal: AbortSignal | undefined): unknown {
  return isTimeLimit(signal) ? lastFailures.get(signal) : undefined
}
