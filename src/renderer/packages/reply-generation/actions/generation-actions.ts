import { isTextTokenizerReady, loadTextTokenizer } from '../../../../shared/models/text-tokens'
import { createMessage } from '../../../../shared/types/create-message'
import type { Message } from '../../../../shared/types/message'
import type { SessionSettings } from '../../../../shared/types/session-settings'
import type { Settings } from '../../../../shared/types/settings'
import type { GenerationRuntimeStore } from '../../generation-runtime'
import {
  isActionAvailableInMode,
  resolveSessionMode,
  SessionActionBlockedError,
} from '../../sessions/commands/session-action-gate'
import type { SessionGenerationLock } from '../../sessions/generation-lock'
import type { SessionMessage } from '../../sessions/row-format'
import type { SessionService } from '../../sessions/service'
import { createForkCommandIdentity, ForkService } from '../../sessions/thread-services'
import type { LockManagerLike } from '../../storage/lock-manager'
import { applyMessageCounts, type GenerationMessageWrites } from '../messages/generation-message-writes'
import { supportsSessionGeneration } from '../sending/message-sender'
import type { GenerationService } from '../service/generation-service'
import type { GenerationLogger, GenerationOptions, SessionHeader } from '../service/types'
import type { SessionActionGuard } from './session-action-guard'

export interface GenerationActionsDependencies {
  sessions: SessionService
  service: GenerationService
  runtime: GenerationRuntimeStore
  writes: GenerationMessageWrites
  guard: SessionActionGuard
  lock: SessionGenerationLock
  now: () => number
  createId: () => string
  getSessionSettings(sessionId: string, header?: SessionHeader | null): Promise<SessionSettings>
  getSettings(): Settings
  initializeTargetMessage(
    message: Message,
    settings: SessionSettings,
    globalSettings: Settings,
    type?: string
  ): Promise<Message>
  /** Sets the conversation's agent mode as the engine does: a locked entry only stays "on". */
  setAgentMode(sessionId: string, value: 'on' | 'off'): Promise<void>
  /** The named locks every window of the profile shares, or undefined where there are none. */
  getLocks(): LockManagerLike | undefined
  logger: GenerationLogger
}

