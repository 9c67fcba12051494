/** Answers true for as long as the user has not left the tail since it was captured. */
export type StillFollowing = () => boolean

export interface TailIntentTracker {
  requestTail(): void
  leaveTail(): void
  /** None when not following and no tail was asked for since the user last left it. */
  capture(following: boolean): StillFollowing | undefined
}

/** Remembers whether the reader means to stay at the newest message across a send and its storage. */
export function createTailIntentTracker(): TailIntentTracker {
  let epoch = 0
  let requested: number | undefined
  return {
    requestTail() {
      requested = epoch
    },
    leaveTail() {
      epoch += 1
      requested = undefined
    },
    capture(following) {
      if (!following && requested !== epoch) return undefined
      const captured = epoch
      return () => epoch === captured
    },
  }
}
