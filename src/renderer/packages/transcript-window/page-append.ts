import type { TranscriptPage, TranscriptRow, TranscriptThread } from './types'
import { payloadSize } from './window-state'

export interface PageRule {
  pageSize: number
  maxBytes: number
}

export interface AppendedPages {
  pages: TranscriptPage[]
  /** Byte count of each page after the append, in page order (what was known or counted). */
  bytes: Array<number | null>
}

/**
 * Appends rows after the last page by the page rule: a row opens a new page when the last page is full, or
 * holds a row and the row would take it over the byte budget. `lastBytes` is the last page's count to start
 * from; `newPage` builds an empty page for a row that starts one.
 */
export function appendByPageRule(
  pages: readonly TranscriptPage[],
  rows: readonly TranscriptRow[],
  rule: PageRule,
  lastBytes: number,
  newPage: (last: TranscriptPage, row: TranscriptRow) => TranscriptPage,
  threadOf: (threadId: string) => TranscriptThread | undefined
): AppendedPages {
  const out = pages.slice()
  const bytes: Array<number | null> = out.map((page) => page.payloadBytes)
  let last = out[out.length - 1]!
  let lastCount = lastBytes
  let messages = last.messages.slice()
  let threads = last.threads
  const flush = () => {
    out[out.length - 1] = { ...last, messages, threads }
    bytes[bytes.length - 1] = lastCount
  }
  for (const row of rows) {
    const size = payloadSize(row)
    if (messages.length >= rule.pageSize || (messages.length > 0 && lastCount + size > rule.maxBytes)) {
      flush()
      last = newPage(out[out.length - 1]!, row)
      out.push(last)
      bytes.push(0)
      messages = []
      threads = last.threads
      lastCount = 0
    }
    messages.push(row)
    lastCount += size
    if (!threads.some((thread) => thread.threadId === row.threadId)) {
      const thread = threadOf(row.threadId)
      if (thread) threads = [...threads, thread]
    }
  }
  flush()
  return { pages: out, bytes }
}
