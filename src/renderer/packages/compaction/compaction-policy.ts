/*
 * Supplies the two answers a compaction needs about a conversation: how many tokens its next
 * request would take against the model's budget, and which messages form its context. `measure`
 * resolves the model, asks for its abilities, has the tokens estimated and adds the request
 * overhead, giving null when it cannot tell. `getCompactionContext` selects from the source's
 * candidates under the session's message limit. Neither keeps state between calls.
 */
import type { CompactionBudget } from '../model-registry/compaction-budget'
import { selectContextMessages, selectWithPlaceholder } from '../sessions/context-read'
import type { ContextSource } from '../sessions/context-read/types'
import type { SessionMessage } from '../sessions/row-format'
import { conversationModel, getRequestOverheadBeyond } from './compaction-rules'
import type { CompactionGlobalSettings, CompactionLogger, CompactionPolicy, CompactionSessionSettings } from './types'

export const COMPACTION_PLACEHOLDER_ID = 'compaction-current-input'

export interface TokenEstimateRequest {
  sessionId: string
  draft?: SessionMessage
  model?: { provider: string; modelId: string }
  maxContextMessageCount?: number
  modelSupportToolUseForFile: boolean
  sandboxMode: boolean
  language?: string
}

export interface CompactionPolicyDependencies {
  /** The token estimation service's estimate of a conversation (with the draft, as it would be sent). */
  estimate(request: TokenEstimateRequest): Promise<{ totalTokens: number }>
  /** What the conversation's model can do; waits for the model registry. */
  modelFacts(
    sessionSettings: CompactionSessionSettings,
    provider: string | undefined,
    modelId: string
  ): Promise<{ supportsToolUseFor(kind: 'read-file' | 'agent'): boolean }>
  /** Whether code would run in a sandbox for this conversation (agent mode on and a sandbox available). */
  sandboxAvailable(sessionSettings: CompactionSessionSettings): Promise<boolean>
  resolveBudget(input: {
    provider: string | undefined
    modelId: string
    globalSettings: CompactionGlobalSettings
    maxTokens: number | undefined
  }): CompactionBudget | undefined
  logger?: CompactionLogger
}

/** How compaction measures a conversation and selects the context it would summarise. */
export function createCompactionPolicy(deps: CompactionPolicyDependencies): CompactionPolicy {
  return {
    // Null means "no measurement": there is no model, no budget, or one of the calls in the try
    // block failed.
    async measure({ sessionId, header, sessionSettings, globalSettings, pendingMessage, overhead }) {
      // The model is chosen from the header's own settings, while the limits and the agent mode
      // come from the `sessionSettings` passed in.
      const own = (header.header.settings ?? {}) as CompactionSessionSettings
      const { provider, modelId } = conversationModel(own, globalSettings)
      if (!modelId) return null
      try {
        const facts = await deps.modelFacts(sessionSettings, provider, modelId)
        const agentOn = (sessionSettings as { agentMode?: { value?: string } }).agentMode?.value === 'on'
        // The sandbox is asked about last, and only when agent mode is on and the model supports
        // agent tools.
        const sandboxMode =
          agentOn && facts.supportsToolUseFor('agent') && (await deps.sandboxAvailable(sessionSettings))
        // Optional fields are left out when they have no value. A message limit of 0 is still
        // passed on, because only undefined counts as unset.
        const estimate = await deps.estimate({
          sessionId,
          ...(pendingMessage ? { draft: pendingMessage } : {}),
          ...(provider ? { model: { provider, modelId } } : {}),
          ...(sessionSettings.maxContextMessageCount === undefined
            ? {}
            : { maxContextMessageCount: sessionSettings.maxContextMessageCount }),
          modelSupportToolUseForFile: facts.supportsToolUseFor('read-file'),
          sandboxMode,
          ...(globalSettings.language ? { language: globalSettings.language } : {}),
        })
        const budget = deps.resolveBudget({
          provider,
          modelId,
          globalSettings,
          maxTokens: typeof sessionSettings.maxTokens === 'number' ? sessionSettings.maxTokens : undefined,
        })
        if (!budget) return null
        // No counted text is given, so the overhead is added in full: an estimate of 9000 with 500
        // tool tokens and 200 extra system tokens gives 9700.
        return { tokens: estimate.totalTokens + getRequestOverheadBeyond(overhead), budget }
      } catch (error) {
        // A failed estimate is logged as a warning and not thrown, so it does not break the caller
        // that asked for the measurement.
        deps.logger?.log('warn', 'Failed to estimate automatic compaction input', { sessionId, error })
        return null
      }
    },
    getCompactionContext(source: ContextSource, sessionSettings, pendingMessage) {
      const options = {
        compactionPoints: source.compactionPoints,
        ...(sessionSettings.maxContextMessageCount === undefined
          ? {}
          : { maxContextMessageCount: sessionSettings.maxContextMessageCount }),
      }
      // Without a pending message the selection is given the placeholder id instead.
      if (!pendingMessage) return selectWithPlaceholder(source.candidateMessages, COMPACTION_PLACEHOLDER_ID, options)
      // The pending message takes part in the selection, so it can use up a place under the
      // message limit, and is then removed because it is not to be summarised. It is matched by
      // reference, so the selection has to hand back the same object.
      return selectContextMessages([...source.candidateMessages, pendingMessage], options).filter(
        (message) => message !== pendingMessage
      )
    },
  }
}
