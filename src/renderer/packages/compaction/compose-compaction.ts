/*
 * Wires the parts of compaction together from injected ports and hands back one object of
 * ready-to-call functions. The summary generator and the policy are built first because the
 * service takes both; the service and a UI store then go into the entry points. A compaction
 * started through the entry points runs in the service, which asks the policy for budgets and
 * facts and the generator for the summary text. Settings and models are reached through callbacks,
 * so they are read when needed and not frozen at composition time.
 */
import { getLanguageName } from '../i18n'
import type { CompactionBudget } from '../model-registry/compaction-budget'
import { getEffectiveMaxOutputTokens } from '../model-registry/max-output'
import { type ContextWindowSource, resolveCompactionBudget } from '../model-registry/overflow'
import type { SessionLockState } from '../sessions/commands/session-action-gate'
import type { SessionGenerationLock } from '../sessions/generation-lock'
import type { SessionMessage } from '../sessions/row-format'
import { CompactionEntryPoints, type CompactionEntryPointsDependencies } from './compaction-entry-points'
import { type CompactionPolicyDependencies, createCompactionPolicy } from './compaction-policy'
import { isAutoCompactionEnabled } from './compaction-rules'
import { CompactionService } from './compaction-service'
import { createCompactionUIStore } from './compaction-ui-state'
import { SummaryGeneration, type SummaryGenerationDependencies } from './summary-generation'
import type {
  CompactionGlobalSettings,
  CompactionLogger,
  CompactionSessionSettings,
  CompactionSessionsPort,
} from './types'

export const TOKEN_ESTIMATION_UNAVAILABLE = 'Token estimation is not available in this build'

/**
 * The optional members have fallbacks: a missing `estimate` makes measuring fail, a missing
 * `sandboxAvailable` counts as no sandbox, and a missing `queue` is left out of the entry points'
 * dependencies.
 */
export interface CompactionCompositionDependencies {
  sessions: CompactionSessionsPort
  settings: { getSettings(): CompactionGlobalSettings & Record<string, unknown> }
  registry: ContextWindowSource
  models: {
    /**
     * One factory serves two users: the summary generator chats with the model, while the policy
     * only asks whether it supports tools, hence the intersection type.
     */
    createModel(settings: CompactionSessionSettings): Promise<
      Awaited<ReturnType<SummaryGenerationDependencies['createModel']>> & {
        isSupportToolUse(scope?: string): boolean
      }
    >
  }
  toModelMessages: SummaryGenerationDependencies['toModelMessages']
  getRemoteConfig: SummaryGenerationDependencies['getRemoteConfig']
  isExpectedGenerationError(error: unknown): boolean
  reportError: SummaryGenerationDependencies['reportError']
  /** The token estimation service; until it is composed, measuring reports it as missing. */
  estimate?: CompactionPolicyDependencies['estimate']
  sandboxAvailable?: CompactionPolicyDependencies['sandboxAvailable']
  getLockState(sessionId: string): Promise<SessionLockState | null>
  /** The window's one generation lock, shared with the reply generation so the two never overlap. */
  generationLock: SessionGenerationLock
  queue?: CompactionEntryPointsDependencies['queue']
  getConversationAnchor(sessionId: string): Promise<string | undefined>
  logger: CompactionLogger
}

/**
 * Finds the context window configured for this exact provider and model. Without a provider the
 * answer is undefined; the same model id under other providers is not searched.
 */
function contextWindowOf(settings: Record<string, unknown>, provider: string | undefined, modelId: string) {
  const providers = settings.providers as Record<
    string,
    { models?: Array<{ modelId: string; contextWindow?: number }> }
  >
  const row = provider ? providers?.[provider]?.models?.find((model) => model.modelId === modelId) : undefined
  // The cast above checks nothing at runtime, so a window stored as the string "128000" is
  // ignored, while the number 128000 is used.
  return typeof row?.contextWindow === 'number' ? row.contextWindow : undefined
}

