import type { GenerationRuntimeStore } from '../../generation-runtime'

/**
 * Before the window closes: stops every reply still generating (one that starts meanwhile too) and resolves
 * once each has stored what it streamed, settled, so none is left generating or lost with the page. A stopped
 * reply leaves the runtime as soon as its final write is stored; closing its stream is not waited for.
 */
export function settleRepliesBeforeClose(
  runtime: GenerationRuntimeStore,
  stop: (sessionId: string) => void
): Promise<void> {
  return new Promise<void>((resolve) => {
    let done = false
    let unsubscribe: (() => void) | undefined
    const check = () => {
      if (done) return
      const generating = runtime.getGeneratingSessionIds()
      if (generating.length === 0) {
        done = true
        unsubscribe?.()
        resolve()
        return
      }
      for (const sessionId of generating) stop(sessionId)
    }
    unsubscribe = runtime.subscribe(check)
    check()
    if (done) unsubscribe()
  })
}
