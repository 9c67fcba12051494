import { useEffect, useLayoutEffect, useMemo, useRef, useSyncExternalStore } from 'react'
import { SessionTranscriptWindow } from './session-transcript-window'
import type { TranscriptAnchor, TranscriptOrigin, TranscriptWindowSource, TranscriptWindowState } from './types'

export interface UseTranscriptWindowOptions {
  sessionId: string
  pageSize: number
  maxBytes?: number
  source: TranscriptWindowSource
  initialOrigin?: TranscriptOrigin
  captureAnchor?: () => TranscriptAnchor | null
}

export type TranscriptWindowResult = TranscriptWindowState & { controller: SessionTranscriptWindow }

/** Equal origins passed as new objects share a key, so they do not reopen the window. */
export function transcriptOriginKey(origin: TranscriptOrigin): string {
  if (origin === 'head' || origin === 'tail') return origin
  if ('messageId' in origin) return JSON.stringify(['message', origin.messageId, origin.align])
  return JSON.stringify(['thread', origin.threadId, origin.edge, origin.align])
}

/** One transcript window for a mounted transcript: opened on mount, closed on unmount. */
export function useTranscriptWindow(options: UseTranscriptWindowOptions): TranscriptWindowResult {
  const { sessionId, pageSize, maxBytes, source } = options
  // The window calls the latest capture function, so it never holds a stale view callback.
  const capture = useRef(options.captureAnchor)
  capture.current = options.captureAnchor
  const controller = useMemo(
    () =>
      new SessionTranscriptWindow({
        sessionId,
        pageSize,
        ...(maxBytes !== undefined ? { maxBytes } : {}),
        source,
        captureAnchor: () => capture.current?.() ?? null,
      }),
    [sessionId, pageSize, maxBytes, source]
  )
  const origin = options.initialOrigin ?? 'tail'
  const originKey = transcriptOriginKey(origin)
  const latestOrigin = useRef(origin)
  latestOrigin.current = origin
  // Opened as the transcript is committed, not after the first paint: the read then runs while the page paints.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key stands for the origin; the ref holds its latest form
  useLayoutEffect(() => {
    void controller.open(latestOrigin.current)
    return () => controller.close()
  }, [controller, originKey])

  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot)

  const lastThreadId = state.threads[state.threads.length - 1]?.threadId
  const { firstWindowReady, revision } = state
  useEffect(() => {
    const prefetch = source.prefetchThreadLinks
    if (!firstWindowReady || revision === null || !lastThreadId || !prefetch) return
    const abort = new AbortController()
    const timer = setTimeout(() => {
      prefetch
        .call(source, { sessionId, threadId: lastThreadId, expectedRevision: revision, signal: abort.signal })
        .catch(() => undefined)
    }, 0)
    return () => {
      clearTimeout(timer)
      abort.abort()
    }
  }, [firstWindowReady, revision, lastThreadId, source, sessionId])

  return useMemo(() => ({ ...state, controller }), [state, controller])
}
