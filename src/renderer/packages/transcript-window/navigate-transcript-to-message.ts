/** The navigation handle the mounted transcript view registers in the interface's UI store. */
export interface TranscriptNavigationHandle {
  /** A token unique to the view instance. */
  owner: unknown
  sessionId: string
  navigateMessage(messageId: string): Promise<boolean>
  openSearch(messageId: string): unknown
  viewThread(threadId: string): unknown
  scrollToIndex(index: number): unknown
}

export interface TranscriptNavigatorDependencies {
  /** Reads the UI store's current handle, or null when no transcript is mounted. */
  readNavigation(): TranscriptNavigationHandle | null
  now?: () => number
  requestFrame?: (callback: () => void) => number
  cancelFrame?: (handle: number) => void
}

/** How long a request waits for the transcript of its conversation to mount. */
const NAVIGATION_DEADLINE_MS = 1000

/**
 * Asks the mounted transcript to show a message, waiting up to a second for the transcript of that conversation
 * to mount. Never throws: every failure, and a view replaced meanwhile, answers false.
 */
export function createTranscriptNavigator(dependencies: TranscriptNavigatorDependencies) {
  const now = dependencies.now ?? (() => performance.now())
  const requestFrame = dependencies.requestFrame ?? ((callback: () => void) => requestAnimationFrame(callback))
  const cancelFrame = dependencies.cancelFrame ?? ((handle: number) => cancelAnimationFrame(handle))

  return function navigateTranscriptToMessage(sessionId: string, messageId: string): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const deadline = now() + NAVIGATION_DEADLINE_MS
      let settled = false
      let frame: number | undefined
      const settle = (value: boolean) => {
        if (settled) return
        settled = true
        clearTimeout(timer)
        if (frame !== undefined) cancelFrame(frame)
        resolve(value)
      }
      const timer = setTimeout(() => settle(false), NAVIGATION_DEADLINE_MS)
      const step = () => {
        frame = undefined
        if (settled) return
        if (now() > deadline) return settle(false)
        const handle = dependencies.readNavigation()
        if (!handle || handle.sessionId !== sessionId) {
          frame = requestFrame(step)
          return
        }
        const owner = handle.owner
        try {
          handle.navigateMessage(messageId).then(
            (ok) => settle(ok && now() <= deadline && dependencies.readNavigation()?.owner === owner),
            () => settle(false)
          )
        } catch {
          settle(false)
        }
      }
      step()
    })
  }
}
