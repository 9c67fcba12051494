/**
 * The streamed requests under an idle limit, by the abort signal their model call hands to its fetch. A transport
 * that sees bytes no stream part stands for (the SSE comment lines a gateway sends to keep a connection open
 * while a model thinks) tells the request's limit through `noteStreamActivity`, so such a stream is not given up
 * as silent.
 */
const activityBySignal = new WeakMap<AbortSignal, () => void>()

/** Calls `onActivity` whenever the transport of the request behind `signal` reports bytes. */
export function watchStreamActivity(signal: AbortSignal, onActivity: () => void): void {
  activityBySignal.set(signal, onActivity)
}

/** Counts bytes that arrived for the request behind `signal` as the stream being alive. */
export function noteStreamActivity(signal: AbortSignal | null | undefined): void {
  if (signal) activityBySignal.get(signal)?.()
}
