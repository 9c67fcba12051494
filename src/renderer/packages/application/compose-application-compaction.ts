/*
 * Adapts the application's sessions, queue, token estimation and runtime to the ports compaction
 * works through, and gives the generation engine a late-bound handle on the result. Settings are
 * layered from global defaults to the conversation's own, and the lock state joins the stored
 * session control with the live message ids and the compaction status. The handle takes a getter
 * because the engine exists before compaction does; until the getter returns one, the handle
 * answers with harmless defaults.
 */
import { type Compaction, type CompactionCompositionDependencies, composeCompaction } from '../compaction'
import type { ContextWindowSource } from '../model-registry/overflow'
import type { MidRunCompactionPort } from '../reply-generation/service/types'
import { convertToModelMessages } from '../sessions/model-messages'
import type { ChatApplication } from './chat-application'

export interface ApplicationCompactionDependencies {
  registry: ContextWindowSource
  createModel: CompactionCompositionDependencies['models']['createModel']
  readBlob(key: string): Promise<string | null> | string | null
  getRemoteConfig: CompactionCompositionDependencies['getRemoteConfig']
  isExpectedGenerationError(error: unknown): boolean
  reportError: CompactionCompositionDependencies['reportError']
  logger: CompactionCompositionDependencies['logger']
}

/** Global defaults a conversation's own settings are laid over. */
function globalSessionDefaults(settings: Record<string, unknown>): Record<string, unknown> {
  const { maxContextMessageCount, temperature, topP, maxTokens } = settings
  // Unset defaults leave no key at all: with only `topP: 1` stored the result is `{ topP: 1 }`.
  // Just undefined is filtered out, so a stored 0 is kept.
  return Object.fromEntries(
    Object.entries({ maxContextMessageCount, temperature, topP, maxTokens }).filter(([, value]) => value !== undefined)
  )
}

/** Compaction over the application's sessions, token estimation, message queue and runtime. */
export function composeApplicationCompaction(application: ChatApplication, deps: ApplicationCompactionDependencies) {
  const { sessions, generation } = application
  const compaction = composeCompaction({
    sessions: {
      getSessionHeader: (id) => sessions.getSessionHeader(id),
      getSessionContextSource: (request) => sessions.getSessionContextSource(request),
      getSessionSettings: async (id, header) => {
        // A header the caller already holds saves a read. If the conversation is not found, `own`
        // stays undefined and the result is the global defaults alone.
        const own = header ?? (await sessions.getSessionHeader(id))?.header
        // The later spread wins: a global temperature of 0.7 under an own value of 0.2 gives 0.2.
        // A key the conversation holds as undefined also overrides the default.
        return {
          ...globalSessionDefaults(application.settings.getSettings() as Record<string, unknown>),
          ...((own?.settings ?? {}) as Record<string, unknown>),
        }
      },
      commitSessionCompaction: (id, operation) => sessions.commitSessionCompaction(id, operation),
    },
    settings: { getSettings: () => application.settings.getSettings() as never },
    generationLock: application.generationLock,
    registry: deps.registry,
    models: { createModel: deps.createModel },
    // Vision support is asked of the model passed in, so conversion follows the model that is to
    // read the messages and not the one the conversation is set to.
    toModelMessages: (messages, model) =>
      convertToModelMessages(messages, (key) => deps.readBlob(key), { modelSupportVision: model.isSupportVision() }),
    getRemoteConfig: deps.getRemoteConfig,
    isExpectedGenerationError: deps.isExpectedGenerationError,
    reportError: deps.reportError,
    // Absent options are left out instead of being passed as undefined. The message count is
    // compared with undefined because 0 is a value to pass on, which a plain truth test would
    // drop.
    estimate: async (request) =>
      application.tokenEstimation.estimate({
        sessionId: request.sessionId,
        ...(request.draft ? { constructedMessage: request.draft as never } : {}),
        ...(request.model ? { model: request.model } : {}),
        ...(request.maxContextMessageCount === undefined
          ? {}
          : { maxContextMessageCount: request.maxContextMessageCount }),
        modelSupportToolUseForFile: request.modelSupportToolUseForFile,
        sandboxMode: request.sandboxMode,
        ...(request.language ? { language: request.language } : {}),
      }),
    queue: {
      hasItems: (sessionId) => generation.queue.hasQueuedWork(sessionId),
      enqueueCompactionRequest: async (sessionId, request, anchorId) =>
        generation.queue.enqueueCompactionRequest(sessionId, request, anchorId),
    },
    // Reads `compaction` from inside its own initialiser, which works only once
    // `composeCompaction` has returned; a call during composition would throw on the uninitialised
    // constant.
    getLockState: async (sessionId) => {
      const control = await sessions.readSessionGenerationControl({
        sessionId,
        activeGenerationMessageIds: [...application.generationRuntime.getActiveMessageIds(sessionId)],
      })
      // Null means there was no control state to read, which differs from a state that counts zero
      // generating replies.
      if (!control) return null
      return {
        generatingReplyCount: control.generatingReplyCount,
        anyReplyGenerating: control.anyReplyGenerating,
        awaitingPauseDecision: control.awaitingPauseDecision,
        compactionRunning: compaction.ui.getCompactionUIState(sessionId).status === 'running',
      }
    },
    // The anchor is the last settled message, and undefined when the conversation has no state to
    // read.
    getConversationAnchor: async (sessionId) =>
      (await sessions.readSessionConversationState({ sessionId }))?.lastSettledMessageId,
    logger: deps.logger,
  })
  return compaction
}

/** The generation engine's hold on compaction inside a tool loop; compaction is composed after the engine. */
export function midRunCompactionPort(compaction: () => Compaction | undefined): MidRunCompactionPort {
  // The getter is asked on each use, so a port handed out early starts working as soon as
  // compaction exists, without being replaced.
  return {
    budget: (sessionSettings, globalSettings) =>
      compaction()?.budgetFor(sessionSettings as never, globalSettings as never),
    compact: async (sessionId, request, signal) => {
      // Taken once, so the check and the call below see the same instance.
      const composed = compaction()
      // Before compaction exists the tool loop gets an ordinary skipped result and not an
      // exception, so it can handle this like other outcomes.
      if (!composed) return { status: 'skipped', reason: 'no_model' }
      return composed.runCompactionWithUIState(sessionId, request, { abortSignal: signal })
    },
    // An overhead reported before compaction exists is dropped and not kept for later.
    recordRequestOverhead: (sessionId, overhead) => compaction()?.recordRequestOverhead(sessionId, overhead),
  }
}
