/** The text of an abort error made when the signal's reason is not an error of its own. */
export const OPERATION_CANCELED = 'Operation canceled'

/** A new error named "AbortError", the name every abort check of the application looks for. */
export function createAbortError(message = OPERATION_CANCELED): Error {
  const error = new Error(message)
  error.name = 'AbortError'
  return error
}

/**
 * The error that ends an aborted operation: the signal's reason when it is an error (a default abort's
 * DOMException included), otherwise a new "AbortError", so that callers always catch an `Error`.
 */
export function abortError(reason: unknown, message = OPERATION_CANCELED): Error {
  return reason instanceof Error ? reason : createAbortError(message)
}

/**
 * True for any object whose `name` is "AbortError" (DOM exceptions included), and for any failure once the
 * given signal is aborted: whatever an aborted request then throws is the consequence of the abort.
 */
export function isAbortError(error: unknown, signal?: AbortSignal | null): boolean {
  if (signal?.aborted) return true
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError'
}

/** Throws the abort error of the signal's reason when the signal is aborted. */
export function throwIfAborted(signal?: AbortSignal | null, message?: string): void {
  if (signal?.aborted) throw abortError(signal.reason, message)
}
