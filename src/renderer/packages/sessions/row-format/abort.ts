/**
 * The error that ends an aborted operation: the signal's reason when it is an error,
 * otherwise a new error named "AbortError".
 */
export function abortError(reason: unknown): Error {
  if (reason instanceof Error) return reason
  const error = new Error('Operation canceled')
  error.name = 'AbortError'
  return error
}

/** True for any object whose `name` is "AbortError" (DOM exceptions included). */
export function isAbortError(value: unknown): boolean {
  return typeof value === 'object' && value !== null && (value as { name?: unknown }).name === 'AbortError'
}

/** Throws the abort error of the signal's reason when the signal is aborted. */
export function throwIfAborted(signal?: AbortSignal | null): void {
  if (signal?.aborted) throw abortError(signal.reason)
}
