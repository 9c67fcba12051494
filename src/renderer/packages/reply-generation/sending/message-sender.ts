import { isExpectedGenerationError } from '../../../../shared/models/error-classification'
import { BaseError } from '../../../../shared/models/errors'
import { extractStreamErrorMessage } from '../../../../shared/models/stream-error-message'
import { createMessage } from '../../../../shared/types/create-message'
import type { Message, MessageStatus } from '../../../../shared/types/message'
import type { SessionSettings } from '../../../../shared/types/session-settings'
import type { Settings } from '../../../../shared/types/settings'
import { SessionNotFoundError } from '../../sessions/row-format'
import type { SessionActionGuard } from '../actions/session-action-guard'
import type { GenerationOptions } from '../service/types'
import { getMessageProviderName, type ModelDisplayName } from './reply-message-fields'

export interface SubmitOptions {
  newUserMsg: Message
  needGenerating: boolean
  onUserMessageReady?: () => void
  /** Called once the user's message is stored, before its reply is asked for. */
  onUserMessageStored?: () => void
}

/** The header of a conversation as the sender reads it once per send. */
export interface SenderSessionHeader {
  id: string
  type?: string | undefined
  settings?: unknown
}

export interface MessageSenderDependencies {
  getSessionHeader(sessionId: string): Promise<{ header: SenderSessionHeader } | null>
  /** The conversation's settings over the global ones, from the header the sender has just read. */
  getSessionSettings(sessionId: string, header: SenderSessionHeader): Promise<SessionSettings>
  getSettings(): Settings
  writes: {
    insertMessage(sessionId: string, message: Message): Promise<void>
    /** Stores the messages one after another in one commit, in a conversation the caller has just read. */
    insertMessages(sessionId: string, messages: Message[]): Promise<void>
    modifyMessage(sessionId: string, message: Message, refreshCounting?: boolean): Promise<void>
  }
  /** The reply made ready for its generation: its model named, as the generation would set it. */
  initializeReply?(reply: Message, settings: SessionSettings, sessionType: string | undefined): Promise<Message>
  /** Proves that a model can be made for the conversation before a reply is asked for. */
  createModel(settings: SessionSettings): Promise<unknown>
  /**
   * Runs the reply of the stored message inside the caller's hold of the lock; the conversation's header
   * was read by the sender in that hold.
   */
  generate(sessionId: string, reply: Message, options: GenerationOptions): Promise<void>
  runExclusive<T>(sessionId: string, work: () => Promise<T>): Promise<T>
  guard: SessionActionGuard
  displayName: ModelDisplayName
  /** Automatic compaction before the send; a failure stops the send before anything is stored. */
  compactBeforeSend?(
    sessionId: string,
    pendingMessage: Message
  ): Promise<{ status: string; failure?: { message?: string; cause?: unknown } }>
  reportError(error: unknown, tags: Record<string, unknown>): void
  markReplyFailed(sessionId: string, message: Message): void
  warn(text: string, data: unknown): void
}

export function supportsSessionGeneration(type: string | undefined): boolean {
  return type === undefined || type === 'chat'
}

/** The entrance of a user's message: stores it and, when asked, the reply it starts. */
export class MessageSender {
  constructor(private readonly dependencies: MessageSenderDependencies) {}

  async submitNewUserMessage(sessionId: string, options: SubmitOptions): Promise<void> {
    try {
      await this.dependencies.runExclusive(sessionId, async () => {
        if (!this.dependencies.guard(sessionId, 'submit-message')) return
        await this.submitNewUserMessageUnlocked(sessionId, options)
      })
    } catch (error) {
      if (error instanceof SessionNotFoundError) return
      throw error
    }
  }

  async submitNewUserMessageUnlocked(sessionId: string, options: SubmitOptions): Promise<void> {
    const deps = this.dependencies
    const read = await deps.getSessionHeader(sessionId)
    if (!read) return
    const settings = await deps.getSessionSettings(sessionId, read.header)
    if (!supportsSessionGeneration(read.header.type)) return
    const userMessage = options.newUserMsg
    if (deps.compactBeforeSend) {
      const compaction = await deps.compactBeforeSend(sessionId, userMessage)
      const failure = compaction.failure
      if (compaction.status === 'failed')
        throw failure?.cause instanceof Error ? failure.cause : new Error(failure?.message || 'Compaction failed')
    }
    options.onUserMessageReady?.()

    const status: MessageStatus[] = []
    if (userMessage.files?.length) status.push({ type: 'sending_file', mode: 'advanced' } as MessageStatus)
    if (userMessage.links?.length) status.push({ type: 'loading_webpage', mode: 'advanced' } as MessageStatus)
    let reply: Message = { ...createMessage('assistant'), ...(status.length ? { status } : {}) }
    // The user's message and the reply waiting for its answer are committed together, before any request.
    let replyInitialized = false
    const base = reply
    if (options.needGenerating) {
      reply = { ...reply, generating: true }
      // A reply with a status of its own (files, links) keeps it until its generation starts, and is named like
      // any other: one that ends before its generation (stopped meanwhile) still shows its model.
      if (deps.initializeReply) {
        const initialized = await deps.initializeReply(reply, settings, read.header.type)
        reply = status.length ? { ...initialized, status } : initialized
        replyInitialized = status.length === 0
      }
      await deps.writes.insertMessages(sessionId, [userMessage, reply])
    } else {
      await deps.writes.insertMessage(sessionId, userMessage)
    }
    options.onUserMessageStored?.()
    try {
      await deps.createModel(settings)
      const unkeyedFiles = (userMessage.files ?? []).filter((file) => !file.storageKey)
      if (unkeyedFiles.length) deps.warn('Files without storage keys found:', unkeyedFiles)
      const unkeyedLinks = (userMessage.links ?? []).filter((link) => !link.storageKey)
      if (unkeyedLinks.length) deps.warn('Links without storage keys found:', unkeyedLinks)
    } catch (error) {
      if (!isExpectedGenerationError(error))
        deps.reportError(error, { domain: 'session', operation: 'submit_message', priority: 'high' })
      const globalSettings = deps.getSettings()
      // The failure must reach the stored reply even when the model's name cannot be read now.
      let model: string
      try {
        model = await deps.displayName(settings, globalSettings, 'chat')
      } catch {
        model = reply.model ?? settings.modelId ?? ''
      }
      const failed: Message = {
        ...base,
        generating: false,
        aiProvider: settings.provider,
        aiProviderName: getMessageProviderName(settings, globalSettings),
        model,
        modelId: settings.modelId,
        contentParts: [{ type: 'text', text: '' }],
        ...(error instanceof BaseError ? { errorCode: error.code } : {}),
        error: extractStreamErrorMessage(error),
        status: [],
      }
      if (options.needGenerating) await deps.writes.modifyMessage(sessionId, failed)
      else await deps.writes.insertMessage(sessionId, failed)
      deps.markReplyFailed(sessionId, failed)
      return
    }
    if (options.needGenerating)
      await deps.generate(sessionId, reply, {
        operationType: 'send_message',
        sessionHeader: read.header as GenerationOptions['sessionHeader'],
        ...(replyInitialized ? { targetStoredInitialized: true } : {}),
      })
  }
}