/** Held by the window that answers a suggestion card, from its check of the card until the reply has ended. */
export function suggestionAnswerLockName(sessionId: string, messageId: string): string {
  return `agent-mode-suggestion-answer:${sessionId}:${messageId}`
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/** The user actions that start or restart replies in a conversation, and the fork actions around them. */
export class GenerationActions {
  readonly forks: ForkService

  constructor(private readonly dependencies: GenerationActionsDependencies) {
    this.forks = new ForkService({
      sessions: {
        executeStructureCommand: (id, operation, observer) =>
          dependencies.sessions.executeStructureCommand(id, operation, observer),
      },
      identity: { createId: dependencies.createId, now: dependencies.now },
      runtime: (sessionId) => ({ activeGenerationMessageIds: dependencies.runtime.getActiveMessageIds(sessionId) }),
    } as ConstructorParameters<typeof ForkService>[0])
  }

  private async header(sessionId: string): Promise<SessionHeader | null> {
    return (await this.dependencies.sessions.getSessionHeader(sessionId))?.header ?? null
  }

  async generateWithoutSessionLock(sessionId: string, target: Message, options: GenerationOptions = {}): Promise<void> {
    const header = await this.header(sessionId)
    if (!header || !supportsSessionGeneration(header.type)) return
    await this.dependencies.service.orchestrate(sessionId, target, options)
  }

  generate(sessionId: string, target: Message, options: GenerationOptions = {}): Promise<void> {
    return this.dependencies.lock.run(sessionId, () => this.generateWithoutSessionLock(sessionId, target, options))
  }

  /**
   * Stops the reply, or every reply of the conversation: each generation stores what arrived as canceled. A stop
   * of the conversation also covers the replies below still being set up: until their set-up is done, the
   * session's stop gate refuses every generation that starts, and the replies registered meanwhile are stopped.
   * A reply stored but not registered yet (its send still being set up) starts stopped.
   */
  stop(sessionId: string, messageId?: string): Promise<void> {
    const { runtime, now } = this.dependencies
    const stoppedAt = now()
    if (messageId !== undefined && !runtime.get(sessionId, messageId))
      return this.stopBeforeStart(sessionId, [messageId], stoppedAt)
    const stopRunning = () => {
      const entries = messageId ? [runtime.get(sessionId, messageId)] : runtime.list(sessionId)
      for (const entry of entries) if (entry) runtime.beginStop(sessionId, entry.messageId, stoppedAt, entry)
    }
    // A stop of the conversation already under way covers the replies being set up.
    const preparing =
      messageId === undefined && !runtime.isSessionStopRequested(sessionId)
        ? runtime.waitForGenerationPreparationLeases(sessionId)
        : undefined
    const gate = preparing ? runtime.beginSessionStop(sessionId, stoppedAt) : undefined
    // A send or a queued delivery under way may have stored its reply without having registered it yet.
    const settingUp =
      messageId === undefined && this.dependencies.lock.hasPending(sessionId)
        ? this.stopBeforeStart(sessionId, undefined, stoppedAt)
        : undefined
    stopRunning()
    if (!preparing) return settingUp ?? Promise.resolve()
    const stopped = preparing.then(stopRunning).finally(() => runtime.clearSessionStop(sessionId, gate))
    return settingUp ? Promise.all([settingUp, stopped]).then(() => undefined) : stopped
  }

  /**
   * A reply shows as generating from the moment it is stored, while its generation may not have registered yet
   * (its model still being made, its conversation read): the stop is left for that generation, which then starts
   * stopped. Only while this window sets up work for the conversation, and only for a reply still generating, so
   * that no stop lingers for a later retry or approval of a reply that another window generates or that ended.
   */
  private async stopBeforeStart(
    sessionId: string,
    messageIds: readonly string[] | undefined,
    stoppedAt: number
  ): Promise<void> {
    const { runtime, sessions, lock, logger } = this.dependencies
    let generating: readonly string[] = []
    try {
      if (messageIds) {
        const read = await sessions.readSessionMessages({ sessionId, messageIds })
        generating = (read?.messages ?? []).flatMap((message) => (message.generating === true ? [message.id] : []))
      } else {
        // Every stored reply of the conversation that generates (or shows as generating).
        const control = await sessions.readSessionGenerationControl({
          sessionId,
          activeGenerationMessageIds: [...runtime.getActiveMessageIds(sessionId)],
          includePersisted: true,
        })
        generating = control?.cancellableMessageIds ?? []
      }
    } catch (error) {
      logger.log('warn', 'Failed to read the replies to stop:', { error })
    }
    const leases = runtime.waitForGenerationPreparationLeases(sessionId)
    const locked = lock.hasPending(sessionId)
    const left: string[] = []
    for (const messageId of generating) {
      const entry = runtime.get(sessionId, messageId)
      if (entry) runtime.beginStop(sessionId, messageId, stoppedAt, entry)
      else if (locked || leases) {
        runtime.requestAbort(sessionId, messageId, stoppedAt)
        left.push(messageId)
      }
    }
    if (left.length === 0) return
    // The stop is for the work being set up now. A reply that work did not start (another window's, one left
    // generating by an earlier run) must not start stopped on a later retry or approval in this window.
    const lockedWorkDone = locked ? lock.run(sessionId, () => undefined) : undefined
    // Dropped however that work ended: a failed send leaves no generation to take the stop either.
    void Promise.allSettled([lockedWorkDone, leases]).then(() => {
      for (const messageId of left) runtime.dropPendingAbort(sessionId, messageId, stoppedAt)
    })
  }

  /** A new reply below the message; in work mode the action is not offered. */
  async generateMore(sessionId: string, messageId: string): Promise<void> {
    const header = await this.header(sessionId)
    if (!header || !supportsSessionGeneration(header.type)) return
    const mode = resolveSessionMode(header.settings?.agentMode?.value)
    if (!isActionAvailableInMode('reply-below', mode)) return
    await this.generateReplyBelowWithoutSessionLock(sessionId, messageId)
  }

  async generateReplyBelowWithoutSessionLock(sessionId: string, messageId: string): Promise<void> {
    const { runtime, sessions, service } = this.dependencies
    const reply: Message = { ...createMessage('assistant'), generating: true }
    const lease = runtime.acquireGenerationPreparationLease(sessionId)
    if (!lease) throw new SessionActionBlockedError('reply-below', 'generating')
    let stored = false
    let header: SessionHeader | null
    try {
      try {
        await sessions.insertMessage(sessionId, reply as SessionMessage, messageId, {
          requireAnchor: true,
          preserveCachedGeneratingMessages: true,
          onPersisted: () => {
            stored = true
          },
        } as Parameters<SessionService['insertMessage']>[3])
      } catch (error) {
        if (stored) await this.markFailed(sessionId, reply.id, error)
        throw error
      }
      // Read while the lease holds, so that the generation registers in the same turn as the lease goes: a stop
      // of the conversation that waits for the lease then finds the reply (or refuses its start).
      header = await this.header(sessionId).catch(async (error: unknown) => {
        await this.markFailed(sessionId, reply.id, error)
        throw error
      })
    } finally {
      runtime.releaseGenerationPreparationLease(lease)
    }
    if (!header || !supportsSessionGeneration(header.type)) return
    try {
      await service.orchestrate(sessionId, reply, { operationType: 'regenerate' })
    } catch (error) {
      await this.markFailed(sessionId, reply.id, error)
      throw error
    }
  }

  /** The reply of a message again, as a new fork at the nearest earlier message. */
  async regenerateInNewFork(sessionId: string, message: Message): Promise<void> {
    const { lock, sessions, runtime } = this.dependencies
    await lock.tryRun(sessionId, async () => {
      const header = await this.header(sessionId)
      if (!header) return
      if (!this.dependencies.guard(sessionId, 'regenerate', { agentModeValue: header.settings?.agentMode?.value }))
        return
      if (!supportsSessionGeneration(header.type)) return
      const settings = await this.dependencies.getSessionSettings(sessionId, header)
      const reply = await this.dependencies.initializeTargetMessage(
        { ...createMessage('assistant'), generating: true },
        settings,
        this.dependencies.getSettings(),
        header.type
      )
      const active = [...runtime.getActiveMessageIds(sessionId)]
      const result = await sessions.executeStructureCommand(sessionId, {
        action: 'message-retry',
        messageId: message.id,
        reply: reply as SessionMessage,
        identity: createForkCommandIdentity({ createId: this.dependencies.createId, now: this.dependencies.now }),
        activeGenerationMessageIds: active,
        guard: { action: 'regenerate', activeGenerationMessageIds: new Set(active) },
      })
      const replyId = (result as { replyMessageId?: string } | null)?.replyMessageId
      if (!result?.applied || !replyId) return
      await this.releaseHiddenPausedReplies(sessionId)
      try {
        await this.generateWithoutSessionLock(sessionId, { ...reply, id: replyId }, { operationType: 'regenerate' })
      } catch (error) {
        await this.markFailed(sessionId, replyId, error)
        throw error
      }
    })
  }

  /**
   * The user's answer to an agent-mode suggestion: work mode on when accepted, chat mode when declined, and the
   * reply to the first message generated in the card's place. A card already answered (another click, another
   * window) is left as it is.
   */
  async answerAgentModeSuggestion(sessionId: string, messageId: string, accept: boolean): Promise<void> {
    // The session lock holds in this window only. The named lock refuses a second window's answer while this one
    // runs; after it the card is a reply, which the check of the card leaves alone.
    const answer = () => this.answerAgentModeSuggestionCard(sessionId, messageId, accept)
    await this.dependencies.lock.run(sessionId, () => {
      const locks = this.dependencies.getLocks()
      if (!locks) return answer()
      return locks.request(
        suggestionAnswerLockName(sessionId, messageId),
        { mode: 'exclusive', ifAvailable: true },
        (held) => (held ? answer() : undefined)
      )
    })
  }

  private async answerAgentModeSuggestionCard(sessionId: string, messageId: string, accept: boolean): Promise<void> {
    const { sessions } = this.dependencies
    const header = await this.header(sessionId)
    if (!header || !supportsSessionGeneration(header.type)) return
    if (!this.dependencies.guard(sessionId, 'regenerate', { agentModeValue: header.settings?.agentMode?.value })) return
    const read = await sessions.readSessionMessages({ sessionId, messageIds: [messageId] })
    const card = read?.messages.find((entry) => entry.id === messageId) as Message | undefined
    if (!card || card.generating || !card.contentParts.some((part) => part.type === 'agent-mode-suggestion')) return
    await this.dependencies.setAgentMode(sessionId, accept ? 'on' : 'off')
    // The answer streams into the card's own message, whose terminal write closed its streaming writes.
    this.dependencies.writes.reopenStreaming(sessionId, card.id)
    const settings = await this.dependencies.getSessionSettings(sessionId, header)
    const reply = await this.dependencies.initializeTargetMessage(
      { ...card, contentParts: [], finishReason: undefined },
      settings,
      this.dependencies.getSettings(),
      header.type
    )
    try {
      await this.generateWithoutSessionLock(
        sessionId,
        reply,
        accept
          ? { operationType: 'send_message', agentModeEntrySource: 'suggestion_accept' }
          : { operationType: 'send_message', skipAgentModeSuggestion: true }
      )
    } catch (error) {
      await this.markFailed(sessionId, reply.id, error)
      throw error
    }
  }

  /** Keeps the old version as a saved fork and answers the edited message anew. */
  async saveAndResendMessage(sessionId: string, edited: Message): Promise<void> {
    const { lock, sessions, writes, logger } = this.dependencies
    const saveOnly = async () => {
      try {
        await writes.modifyMessage(sessionId, edited, true)
      } catch (error) {
        logger.log('warn', 'Failed to save the edited message after Save & Resend was aborted:', { error })
      }
    }
    await lock.run(sessionId, async () => {
      let header: SessionHeader | null
      try {
        header = await this.header(sessionId)
      } catch {
        return saveOnly()
      }
      if (!header || !supportsSessionGeneration(header.type)) return
      const read = await sessions.readSessionMessages({ sessionId, messageIds: [edited.id] })
      const stored = read?.messages.find((message) => message.id === edited.id)
      if (!stored) return
      if (!this.dependencies.guard(sessionId, 'save-and-resend', { messageGenerating: stored.generating === true }))
        return saveOnly()
      const replacement: Message = { ...edited, id: this.dependencies.createId(), timestamp: this.dependencies.now() }
      // The edit arrives with the counts of the version it replaces.
      if (!isTextTokenizerReady()) await loadTextTokenizer()
      applyMessageCounts(replacement, { dropTokenCaches: true })
      let applied: boolean
      try {
        applied = await this.createSaveAndResendFork(sessionId, edited.id, replacement)
      } catch {
        return saveOnly()
      }
      if (applied) {
        // A conversation's first message is edited in place and keeps its id.
        const placed = await sessions.readSessionMessages({ sessionId, messageIds: [replacement.id] })
        const anchor = placed?.messages.some((message) => message.id === replacement.id) ? replacement.id : edited.id
        await this.releaseHiddenPausedReplies(sessionId)
        return this.generateReplyBelowWithoutSessionLock(sessionId, anchor)
      }
      await writes.modifyMessage(sessionId, edited, true)
      await this.forks.create(sessionId, edited.id)
      await this.releaseHiddenPausedReplies(sessionId)
      return this.generateReplyBelowWithoutSessionLock(sessionId, edited.id)
    })
  }

  async createSaveAndResendFork(sessionId: string, targetId: string, replacement: Message): Promise<boolean> {
    let committed: boolean | undefined
    try {
      const result = await this.forks.saveAndResend(sessionId, targetId, replacement as SessionMessage, (outcome) => {
        committed = outcome.applied === true
      })
      return result.applied === true
    } catch (error) {
      if (committed === undefined) throw error
      this.dependencies.logger.log('warn', 'Save & Resend fork is durable but its session metadata write failed:', {
        error,
      })
      return committed
    }
  }

  async switchFork(sessionId: string, pivotId: string, direction: 'next' | 'prev'): Promise<void> {
    if (!this.dependencies.guard(sessionId, 'switch-fork')) return
    await this.forks.switch(sessionId, pivotId, direction as never)
  }

  async deleteFork(sessionId: string, pivotId: string): Promise<void> {
    if (!this.dependencies.guard(sessionId, 'delete-fork')) return
    await this.forks.delete(sessionId, pivotId, (result) => {
      for (const id of (result as { cancelMessageIds?: string[] }).cancelMessageIds ?? [])
        this.dependencies.runtime.discard(sessionId, id, 'fork-deleted')
    })
  }

  /**
   * A reply waiting at a tool call that a new fork moved off the shown path no longer holds this window's
   * conversation as awaiting a decision that no shown message asks for. The stored reply keeps its waiting call,
   * which shows again, with its decision, once its fork is switched back to.
   */
  private async releaseHiddenPausedReplies(sessionId: string): Promise<void> {
    const { runtime, sessions, logger } = this.dependencies
    const paused = runtime.list(sessionId).filter((entry) => entry.phase === 'paused')
    if (paused.length === 0) return
    let shown: Set<string>
    try {
      const control = await sessions.readSessionGenerationControl({
        sessionId,
        activeGenerationMessageIds: paused.map((entry) => entry.messageId),
      })
      if (!control) return
      shown = new Set(control.pausedMessageIds)
    } catch (error) {
      logger.log('warn', 'Failed to read the replies still waiting at a tool call:', { error })
      return
    }
    for (const entry of paused) if (!shown.has(entry.messageId)) runtime.clear(sessionId, entry.messageId, entry)
  }

  /** A generation that failed outside the service leaves its reply settled with the failure's text. */
  private async markFailed(sessionId: string, messageId: string, failure: unknown): Promise<void> {
    await this.dependencies.sessions.updateMessage(sessionId, messageId, (stored) =>
      stored.generating ? { generating: false, error: errorText(failure) } : {}
    )
  }
}
