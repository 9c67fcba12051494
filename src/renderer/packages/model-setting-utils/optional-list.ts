import { untilAborted } from '../image-generation/abortable'

/** A list the model fetch can go without: read whenever wanted, waited for only when nothing else answered. */
export interface OptionalList<T> {
  /** The list once it answered; undefined while it has not, after it failed, or once the wait was given up. */
  current(): T | undefined
  /** Settles when the list answered or failed, or when the signal gave up waiting for it. */
  readonly ended: Promise<void>
}

/** Follows `work` until `signal` is aborted; a failure is handed to `onFailure` and leaves the list empty. */
export function optionalList<T>(
  work: Promise<T>,
  signal: AbortSignal,
  onFailure: (error: unknown) => void
): OptionalList<T> {
  let value: T | undefined
  const ended = untilAborted(work, signal).then(
    (answer) => {
      value = answer
    },
    (error: unknown) => onFailure(error)
  )
  return { current: () => value, ended }
}
