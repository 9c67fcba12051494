import { countTextTokens, isTextTokenizerReady, loadTextTokenizer } from '../../../../shared/models/text-tokens'
import type { Message } from '../../../../shared/types/message'
import type { GenerationRuntimeStore } from '../../generation-runtime'
import type { MessageRemoveOperation } from '../../sessions/commands'
import { SessionActionBlockedError } from '../../sessions/commands/session-action-gate'
import { countMessageWords, getSessionMessageTokenizationText } from '../../sessions/facts'
import { snapshotStreamingMessage, streamingWriteKey } from '../../sessions/generation'
import type { SessionMessage } from '../../sessions/row-format'
import type { StreamingWriteCoordinator } from '../../sessions/write-coordination'
import { finishAbortedGeneration } from '../service/cancel-records'
import type { PersistOptions } from '../service/types'

/** The session service operations the message writes are made of. */
export interface MessageWriteSessions {
  getSessionHeader(sessionId: string): Promise<unknown | null>
  insertMessage(
    sessionId: string,
    message: SessionMessage,
    previousId?: string,
    options?: { requireAnchor?: boolean }
  ): Promise<void>
  insertMessages(sessionId: string, messages: SessionMessage[]): Promise<void>
  updateMessage(
    sessionId: string,
    messageId: string,
    updater: (current: SessionMessage) => Partial<SessionMessage>
  ): Promise<void>
  executeStructureCommand(
    sessionId: string,
    operation: MessageRemoveOperation,
    observer?: (result: { applied: boolean; cancelMessageIds?: string[] }) => unknown
  ): Promise<unknown>
}

export interface MessageCachePort {
  updateMessageCache(
    sessionId: string,
    messageId: string,
    change: Partial<SessionMessage> | ((message: SessionMessage) => SessionMessage),
    options?: { shouldApply?: () => boolean }
  ): void
}

export interface GenerationMessageWritesDependencies {
  sessions: MessageWriteSessions
  coordinator: StreamingWriteCoordinator
  cache: MessageCachePort
  runtime: GenerationRuntimeStore
  now: () => number
  logger: { log(level: 'error' | 'warn' | 'debug', text: string, data?: Record<string, unknown>): void }
  /** Clears a stop that the stop controls recorded for the message. */
  clearStopOperation?: (sessionId: string, messageId: string) => void
  createId: () => string
  isCompactionRunning?: (sessionId: string) => boolean
  /** Shows the notice of a refused removal. */
  notifyBlocked?: (reason: string) => void
  /** Reconciles attachment ownership after a removal. */
  cleanupAttachments?: (sessionId: string, removedMessageId: string) => Promise<void>
}

/**
 * Word and token counts of a message, in place; cached token maps go with `dropTokenCaches`. The stored count is
 * the tokenizer's, so a caller awaits `loadTextTokenizer` first. Callers skip that await once it has loaded, so
 * that a streaming write keeps its place among the writes of its message.
 */
export function applyMessageCounts(message: Message, options: { dropTokenCaches?: boolean } = {}): void {
  message.wordCount = countMessageWords(message as SessionMessage)
  if (options.dropTokenCaches) {
    delete message.tokenCountMap
    delete message.tokenCountApproximate
  }
  message.tokenCount = countTextTokens(getSessionMessageTokenizationText(message as SessionMessage))
}

/** An updater that makes the stored message exactly the given one (fields it lacks are cleared). */
function replaceWith(next: SessionMessage): (current: SessionMessage) => Partial<SessionMessage> {
  return (current) => {
    const cleared: Record<string, unknown> = {}
    for (const key of Object.keys(current)) if (!(key in next)) cleared[key] = undefined
    return { ...cleared, ...next }
  }
}

/**
 * Every write of a message that the message flow makes: inserts, rewrites, live cache updates and the
 * checkpoints and terminal write of a streaming reply, ordered per message by the streaming coordinator.
 */
export class GenerationMessageWrites {
  constructor(private readonly dependencies: GenerationMessageWritesDependencies) {}

  async insertMessage(sessionId: string, message: Message): Promise<void> {
    const { sessions } = this.dependencies
    if (!(await sessions.getSessionHeader(sessionId))) return
    if (!isTextTokenizerReady()) await loadTextTokenizer()
    applyMessageCounts(message)
    await sessions.insertMessage(sessionId, message as SessionMessage)
  }

  /**
   * Appends the messages one after another in one commit, to a conversation the caller has just read
   * (one deleted meanwhile fails with its not-found error).
   */
  async insertMessages(sessionId: string, messages: Message[]): Promise<void> {
    if (!isTextTokenizerReady()) await loadTextTokenizer()
    for (const message of messages) applyMessageCounts(message)
    await this.dependencies.sessions.insertMessages(sessionId, messages as SessionMessage[])
  }

