import type { SearchWindowReadRequest } from '../context-read'
import type { SessionHeaderRead } from '../write-coordination'
import { throwIfCanceled, unavailableReader } from './read-guards'
import type { TranscriptPage } from './row-store-views'
import type { SessionRowAccess } from './session-row-access'
import type { SearchRowReads, SessionRowReaders, SessionRowStorePort, SessionWriteQueue } from './types'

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
    const read = this.dependencies.readers.readSearchWindow
    return this.batch(request.sessionId, request.signal, async (current, reads) => {
      if (!read) throw unavailableReader('search window')
      return { current, page: await read(reads, current, request) }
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
    const select = this.dependencies.readers.selectedSearchCandidates
    return this.batch(request.sessionId, request.signal, async (current, reads) => {
      if (request.messageIds.length === 0) return { current, selectedMessageIds: [] }
      if (!select) throw unavailableReader('search candidate')
      return { current, selectedMessageIds: await select(reads, current, request.messageIds) }
    })
  }

  /**
   * Runs the read in the session's write queue over one read of the store where it gives one: the commit, the
   * header and the task's reads then cost one transaction instead of one each, which a search pays for every
   * conversation it walks. A session already seen in rows skips the migration check; a missing commit sends it
   * through the check again, as a legacy record may have come back meanwhile.
   */
  private async batch<T>(
    sessionId: string,
    signal: AbortSignal | undefined,
    task: (current: SessionHeaderRead, reads: SearchRowReads) => Promise<T>
  ): Promise<T | null> {
    const { access, rows, writes } = this.dependencies
    throwIfCanceled(signal)
    const checked = !access.knownInRows(sessionId)
    if (checked) await access.ensureRows(sessionId)
    else await access.initialize()
    throwIfCanceled(signal)
    const read = async (reads: SearchRowReads & Pick<SessionRowStorePort, 'readCommit'>) => {
      const commit = await reads.readCommit(sessionId)
      if (!commit) return { found: false as const }
      const current = await access.readHeader(commit, reads)
      throwIfCanceled(signal)
      return { found: true as const, result: await task(current, reads) }
    }
    const outcome = await writes.run(sessionId, async () => {
      throwIfCanceled(signal)
      const together = rows.readTogether?.bind(rows)
      const value = together ? await together(sessionId, read) : await read(rows)
      throwIfCanceled(signal)
      return value
    })
    if (outcome.found) return outcome.result
    if (checked) return null
    access.forgetRowSession(sessionId)
    return this.batch(sessionId, signal, task)
  }
}
