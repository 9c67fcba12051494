import { z } from 'zod'
import { SessionPromptContextSnapshotSchema } from './agent-persona'
import { filteredList, filteredRecord, lenient } from './schema-rules'

const ThinkingTypeSchema = z.enum(['enabled', 'disabled'])

export const ReasoningOptionsSchema = z.object({
  effort: lenient(z.enum(['minimal', 'low', 'medium', 'high'])),
  max_tokens: lenient(z.number()),
  enabled: lenient(z.boolean()),
  exclude: lenient(z.boolean()),
})
export type ReasoningOptions = z.infer<typeof ReasoningOptionsSchema>

export const ClaudeParamsSchema = z.object({
  thinking: lenient(
    z.object({
      type: ThinkingTypeSchema.default('enabled'),
      budgetTokens: lenient(z.number()),
    })
  ),
  effort: lenient(z.enum(['low', 'medium', 'high', 'xhigh', 'max'])),
})
export type ClaudeParams = z.infer<typeof ClaudeParamsSchema>

export const OpenAIParamsSchema = z.object({
  reasoningEffort: lenient(z.enum(['none', 'minimal', 'low', 'medium', 'high', 'xhigh', 'max'])),
  reasoningSummary: lenient(z.enum(['auto', 'concise', 'detailed'])),
  // A broken entry drops only itself; the other extra response parts asked for stay.
  include: lenient(filteredList(z.string())),
  forceReasoning: lenient(z.boolean()),
})
export type OpenAIParams = z.infer<typeof OpenAIParamsSchema>

export const GoogleParamsSchema = z.object({
  thinkingConfig: z.object({
    thinkingBudget: lenient(z.number()),
    thinkingLevel: lenient(z.enum(['minimal', 'low', 'medium', 'high'])),
    includeThoughts: z.boolean().catch(true),
  }),
})
export type GoogleParams = z.infer<typeof GoogleParamsSchema>

export const DeepSeekParamsSchema = z.object({
  thinking: lenient(z.object({ type: ThinkingTypeSchema.default('enabled') })),
  reasoningEffort: lenient(z.enum(['low', 'medium', 'high', 'xhigh', 'max'])),
})
export type DeepSeekParams = z.infer<typeof DeepSeekParamsSchema>

export const OpenAICompatibleParamsSchema = z.object({
  reasoningEffort: lenient(z.string()),
  reasoning: lenient(ReasoningOptionsSchema),
  // A broken entry drops only itself; the other extra response parts asked for stay.
  include: lenient(filteredList(z.string())),
  enable_thinking: lenient(z.boolean()),
  thinking_budget: lenient(z.number()),
})
export type OpenAICompatibleParams = z.infer<typeof OpenAICompatibleParamsSchema>

export const OpenRouterParamsSchema = z.object({
  reasoning: lenient(ReasoningOptionsSchema),
})
export type OpenRouterParams = z.infer<typeof OpenRouterParamsSchema>

/** Reasoning options per provider family; an invalid family entry invalidates the whole value. */
export const ProviderOptionsSchema = z.object({
  claude: ClaudeParamsSchema.optional(),
  openai: OpenAIParamsSchema.optional(),
  google: GoogleParamsSchema.optional(),
  deepseek: DeepSeekParamsSchema.optional(),
  openaiCompatible: OpenAICompatibleParamsSchema.optional(),
  openrouter: OpenRouterParamsSchema.optional(),
})
export type ProviderOptions = z.infer<typeof ProviderOptionsSchema>

export const COMMAND_APPROVAL_MODES = ['always_ask', 'smart', 'full_access'] as const
export const CommandApprovalModeSchema = z.enum(COMMAND_APPROVAL_MODES)
export type CommandApprovalMode = z.infer<typeof CommandApprovalModeSchema>

export const AgentModeEntrySchema = z.object({
  value: z.enum(['auto', 'on', 'off']),
  locked: z.boolean(),
  lockReason: z.enum(['file_upload', 'load_skill', 'message_sent']).nullable(),
})
export type AgentModeEntry = z.infer<typeof AgentModeEntrySchema>

export const LocalWorkCapabilitySchema = z.enum(['photos', 'calendar', 'reminders', 'health'])

/** The largest safe integer as a context message count means "no limit". */
export const NO_CONTEXT_LIMIT = Number.MAX_SAFE_INTEGER

/** Fields shared by conversation settings and the global settings record. */
export const globalSessionSettingsShape = {
  maxContextMessageCount: lenient(z.number()),
  temperature: lenient(z.number()),
  topP: lenient(z.number()),
  maxTokens: lenient(z.number().int().min(1)),
  stream: z.boolean().optional().catch(true),
  webBrowsing: lenient(z.boolean()),
}

export const GlobalSessionSettingsSchema = z.object(globalSessionSettingsShape)
export type GlobalSessionSettings = z.infer<typeof GlobalSessionSettingsSchema>

export const sessionSettingsShape = {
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

export const SessionSettingsSchema = z.object(sessionSettingsShape)
export type SessionSettings = z.infer<typeof SessionSettingsSchema>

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
