// Its own module: the conversation settings fields that start-up reads in other records (the global settings
// record shares these fields, the interface store keeps a new conversation's approval and agent mode), built
// at load; the rest of the conversation settings are built on first use.
import { z } from 'zod'
import { lenient } from './schema-rules'

export const COMMAND_APPROVAL_MODES = ['always_ask', 'smart', 'full_access'] as const
export const CommandApprovalModeSchema = z.enum(COMMAND_APPROVAL_MODES)
export type CommandApprovalMode = z.infer<typeof CommandApprovalModeSchema>

export const AgentModeEntrySchema = z.object({
  value: z.enum(['auto', 'on', 'off']),
  locked: z.boolean(),
  lockReason: z.enum(['file_upload', 'load_skill', 'message_sent']).nullable(),
})
export type AgentModeEntry = z.infer<typeof AgentModeEntrySchema>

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
