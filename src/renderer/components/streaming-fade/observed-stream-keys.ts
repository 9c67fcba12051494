import { MAX_OBSERVED_STREAM_KEYS } from './types'

// Streams already shown while generating, kept across mounts for the run of the interface, oldest first.
const observedStreamKeys = new Set<string>()

/** Records a key as the newest observed stream; the least recently observed goes past the limit. */
export function markStreamObserved(key: string): void {
  observedStreamKeys.delete(key)
  observedStreamKeys.add(key)
  if (observedStreamKeys.size > MAX_OBSERVED_STREAM_KEYS) {
    const oldest = observedStreamKeys.values().next().value
    if (oldest !== undefined) observedStreamKeys.delete(oldest)
  }
}

export function isStreamObserved(key: string): boolean {
  return observedStreamKeys.has(key)
}
