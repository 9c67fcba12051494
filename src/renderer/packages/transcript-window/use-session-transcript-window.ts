/*
 * Connects a session service and a bridge to the general transcript window hook and reshapes the
 * result for a view. The service is wrapped as the window's source, and the controller built over
 * it is registered with the bridge while the component is mounted. Paging methods come from that
 * controller, while the loading flags and the error are derived from the window's single current
 * operation.
 */
import { useEffect, useMemo } from 'react'
import type { TranscriptSessionService, TranscriptWindowBridge } from './hook-types'
import type { TranscriptAnchor, TranscriptOrigin, TranscriptWindowSource } from './types'
import { type TranscriptWindowResult, useTranscriptWindow } from './use-transcript-window'
import { transcriptPageSizeForPlatform } from './window-state'

export interface UseSessionTranscriptWindowOptions {
  sessionId: string
  /** The platform's type; only whether it names a phone build matters. */
  platform: string
  source: TranscriptSessionService
  bridge: TranscriptWindowBridge
  initialOrigin?: TranscriptOrigin
  captureAnchor?: () => TranscriptAnchor | null
}

export type SessionTranscriptWindowResult = TranscriptWindowResult & {
  messages: TranscriptWindowResult['rows'][number]['message'][]
  loadOlder: TranscriptWindowResult['controller']['loadOlder']
  loadNewer: TranscriptWindowResult['controller']['loadNewer']
  jumpToEdge: TranscriptWindowResult['controller']['navigate']
  retry: TranscriptWindowResult['controller']['retry']
  isLoadingOlder: boolean
  isLoadingNewer: boolean
  isJumping: boolean
  error: Error | null
}

/** A conversation's transcript window, read through the session service and kept live by the query bridge. */
export function useSessionTranscriptWindow(options: UseSessionTranscriptWindowOptions): SessionTranscriptWindowResult {
  const { sessionId, source, bridge } = options
  // `useTranscriptWindow` builds a new controller when the identity of its source changes, so a
  // fresh wrapper on each render would reopen the window each time.
  const windowSource = useMemo<TranscriptWindowSource>(() => {
    const read: TranscriptWindowSource = {
      readTranscriptWindow: (request) => source.readSessionTranscriptWindow(request),
    }
    const prefetch = source.prefetchSessionThreadLinks
    // Set only when the service offers it, because the window hook tests for its presence before
    // prefetching; `call` keeps the service as `this`.
    if (prefetch) read.prefetchThreadLinks = (request) => prefetch.call(source, request)
    return read
  }, [source])
  const result = useTranscriptWindow({
    sessionId,
    pageSize: transcriptPageSizeForPlatform(options.platform),
    source: windowSource,
    ...(options.initialOrigin !== undefined ? { initialOrigin: options.initialOrigin } : {}),
    ...(options.captureAnchor !== undefined ? { captureAnchor: options.captureAnchor } : {}),
  })
  const { controller, rows, operation } = result
  // Whatever `registerWindow` returns becomes the effect's cleanup, run on unmount and before
  // registering a replacement controller.
  useEffect(() => bridge.registerWindow(sessionId, controller), [bridge, sessionId, controller])
  const messages = useMemo(() => rows.map((row) => row.message), [rows])
  // The paging flags drop once the operation reaches its layout phase, whereas `isJumping` holds
  // through both reading and layout.
  return {
    ...result,
    messages,
    loadOlder: controller.loadOlder,
    loadNewer: controller.loadNewer,
    jumpToEdge: controller.navigate,
    retry: controller.retry,
    isLoadingOlder: operation?.kind === 'older' && operation.phase === 'reading',
    isLoadingNewer: operation?.kind === 'newer' && operation.phase === 'reading',
    isJumping: operation?.kind === 'navigate' && operation.phase !== 'error',
    error: operation?.error ?? null,
  }
}
