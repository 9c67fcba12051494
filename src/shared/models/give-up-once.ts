/** A request's own stop, joined to the caller's signal, given up at most once and with one error. */
export interface GiveUpOnce<E extends Error> {
  /** What the request runs under: stopped by the caller or by the give-up. */
  readonly signal: AbortSignal
  /** The error the request was given up with; none before. */
  readonly failure: E | undefined
  /**
   * Gives the request up the first time: makes the error, aborts `signal` with it (ending the request on whichever
   * network path it took) and tells the listener. Every call answers that one error.
   */
  giveUp(): E
  /** What a failed wait throws: the give-up's error, unless the caller stopped the request itself. */
  thrown(error: unknown): unknown
}

export function giveUpOnce<E extends Error>(
  caller: AbortSignal | undefined,
  makeError: () => E,
  onGiveUp?: (error: E) => void
): GiveUpOnce<E> {
  const own = new AbortController()
  let failure: E | undefined
  return {
    signal: caller ? AbortSignal.any([caller, own.signal]) : own.signal,
    get failure() {
      return failure
    },
    giveUp() {
      if (!failure) {
        failure = makeError()
        own.abort(failure)
        onGiveUp?.(failure)
      }
      return failure
    },
    thrown(error) {
      return failure && !caller?.aborted ? failure : error
    },
  }
}
