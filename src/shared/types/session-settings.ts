import { z } from 'zod'
import { agentPersonaSchemas } from './agent-persona'
import { builtOnFirstUse } from './built-on-first-use'
import { filteredList, filteredRecord, lenient } from './schema-rules'
import {
  AgentModeEntrySchema,
  type CommandApprovalMode,
  CommandApprovalModeSchema,
  globalSessionSettingsShape,
} from './session-settings-shared'

export * from './session-settings-shared'

function buildSessionSettingsSchemas() {
  const { SessionPromptContextSnapshotSchema } = agentPersonaSchemas()

  const ThinkingTypeSchema = z.enum(['enabled', 'disabled'])

  const ReasoningOptionsSchema = z.object({
    effort: lenient(z.enum(['minimal', 'low', 'medium', 'high'])),
    max_tokens: lenient(z.number()),
    enabled: lenient(z.boolean()),
    exclude: lenient(z.boolean()),
  })

  const ClaudeParamsSchema = z.object({
    thinking: lenient(
      z.object({
        type: ThinkingTypeSchema.default('enabled'),
        budgetTokens: lenient(z.number()),
      })
    ),
    effort: lenient(z.enum(['low', 'medium', 'high', 'xhigh', 'max'])),
  })

  const OpenAIParamsSchema = z.object({
    reasoningEffort: lenient(z.enum(['none', 'minimal', 'low', 'medium', 'high', 'xhigh', 'max'])),
    reasoningSummary: lenient(z.enum(['auto', 'concise', 'detailed'])),
    // A broken entry drops only itself; the other extra response parts asked for stay.
    include: lenient(filteredList(z.string())),
    forceReasoning: lenient(z.boolean()),
  })

  const GoogleParamsSchema = z.object({
    thinkingConfig: z.object({
      thinkingBudget: lenient(z.number()),
      thinkingLevel: lenient(z.enum(['minimal', 'low', 'medium', 'high'])),
      includeThoughts: z.boolean().catch(true),
    }),
  })

  const DeepSeekParamsSchema = z.object({
    thinking: lenient(z.object({ type: ThinkingTypeSchema.default('enabled') })),
    reasoningEffort: lenient(z.enum(['low', 'medium', 'high', 'xhigh', 'max'])),
  })

  const OpenAICompatibleParamsSchema = z.object({
    reasoningEffort: lenient(z.string()),
    reasoning: lenient(ReasoningOptionsSchema),
    // A broken entry drops only itself; the other extra response parts asked for stay.
    include: lenient(filteredList(z.string())),
    enable_thinking: lenient(z.boolean()),
    thinking_budget: lenient(z.number()),
  })

  const OpenRouterParamsSchema = z.object({
    reasoning: lenient(ReasoningOptionsSchema),
  })

  /** Reasoning options per provider family; an invalid family entry invalidates the whole value. */
  const ProviderOptionsSchema = z.object({
    claude: ClaudeParamsSchema.optional(),
    openai: OpenAIParamsSchema.optional(),
    google: GoogleParamsSchema.optional(),
    deepseek: DeepSeekParamsSchema.optional(),
    openaiCompatible: OpenAICompatibleParamsSchema.optional(),
    openrouter: OpenRouterParamsSchema.optional(),
  })

  const LocalWorkCapabilitySchema = z.enum(['photos', 'calendar', 'reminders', 'health'])

  const sessionSettingsShape = {
    ...globalSessionSettingsShape,
    provider: lenient(z.string()),
    modelId: lenient(z.string()),
    claudePromptCacheTTL: lenient(z.enum(['5m', '1h'])),
    dalleStyle: z.enum(['vivid', 'natural']).optional().catch('vivid'),
    imageGenerateNum: z.number().optional().catch(1),
    providerOptions: lenient(ProviderOptionsSchema),
    // One model's broken options drop only that model's, not the options kept for every other model.
    providerOptionsByModel: lenient(filteredRecord(ProviderOptionsSchema)),
    autoCompaction: lenient(z.boolean()),
    pauseOnToolCallLimit: lenient(z.boolean()),
    // In these lists a broken entry drops only itself, so the next save of the conversation keeps the
    // folders and capabilities the user granted. Dropping an entry only ever narrows what is granted.
    workingDirectories: lenient(filteredList(z.string())),
    agentFullAccess: lenient(z.boolean()),
    commandApprovalMode: lenient(CommandApprovalModeSchema),
    agentMode: lenient(AgentModeEntrySchema),
    localWorkCapabilities: lenient(filteredList(LocalWorkCapabilitySchema)),
    sessionPromptContextSnapshot: lenient(SessionPromptContextSnapshotSchema),
  }

  const SessionSettingsSchema = z.object(sessionSettingsShape)
  return {
    ReasoningOptionsSchema,
    ClaudeParamsSchema,
    OpenAIParamsSchema,
    GoogleParamsSchema,
    DeepSeekParamsSchema,
    OpenAICompatibleParamsSchema,
    OpenRouterParamsSchema,
    ProviderOptionsSchema,
    LocalWorkCapabilitySchema,
    sessionSettingsShape,
    SessionSettingsSchema,
  }
}

type SessionSettingsSchemas = ReturnType<typeof buildSessionSettingsSchemas>

/**
 * The schemas of a conversation's own settings and its providers' reasoning options: what start-up checks (the
 * global settings record, the interface store) takes only the shared fields.
 */
export const sessionSettingsSchemas = builtOnFirstUse(buildSessionSettingsSchemas)

export type ReasoningOptions = z.infer<SessionSettingsSchemas['ReasoningOptionsSchema']>
export type ClaudeParams = z.infer<SessionSettingsSchemas['ClaudeParamsSchema']>
export type OpenAIParams = z.infer<SessionSettingsSchemas['OpenAIParamsSchema']>
export type GoogleParams = z.infer<SessionSettingsSchemas['GoogleParamsSchema']>
export type DeepSeekParams = z.infer<SessionSettingsSchemas['DeepSeekParamsSchema']>
export type OpenAICompatibleParams = z.infer<SessionSettingsSchemas['OpenAICompatibleParamsSchema']>
export type OpenRouterParams = z.infer<SessionSettingsSchemas['OpenRouterParamsSchema']>
export type ProviderOptions = z.infer<SessionSettingsSchemas['ProviderOptionsSchema']>
export type SessionSettings = z.infer<SessionSettingsSchemas['SessionSettingsSchema']>

/** The key of `providerOptionsByModel`: provider id, ":" and model id (either may be empty). */
export function providerOptionsModelKey(provider: string | undefined, modelId: string | undefined): string {
  return `${provider ?? ''}:${modelId ?? ''}`
}

/** How agent commands are approved: the explicit mode, else the older full-access flag, else "smart". */
export function resolveCommandApprovalMode(
  settings: Pick<SessionSettings, 'commandApprovalMode' | 'agentFullAccess'> | null | undefined
): CommandApprovalMode {
  if (settings?.commandApprovalMode) return settings.commandApprovalMode
  if (settings?.agentFullAccess === true) return 'full_access'
  return 'smart'
}
