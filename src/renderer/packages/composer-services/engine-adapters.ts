/*
 * Narrows the generation engine, the token estimator and the settings to the few calls the
 * composer makes. Queue calls pass straight through, a decision on a paused call is turned into
 * either a continue or a stop, and an estimate request is completed with the session's own
 * settings before it is handed on. The adapters keep no state of their own; the queue's store is
 * shared with the engine as it is.
 */
import type { Message } from '../../../shared/types/message'
import type { SessionSettings } from '../../../shared/types/session-settings'
import type { MessageQueue } from '../reply-generation/queue/message-queue'
import { type EnqueueMessageOptions, isSteerableQueuedMessage } from '../reply-generation/queue/queue-types'
import type { EstimateOptions, EstimateRequest, TokenEstimate } from '../token-estimation'

export type ApprovalDecisionKind = 'approve' | 'deny' | 'continue' | 'stop' | 'timeout'

/** What the adapters use of the generation engine. */
export interface ComposerEngineDependencies {
  /**
   * Only the listed members are required, so any object with these shapes will do in place of the
   * full engine.
   */
  generation: {
    queue: Pick<
      MessageQueue,
      | 'store'
      | 'enqueueUserMessage'
      | 'removeQueuedMessage'
      | 'updateQueuedMessageText'
      | 'requestSteerQueuedMessage'
      | 'clearPendingQueuedMessages'
      | 'resumeQueueAndDrain'
      | 'wakeQueuedUserMessages'
    >
    continuePausedToolCall(sessionId: string, messageId: string, toolCallId: string): Promise<void>
    stopPausedToolCall(
      sessionId: string,
      messageId: string,
      toolCallId: string,
      denyReason?: 'user' | 'timeout'
    ): Promise<void>
    getSessionSettings(sessionId: string): Promise<SessionSettings>
  }
  tokenEstimation: { estimate(request: EstimateRequest, options?: EstimateOptions): Promise<TokenEstimate> }
  settings: { getSettings(): { language?: string } }
  /** Whether the conversation's model reads files through a tool; unknown models count files inline. */
  modelReadsFilesWithTools?(settings: SessionSettings): Promise<boolean>
}

/**
 * The composer's view of the generation engine: the conversation's message queue with its steer marks, the
 * decisions on paused tool calls, and the context part of the token estimate.
 */
export function createComposerEngineAdapters(deps: ComposerEngineDependencies) {
  const { generation } = deps
  // Taken once, when the adapters are created, so later calls stay with this queue.
  const queue = generation.queue
  return {
    queue: {
      store: queue.store,
      // The arrow calls the method on `queue`, so it keeps its receiver even when a caller takes
      // the function off the adapters and passes it around alone.
      enqueueUserMessage: (sessionId: string, message: Message, anchorId?: string, options?: EnqueueMessageOptions) =>
        queue.enqueueUserMessage(sessionId, message, anchorId, options),
      removeQueuedMessage: (sessionId: string, itemId: string) => queue.removeQueuedMessage(sessionId, itemId),
      updateQueuedMessageText: (sessionId: string, itemId: string, text: string) =>
        queue.updateQueuedMessageText(sessionId, itemId, text),
      requestSteerQueuedMessage: (sessionId: string, itemId: string) =>
        queue.requestSteerQueuedMessage(sessionId, itemId),
      clearPendingQueuedMessages: (sessionId: string) => queue.clearPendingQueuedMessages(sessionId),
      resumeQueueAndDrain: (sessionId: string) => queue.resumeQueueAndDrain(sessionId),
      wakeQueuedUserMessages: (sessionId: string) => queue.wakeQueuedUserMessages(sessionId),
      isSteerableQueuedMessage,
    },
    /**
     * Approving (or going on past the tool-call limit) runs the call; denying, stopping or letting an approval's
     * time run out settles it unrun.
     */
    resolveApproval(
      sessionId: string,
      approval: { messageId: string; toolCallId: string },
      decision: ApprovalDecisionKind
    ): Promise<void> {
      // 'approve' and 'continue' are handled alike, so a new kind added to the union would fall
      // through to the stop below unless it is named here.
      if (decision === 'approve' || decision === 'continue')
        return generation.continuePausedToolCall(sessionId, approval.messageId, approval.toolCallId)
      // Only 'timeout' keeps its own reason; 'deny' and 'stop' both settle the call with 'user'.
      return generation.stopPausedToolCall(
        sessionId,
        approval.messageId,
        approval.toolCallId,
        decision === 'timeout' ? 'timeout' : 'user'
      )
    },
    /** The conversation as the next request would carry it, counted with the draft. */
    async estimateContextTokens(
      request: { sessionId: string; model?: { provider: string; modelId: string }; constructedMessage: Message },
      signal: AbortSignal
    ): Promise<{ contextTokens: number; approximate: boolean }> {
      const sessionSettings = await generation.getSessionSettings(request.sessionId)
      // Loading the settings takes no signal, so a cancel during that wait is noticed here, before
      // the costlier work starts.
      signal.throwIfAborted()
      // Without the lookup, or when its promise rejects, files count as inline: a failed
      // capability check does not fail the estimate.
      const readsFiles = deps.modelReadsFilesWithTools
        ? await deps.modelReadsFilesWithTools(sessionSettings).catch(() => false)
        : false
      // Read on each call, so a changed language applies to the next estimate.
      const language = deps.settings.getSettings().language
      // Optional values are left out as keys and not passed as undefined. The message limit is
      // compared with undefined, so a limit of 0 is still passed on, while an empty language is
      // dropped.
      const estimate = await deps.tokenEstimation.estimate(
        {
          sessionId: request.sessionId,
          constructedMessage: request.constructedMessage,
          ...(request.model ? { model: request.model } : {}),
          ...(sessionSettings.maxContextMessageCount === undefined
            ? {}
            : { maxContextMessageCount: sessionSettings.maxContextMessageCount }),
          modelSupportToolUseForFile: readsFiles,
          sandboxMode: false,
          ...(language ? { language } : {}),
        },
        { signal }
      )
      // Only the context part of the estimate is returned, with the approximation flag that
      // belongs to it.
      return { contextTokens: estimate.contextTokens, approximate: estimate.approximation.context }
    },
  }
}

export type ComposerEngineAdapters = ReturnType<typeof createComposerEngineAdapters>
