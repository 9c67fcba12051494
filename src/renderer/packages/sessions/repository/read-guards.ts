import { abortError } from '../../../../shared/utils'

export function throwIfCanceled(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw abortError(undefined)
}

/** A configured row reader that this repository was built without. */
export function unavailableReader(name: string): Error {
  return new Error(`Session ${name} reader is unavailable`)
}
