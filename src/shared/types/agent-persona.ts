/*
 * Defines what a valid memory-state token is and the record shapes that carry one. The plain token
 * check works without building any schema and also serves as the refinement inside them, so both
 * always agree. The schemas themselves are made together in one builder, wrapped so that it runs
 * on the first request, and the exported types are inferred from the builder's return type at no
 * runtime cost.
 */
import { z } from 'zod'
import { builtOnFirstUse } from './built-on-first-use'
import { MemoryEntrySchema } from './memory-entry'
import { lenient } from './schema-rules'

export {
  COPILOT_PROMPT_MAX_CHARS,
  MEMORY_ENTRY_MAX_CHARS,
  MEMORY_MAX_ENTRIES,
  MEMORY_PROMPT_MAX_CHARS,
  SOUL_MAX_CHARS,
} from './agent-persona-limits'
export * from './memory-entry'

export const MEMORY_STATE_TOKEN_MAX_CHARS = 128
/** Two tokens joined by one separator. */
export const EFFECTIVE_MEMORY_STATE_TOKEN_MAX_CHARS = 257
export const SESSION_PROMPT_CONTEXT_SNAPSHOT_VERSION = 1
export const SOUL_VIRTUAL_PATH = 'velmora://SOUL.md'

/**
 * The pattern repeats the 128 of the exported limit, so the two must change together. It is
 * anchored at both ends and needs at least one character, which rules out the empty text.
 */
const MEMORY_STATE_TOKEN_PATTERN = /^[A-Za-z0-9-]{1,128}$/

/** A memory-state token: 1 to 128 characters of ASCII letters, digits and "-". */
export function isMemoryStateToken(value: unknown): value is string {
  return typeof value === 'string' && MEMORY_STATE_TOKEN_PATTERN.test(value)
}

function buildAgentPersonaSchemas() {
  const MemoryStateTokenSchema = z.string().refine(isMemoryStateToken, 'Invalid memory state token')

  // The `type` value selects the branch. A copilot scope may omit its lifecycle token, but one
  // that is present must be valid or the parse fails.
  const MemoryToolScopeSchema = z.discriminatedUnion('type', [
    z.object({ type: z.literal('global') }),
    z.object({
      type: z.literal('copilot'),
      copilotId: z.string(),
      lifecycleToken: MemoryStateTokenSchema.optional(),
    }),
  ])

  const MemoryToolContextSchema = z.object({
    version: z.literal(1),
    enabled: z.boolean(),
    scope: MemoryToolScopeSchema,
  })

  // Fields wrapped in `lenient` become undefined when invalid, while a bad plain field rejects the
  // whole snapshot. The combined token is checked for length only: 128 + 1 + 128 = 257. Any number
  // passes as version, so a successful parse does not prove the current one.
  const SessionPromptContextSnapshotSchema = z.object({
    version: z.number(),
    soul: z.string(),
    memories: z.array(MemoryEntrySchema),
    memoryCopilotId: lenient(z.string()),
    memoryCopilotLifecycleToken: lenient(MemoryStateTokenSchema),
    memoryEnabled: lenient(z.boolean()),
    memoryStateToken: lenient(z.string().max(EFFECTIVE_MEMORY_STATE_TOKEN_MAX_CHARS)),
    workspaceInstructions: z.string(),
    workspaceDirectories: z.array(z.string()),
    capturedAt: z.number(),
    capturedUtcOffsetMinutes: lenient(z.number()),
    scope: lenient(z.enum(['chat', 'agent'])),
    agentToolContractVersion: lenient(z.union([z.literal(1), z.literal(2)])),
    copilotPersona: lenient(z.string()),
  })
  return {
    MemoryStateTokenSchema,
    MemoryToolScopeSchema,
    MemoryToolContextSchema,
    SessionPromptContextSnapshotSchema,
  }
}

type AgentPersonaSchemas = ReturnType<typeof buildAgentPersonaSchemas>

/** The schemas of a memory tool call's context and a conversation's prompt-context snapshot, built on first use. */
export const agentPersonaSchemas = builtOnFirstUse(buildAgentPersonaSchemas)

export type MemoryToolScope = z.infer<AgentPersonaSchemas['MemoryToolScopeSchema']>
export type MemoryToolContext = z.infer<AgentPersonaSchemas['MemoryToolContextSchema']>
export type SessionPromptContextSnapshot = z.infer<AgentPersonaSchemas['SessionPromptContextSnapshotSchema']>
