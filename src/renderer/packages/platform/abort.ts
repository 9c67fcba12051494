/** The signal's reason, or an "AbortError" with the given message when it has none. */
export function abortReason(signal: AbortSignal, message = 'Operation canceled'): unknown {
  return signal.reason ?? createAbortError(message)
}

export function createAbortError(message: string): Error {
  const error = new Error(message)
  error.name = 'AbortError'
  return error
}

export function throwIfAborted(signal: AbortSignal | undefined, message?: string): void {
  if (signal?.aborted) throw abortReason(signal, message)
}
