import type { MetadataProjectionOptions, StoredMetadataRow, ThreadRow } from './projection-types'
import type { TranscriptPage, TranscriptRow } from './types'
import { toTranscriptThread } from './window-state'

function isGenerating(row: Pick<TranscriptRow, 'message'>): boolean {
  return row.message.generating === true
}

/** Whether a committed payload yields to the loaded one, which streamed past it. */
export function keepsLivePayload(
  loaded: Pick<TranscriptRow, 'message'>,
  committed: Pick<TranscriptRow, 'message'>,
  preserveLive: boolean | undefined
): boolean {
  return preserveLive === true && isGenerating(loaded) && isGenerating(committed)
}

/**
 * Loaded rows take their committed row fields (and the payloads of full rows); rows that are not loaded are
 * never added. Answers the same array when there is nothing to project.
 */
export function projectMetadata(
  pages: TranscriptPage[],
  metadataRows: readonly StoredMetadataRow[],
  threadRows: readonly ThreadRow[],
  options: MetadataProjectionOptions = {}
): TranscriptPage[] {
  const fullRows = options.rows ?? []
  if (metadataRows.length === 0 && threadRows.length === 0 && fullRows.length === 0) return pages
  const metadata = new Map(metadataRows.map((row) => [row.messageId, row]))
  const full = new Map(fullRows.map((row) => [row.messageId, row]))
  const threads = new Map(threadRows.map((row) => [row.threadId, row]))
  return pages.map((page) => {
    let payloadChanged = false
    const messages = page.messages.map((row) => {
      const meta = metadata.get(row.messageId)
      const whole = full.get(row.messageId)
      if (!meta && !whole) return row
      const payload = whole && !keepsLivePayload(row, whole, options.preserveLive) ? whole.message : row.message
      if (payload !== row.message) payloadChanged = true
      const { message: _message, ...fields } = (meta ?? whole)! as StoredMetadataRow & { message?: unknown }
      return { ...fields, message: payload } as TranscriptRow
    })
    const pageThreads = page.threads.map((thread) => {
      const upserted = threads.get(thread.threadId)
      return upserted ? toTranscriptThread(upserted) : thread
    })
    return { ...page, messages, threads: pageThreads, payloadBytes: payloadChanged ? null : page.payloadBytes }
  })
}