  async insertMessageAfter(
    sessionId: string,
    message: Message,
    anchorId: string,
    options: { requireAnchor?: boolean } = {}
  ): Promise<void> {
    const { sessions } = this.dependencies
    const header = await sessions.getSessionHeader(sessionId)
    if (!header && !options.requireAnchor) return
    if (!isTextTokenizerReady()) await loadTextTokenizer()
    applyMessageCounts(message)
    await sessions.insertMessage(sessionId, message as SessionMessage, anchorId, {
      ...(options.requireAnchor !== undefined ? { requireAnchor: options.requireAnchor } : {}),
    })
  }

  async modifyMessage(sessionId: string, message: Message, refreshCounting = false, cacheOnly = false): Promise<void> {
    const { sessions, cache, now } = this.dependencies
    if (!(await sessions.getSessionHeader(sessionId))) return
    const next: Message = { ...message, timestamp: now() }
    if (refreshCounting) {
      if (!isTextTokenizerReady()) await loadTextTokenizer()
      applyMessageCounts(next, { dropTokenCaches: true })
    }
    if (cacheOnly) {
      cache.updateMessageCache(sessionId, next.id, next as SessionMessage)
      return
    }
    await sessions.updateMessage(sessionId, next.id, replaceWith(next as SessionMessage))
  }

  /**
   * Removes a message; a summary is refused while a reply of the session generates. A removed reply that was
   * generating is discarded from the runtime.
   */
  async removeMessage(sessionId: string, messageId: string): Promise<void> {
    const { sessions, runtime, createId } = this.dependencies
    let cleanup: Promise<void> | undefined
    try {
      await sessions.executeStructureCommand(
        sessionId,
        {
          action: 'message-remove',
          messageId,
          replacementPivotId: createId(),
          guard: {
            action: 'delete-summary',
            compactionRunning: this.dependencies.isCompactionRunning?.(sessionId) ?? false,
            activeGenerationMessageIds: runtime.getActiveMessageIds(sessionId),
          },
        },
        (result) => {
          if (!result.applied) return
          if (result.cancelMessageIds?.includes(messageId) || runtime.get(sessionId, messageId))
            runtime.discard(sessionId, messageId, 'message-deleted')
          this.dependencies.clearStopOperation?.(sessionId, messageId)
          cleanup = this.dependencies.cleanupAttachments?.(sessionId, messageId).catch(() => undefined)
        }
      )
    } catch (error) {
      if (error instanceof SessionActionBlockedError) {
        this.dependencies.notifyBlocked?.(error.reason)
        return
      }
      throw error
    } finally {
      await cleanup
    }
  }

  /** A generation that continues a settled message lets its key stream again. */
  reopenStreaming(sessionId: string, messageId: string): void {
    this.dependencies.coordinator.reopen(streamingWriteKey(sessionId, messageId))
  }

  /** Publishes the live reply to the cached views only; never waits and never stores. */
  updateStreamingCache(sessionId: string, message: Message): void {
    const { coordinator, cache, now, logger } = this.dependencies
    const snapshot = snapshotStreamingMessage({ ...message, timestamp: now() } as SessionMessage)
    coordinator
      .runCacheUpdate(streamingWriteKey(sessionId, message.id), async (shouldApply) => {
        cache.updateMessageCache(sessionId, snapshot.id, snapshot, { shouldApply })
      })
      .catch((error: unknown) => logger.log('error', 'Failed to update streaming cache:', { error }))
  }

  async persistStreamingMessage(sessionId: string, message: Message, options: PersistOptions = {}): Promise<void> {
    const { coordinator, sessions, runtime, now } = this.dependencies
    const next: Message = { ...message, timestamp: now() }
    if (options.refreshCounting) {
      if (!isTextTokenizerReady()) await loadTextTokenizer()
      applyMessageCounts(next, { dropTokenCaches: true })
    }
    const snapshot = snapshotStreamingMessage(next as SessionMessage)
    const key = streamingWriteKey(sessionId, message.id)
    const write = () =>
      sessions.updateMessage(sessionId, snapshot.id, (stored) => {
        if (!options.onlyIfGenerating) return replaceWith(snapshot)(stored)
        if (!stored.generating) return {}
        if (!snapshot.generating) {
          const merged = { ...(stored as Message), ...(snapshot as Message) }
          const stopped = finishAbortedGeneration(merged, merged.contentParts, snapshot.timestamp ?? now())
          return replaceWith(stopped as SessionMessage)(stored)
        }
        return replaceWith(snapshot)(stored)
      })
    if (options.checkpoint) {
      await coordinator.scheduleCheckpoint(key, write)
      return
    }
    if (!snapshot.generating) {
      await coordinator.persistTerminal(key, write)
      if (runtime.get(sessionId, message.id)?.phase === 'stopping') runtime.clear(sessionId, message.id)
      this.dependencies.clearStopOperation?.(sessionId, message.id)
      return
    }
    await write()
  }
}