/** The interface's compaction: one service, its summary model and the entry points the screens call. */
export function composeCompaction(deps: CompactionCompositionDependencies) {
  // `getSettings` and `createModel` are wrapped to keep their receiver. The callbacks handed over
  // bare are later called on this new object, so they must not depend on `deps` as `this`.
  const summaries = new SummaryGeneration({
    getSettings: () => deps.settings.getSettings(),
    getRemoteConfig: deps.getRemoteConfig,
    createModel: (settings) => deps.models.createModel(settings),
    toModelMessages: deps.toModelMessages,
    getLanguageName: (code) => getLanguageName(code) ?? 'English',
    isExpectedGenerationError: deps.isExpectedGenerationError,
    reportError: deps.reportError,
  })
  const policy = createCompactionPolicy({
    estimate:
      deps.estimate ??
      (async () => {
        // Thrown inside an async function, so composing still succeeds without an estimator and
        // the caller gets a rejected promise when it first measures.
        throw new Error(TOKEN_ESTIMATION_UNAVAILABLE)
      }),
    modelFacts: async (settings, provider, modelId) => {
      // The asked-for model replaces the one in the settings. The provider is spread in only when
      // present, because `provider: undefined` would erase the one the settings already carry.
      const model = await deps.models.createModel({ ...settings, ...(provider ? { provider } : {}), modelId })
      return { supportsToolUseFor: (kind) => model.isSupportToolUse(kind) }
    },
    sandboxAvailable: deps.sandboxAvailable ?? (async () => false),
    // Works on the provider and model it is given, with no fallback to the default chat model;
    // `budgetFor` below adds that fallback for callers that hold only session settings.
    resolveBudget: ({ provider, modelId, globalSettings, maxTokens }): CompactionBudget | undefined =>
      resolveCompactionBudget(
        deps.registry,
        modelId,
        globalSettings,
        contextWindowOf(globalSettings, provider, modelId),
        getEffectiveMaxOutputTokens(globalSettings as never, provider, modelId, maxTokens)
      ),
    logger: deps.logger,
  })
  /** The budget of a conversation's model: its own, else the default chat model. */
  const budgetFor = (
    sessionSettings: { provider?: string; modelId?: string; maxTokens?: number },
    globalSettings: CompactionGlobalSettings & Record<string, unknown>
  ): CompactionBudget | undefined => {
    const provider = sessionSettings.provider || globalSettings.defaultChatModel?.provider || undefined
    const modelId = sessionSettings.modelId || globalSettings.defaultChatModel?.model || undefined
    // With neither a session model nor a default one there is nothing to size, so callers must
    // handle an undefined budget. An empty string counts as unset too, because of the `||` above.
    if (!modelId) return undefined
    return resolveCompactionBudget(
      deps.registry,
      modelId,
      globalSettings,
      contextWindowOf(globalSettings, provider, modelId),
      getEffectiveMaxOutputTokens(globalSettings as never, provider, modelId, sessionSettings.maxTokens)
    )
  }
  const service = new CompactionService({
    sessions: deps.sessions,
    settings: deps.settings,
    policy,
    summaries: { generate: (request) => summaries.generateSummaryWithStream(request) },
    logger: deps.logger,
    // Wrapped because `randomUUID` must be called on `crypto`; passed as a bare reference it would
    // throw.
    createId: () => crypto.randomUUID(),
  })
  // The entry points and the returned object share this one store, so a reader of `ui` watches the
  // same instance the entry points were given.
  const ui = createCompactionUIStore()
  const entryPoints = new CompactionEntryPoints({
    service,
    ui,
    getLockState: deps.getLockState,
    lock: {
      hasPendingSessionGeneration: (sessionId) => deps.generationLock.hasPending(sessionId),
      withSessionGenerationLock: (sessionId, job) => deps.generationLock.run(sessionId, job),
    },
    ...(deps.queue ? { queue: deps.queue } : {}),
    getConversationAnchor: deps.getConversationAnchor,
    logger: deps.logger,
  })
  // The methods are bound or wrapped so that callers can destructure them or pass them as
  // callbacks without losing `this`.
  return {
    service,
    summaries,
    ui,
    isAutoCompactionEnabled,
    budgetFor,
    isCompactionInProgress: (sessionId: string) => service.isInProgress(sessionId),
    needsCompaction: (sessionId: string) => service.needsCompaction(sessionId),
    recordRequestOverhead: service.recordRequestOverhead.bind(service),
    runCompactionWithUIState: entryPoints.compactWithUIState.bind(entryPoints),
    requestManualCompaction: entryPoints.requestManualCompaction.bind(entryPoints),
    canCompressNow: entryPoints.canCompressNow.bind(entryPoints),
    /** The automatic compaction before a user message is stored; a failure stops the send. */
    async compactBeforeSend(sessionId: string, pendingMessage: SessionMessage) {
      // The pending message travels with the request because the session does not hold it yet at
      // this point.
      return entryPoints.compactWithUIState(sessionId, { kind: 'automatic', pendingMessage })
    },
  }
}

export type Compaction = ReturnType<typeof composeCompaction>
