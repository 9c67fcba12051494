import type { SearchWindowReadRequest } from '../context-read'
import type { SessionHeaderRead } from '../write-coordination'
import { throwIfCanceled, unavailableReader } from './read-guards'
import type { TranscriptPage } from './row-store-views'
import type { SessionRowAccess } from './session-row-access'
import type { SessionRowReaders, SessionRowStorePort, SessionWriteQueue } from './types'

const MAX_SEARCH_CANDIDATES = 100

export interface SessionSearchReadsDependencies {
  access: SessionRowAccess
  rows: SessionRowStorePort
  writes: SessionWriteQueue
  readers: Pick<SessionRowReaders, 'readSearchWindow' | 'selectedSearchCandidates'>
}

/** Search reads, each against the latest commit inside the session's write queue, so none sees a half-written session. */
export class SessionSearchReads {
  constructor(private readonly dependencies: SessionSearchReadsDependencies) {}

  window(
    request: SearchWindowReadRequest
  ): Promise<{ current: SessionHeaderRead; page: TranscriptPage | null } | null> {
    const { rows, readers } = this.dependencies
    const read = readers.readSearchWindow
    return this.batch(request.sessionId, request.signal, async (current) => {
      if (!read) throw unavailableReader('search window')
      return { current, page: await read(rows, current, request) }
    })
  }

  candidates(request: {
    sessionId: string
    messageIds: readonly string[]
    signal?: AbortSignal
  }): Promise<{ current: SessionHeaderRead; selectedMessageIds: string[] } | null> {
    if (new Set(request.messageIds).size > MAX_SEARCH_CANDIDATES) {
      return Promise.reject(new RangeError('Too many search candidates'))
    }
    const { rows, readers } = this.dependencies
    const select = readers.selectedSearchCandidates
    return this.batch(request.sessionId, request.signal, async (current) => {
      if (request.messageIds.length === 0) return { current, selectedMessageIds: [] }
      if (!select) throw unavailableReader('search candidate')
      return { current, selectedMessageIds: await select(rows, current, request.messageIds) }
    })
  }

  private async batch<T>(
    sessionId: string,
    signal: AbortSignal | undefined,
    task: (current: SessionHeaderRead) => Promise<T>
  ): Promise<T | null> {
    const { access, rows, writes } = this.dependencies
    throwIfCanceled(signal)
    await access.ensureRows(sessionId)
    throwIfCanceled(signal)
    return writes.run(sessionId, async () => {
      throwIfCanceled(signal)
      const commit = await rows.readCommit(sessionId)
      if (!commit) return null
      const current = await access.readHeader(commit)
      throwIfCanceled(signal)
      const result = await task(current)
      throwIfCanceled(signal)
      return result
    })
  }
}
