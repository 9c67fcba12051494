import {
  assertSessionReadRevision,
  assertTranscriptRevision,
  MemoryRowSource,
  type MemorySessionRows,
  type MessagePayloadRow,
  readMetadataSelection,
  readRelationsPage,
  readThreadState,
  readTranscriptPage,
  type ThreadRow,
} from '../../../storage/session-stores/row-engine'
import {
  messageBody,
  messageRow,
  projectThread,
  sessionRecord,
} from '../../../storage/session-stores/row-engine/__fixtures__/generated-session'
import type { CompactionPointRecord, SessionMessage } from '../../row-format'
import type {
  ContextRowStore,
  MetadataReadRequest,
  RelationPageReadRequest,
  ThreadStateReadRequest,
  TokenCacheReadRequest,
  TranscriptWindowRequest,
} from '../types'

export const SESSION_ID = 's1'

/** One message of a test thread; by default the child of the message listed before it, on the selected path. */
export interface MessageOutline {
  id: string
  role?: string
  /** Parent id; null for the root. Defaults to the previous message of the list. */
  parent?: string | null
  /** A branch beside the selected path: its parent keeps its selected child. */
  side?: boolean
  text?: string
  body?: Partial<SessionMessage>
}

export interface ThreadOutline {
  threadId: string
  threadOrder: number
  name?: string | null
  messages: readonly MessageOutline[]
  compactionPoints?: CompactionPointRecord[]
}

function threadRows(outline: ThreadOutline): MessagePayloadRow[] {
  const rows: MessagePayloadRow[] = []
  const byId = new Map<string, MessagePayloadRow>()
  let previous: string | null = null
  for (const message of outline.messages) {
    const role = message.role ?? (message.body?.isSummary ? 'assistant' : 'user')
    const body = messageBody(message.id, role, message.text ?? `text of ${message.id}`, message.body ?? {})
    const parentId = message.parent === undefined ? previous : message.parent
    const parent = parentId === null ? undefined : byId.get(parentId)
    const siblings = rows.filter((row) => row.parentMessageId === parentId).length
    const row = messageRow(SESSION_ID, outline.threadId, body, { parentMessageId: parentId, siblingOrder: siblings })
    if (parent && !message.side) parent.activeChildId = row.messageId
    rows.push(row)
    byId.set(row.messageId, row)
    previous = row.messageId
  }
  return rows
}

/** The rows of a small session; the thread of order -1 is the active one. */
export function sessionRows(threads: readonly ThreadOutline[], revision = 1): MemorySessionRows {
  const messages = threads.flatMap(threadRows)
  const active = threads.find((thread) => thread.threadOrder === -1)!
  const threadRowsList: ThreadRow[] = threads.map((outline) =>
    projectThread(
      {
        sessionId: SESSION_ID,
        threadId: outline.threadId,
        threadOrder: outline.threadOrder,
        name: outline.name === undefined ? (outline.threadOrder === -1 ? null : outline.threadId) : outline.name,
        createdAt: 0,
        rootMessageId: null,
        activeLeafMessageId: null,
        compactionPoints: outline.compactionPoints ?? [],
      },
      messages
    )
  )
  return { commit: { record: sessionRecord(SESSION_ID, active.threadId), revision }, threads: threadRowsList, messages }
}

/** A chain of alternating user and assistant messages with the given ids. */
export function chain(...ids: string[]): MessageOutline[] {
  return ids.map((id, i) => ({ id, role: i % 2 === 0 ? 'user' : 'assistant' }))
}

/** Counted values of the token cache: cache key, then message id. */
export type TokenValues = Map<string, Map<string, unknown>>

/**
 * The session row store over the storage row engine and one in-memory session, with hooks to move the
 * revision and to replace single operations in a test. `readMessages` calls are recorded.
 */
export class TestRowStore implements ContextRowStore {
  source: MemoryRowSource | null
  readonly messageReads: string[][] = []
  readonly tokenValues: TokenValues = new Map()
  private commitReads = 0
  /** Runs as each commit read begins, with the number of reads so far (to move the session between reads). */
  onCommitRead: ((count: number) => void) | undefined

  constructor(rows: MemorySessionRows | null) {
    this.source = rows ? new MemoryRowSource(rows) : null
  }

  /** Replaces the session by the same rows at a higher revision. */
  moveRevision(rows: MemorySessionRows, revision: number): void {
    this.source = new MemoryRowSource({ ...rows, commit: { ...rows.commit, revision } })
  }

  private current(): MemoryRowSource | null {
    return this.source
  }

  async readCommit(_sessionId: string) {
    this.commitReads++
    this.onCommitRead?.(this.commitReads)
    const source = this.current()
    return source ? structuredClone(source.commit) : null
  }

  async readMessageMetadata(request: MetadataReadRequest): ReturnType<ContextRowStore['readMessageMetadata']> {
    const source = this.current()
    if (!source) return null
    assertSessionReadRevision(request, source.commit.revision)
    return readMetadataSelection(request, source.commit, source.relationReader())
  }

  async readThreadState(request: ThreadStateReadRequest): ReturnType<ContextRowStore['readThreadState']> {
    const source = this.current()
    if (!source) return null
    assertSessionReadRevision(request, source.commit.revision)
    return readThreadState(request, source.commit, async (threadId) => source.threadRow(threadId))
  }

  async readMessageRelationsPage(
    request: RelationPageReadRequest
  ): ReturnType<ContextRowStore['readMessageRelationsPage']> {
    const source = this.current()
    if (!source) return null
    assertSessionReadRevision(request, source.commit.revision)
    return readRelationsPage(request as never, source.commit, source.relationReader())
  }

  async readMessages(request: MetadataReadRequest): ReturnType<ContextRowStore['readMessages']> {
    const source = this.current()
    if (!source) return null
    assertSessionReadRevision(request, source.commit.revision)
    this.messageReads.push([...request.messageIds])
    const messages = request.messageIds.flatMap((messageId) => {
      const row = source.storedMessage(messageId)
      return row ? [{ messageId, message: row.message }] : []
    })
    return { revision: source.commit.revision, messages, textTokens: { ids: request.messageIds.length } }
  }

  async readTokenCache(request: TokenCacheReadRequest): ReturnType<ContextRowStore['readTokenCache']> {
    const source = this.current()
    if (!source) return null
    assertSessionReadRevision(request, source.commit.revision)
    const values = this.tokenValues.get(request.cacheKey)
    const entries = request.messageIds.flatMap((messageId) => {
      const row = source.storedMessage(messageId)
      if (!row) return []
      const payloadBytes = new TextEncoder().encode(JSON.stringify(row.message)).length
      const value = values?.get(messageId)
      return [
        {
          sessionId: request.sessionId,
          messageId,
          payloadId: `payload-${messageId}`,
          payloadBytes,
          ...(value ? { value } : {}),
        },
      ]
    })
    return { entries }
  }

  async readTranscriptWindow(request: TranscriptWindowRequest): ReturnType<ContextRowStore['readTranscriptWindow']> {
    const source = this.current()
    if (!source) return null
    assertTranscriptRevision(request, source.commit.revision)
    return readTranscriptPage(request, source.commit, source.transcriptReader())
  }
}
