/** The vendors' lifetimes end five minutes early here, so a credential is renewed before it fails. */
export const EXPIRY_MARGIN_MS = 300_000

/** Waits, failing with "Login cancelled" at once or as soon as the signal aborts. */
export function abortableSleep(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(new Error('Login cancelled'))
      return
    }
    const onAbort = () => {
      clearTimeout(timer)
      reject(new Error('Login cancelled'))
    }
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort)
      resolve()
    }, ms)
    signal?.addEventListener('abort', onAbort, { once: true })
  })
}

/** expiresAt of a lifetime in seconds, five minutes early. */
export function expiryFromLifetime(seconds: number, now: number): number {
  return now + seconds * 1000 - EXPIRY_MARGIN_MS
}

/** expiresAt of a vendor value that is a lifetime in seconds or, above 10^10, already an absolute time in ms. */
export function toExpiresAt(value: unknown, now: number): number | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value) || value === 0) return undefined
  return value > 1e10 ? value : expiryFromLifetime(value, now)
}
