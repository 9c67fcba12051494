/*
 * Turns model tool calls into writes to persistent memory, either to one destination fixed in
 * advance or, for calls that waited, to the destination recorded with each call. Both factories
 * hand their own save and delete callbacks to one shared builder, which adds schemas, argument
 * checks and the conversion of results into model text. Expected failures travel back as `{ error
 * }` values so the model can read them, while unexpected ones from the memory service keep
 * propagating. Each factory also returns the prompt text that explains the tools next to the tools
 * themselves.
 */
import type { JSONSchema7 } from '@ai-sdk/provider'
import { jsonSchema, type Tool, tool } from '@ai-sdk/provider-utils'
import { MEMORY_ENTRY_MAX_CHARS, type MemoryToolContext } from '../../../shared/types'
import {
  type InvalidToolArguments,
  isInvalidToolArguments,
  type ToolInputSchema,
  withValidatedArguments,
} from '../agent-tools/validated-tool-arguments'
import {
  formatMemoryOutput,
  GLOBAL_SCOPE,
  MemoryContextUnavailableError,
} from '../sessions/model-messages/memory-tool-context'
import type { MemoryAdditionResult, MemoryScope } from './memory-types'

/**
 * Answers a waited call whose message part is missing, duplicated or carries no recorded context.
 */
export const MEMORY_DESTINATION_UNAVAILABLE_MESSAGE =
  'The original memory destination is unavailable. Start a new request to save or delete memory.'
export const MEMORY_DISABLED_FOR_CALL_MESSAGE = 'Memory was disabled for this tool call.'

/**
 * Neither variant has a `type` key. `isScope` below relies on that to tell a result from a scope,
 * so adding such a key here would make errors look like destinations.
 */
export type MemoryToolOutput = { message: string } | { error: string }

/** What the memory tools use of the memory service. */
export interface MemoryToolOperations {
  /**
   * A refused entry comes back as `ok: false` with its reason, which `save` passes on to the
   * model.
   */
  addMemoryForScope(scope: MemoryScope, content: string): Promise<MemoryAdditionResult>
  /**
   * Resolves to false when no entry was deleted, which `remove` reports as an unknown id.
   */
  deleteMemoryForScope(scope: MemoryScope, id: string): Promise<boolean>
}

export interface MemoryToolsOptions {
  memory: MemoryToolOperations
  /**
   * Falls back to the global scope when absent. For paused calls it shapes only the explanatory
   * prompt text, because the write target comes from each call's own part.
   */
  scope?: MemoryScope
  /** The native name of the interface language, so saved facts stay readable in the settings. */
  languageName?: string
}

/**
 * All fields are optional so that message parts of other kinds fit too; they simply fail the id
 * and name match in `destination`.
 */
interface ToolCallPartLike {
  type?: string
  toolCallId?: string
  toolName?: string
  memoryToolContext?: MemoryToolContext
}

export interface PausedMemoryToolsOptions extends MemoryToolsOptions {
  /**
   * The extra method supplies the epoch that a copilot scope needs, since the recorded context is
   * read only for the copilot id and lifecycle token.
   */
  memory: MemoryToolOperations & { copilotMemoryEpoch(copilotId: string): number }
  /** The assistant message holding the calls that waited. */
  targetMessage: { contentParts?: ReadonlyArray<ToolCallPartLike> }
}

/** The input of a memory tool: one required text field and nothing else. */
function objectSchema(field: string, description: string): ToolInputSchema {
  // With the field "id" this yields `properties: { id: … }` and `required: ['id']`, so `{}` and `{
  // id: 'a', x: 1 }` both break the schema.
  return {
    type: 'object',
    properties: { [field]: { type: 'string', description } },
    required: [field],
    additionalProperties: false,
  }
}

/**
 * The length limit is only stated to the model here; nothing in this module shortens or rejects a
 * long entry.
 */
function saveDescription(languageName?: string): string {
  const lines = [
    'Save a durable fact to your persistent memory for future sessions.',
    'Save only facts that will still matter across sessions: stable user preferences, environment details, ' +
      'corrections to your approach, project-level conventions. Do not save one-off task state, secrets, or ' +
      `anything the user asked to keep out of memory. Keep each entry a single compact fact under ${MEMORY_ENTRY_MAX_CHARS} characters.`,
  ]
  // An undefined or empty language name leaves the sentence out, and the model then gets no
  // instruction about language.
  if (languageName) {
    lines.push(
      `Write it in the user's preferred language (${languageName}), regardless of the conversation language, so it stays readable in Settings.`
    )
  }
  return lines.join('\n')
}

const DELETE_DESCRIPTION =
  'Delete a stale or incorrect entry from your persistent memory by id. Ids appear as [id] prefixes in the ' +
  'Memories section of your system prompt. The deletion applies from the next session.'

/** The instructions that explain the memory tools, in the form of the scope they write to. */
export function memoryToolsDescription(scope: MemoryScope = GLOBAL_SCOPE): string {
  const lines = [
    '## Persistent Memory',
    'You have memory that persists across sessions. The Memories section of this prompt is a snapshot taken at ' +
      'session start, so what you save or delete applies to future sessions only.',
    '- When the user states a durable preference, corrects your approach, or you learn a stable fact about ' +
      'their environment, save it with `save_memory` right away.',
    '- When an entry turns out wrong or obsolete, delete it with `delete_memory`, then save a corrected entry ' +
      'if needed.',
  ]
  // Only a copilot scope needs this line, because its entries do not follow the user into sessions
  // with another assistant.
  if (scope.type === 'copilot') {
    lines.push(
      '- This memory belongs to the assistant persona of this conversation; its entries load only in future ' +
        'sessions that use the same assistant.'
    )
  }
  return lines.join('\n')
}

/**
 * Converts a refusal into an error result but does not catch a rejected promise, so a failure
 * thrown by the service reaches the caller.
 */
async function save(memory: MemoryToolOperations, scope: MemoryScope, content: string): Promise<MemoryToolOutput> {
  const result = await memory.addMemoryForScope(scope, content)
  if (!result.ok) return { error: result.error }
  return { message: `Memory saved with id ${result.entry.id}. It will be loaded in future agent sessions.` }
}

/**
 * Has three outcomes: deleted, unknown id, or an unavailable memory context reported as an error
 * result.
 */
async function remove(memory: MemoryToolOperations, scope: MemoryScope, id: string): Promise<MemoryToolOutput> {
  try {
    // The await has to stay inside the try block; returning the bare promise would let a rejection
    // escape the catch below.
    if (await memory.deleteMemoryForScope(scope, id)) return { message: `Memory ${id} deleted.` }
    return { error: `No memory found with id ${id}.` }
  } catch (error) {
    // Only this error class carries a message meant for the model. Anything else is rethrown
    // rather than disguised as a normal tool result.
    if (error instanceof MemoryContextUnavailableError) return { error: error.message }
    throw error
  }
}

/**
 * The call id matters to the paused variant, which looks up its destination by it; the directly
 * bound callbacks ignore it.
 */
type Execute<I> = (input: I, call: { toolCallId: string }) => Promise<MemoryToolOutput>

/**
 * Shared by both factories, so the tool names, schemas and output format stay the same whether or
 * not a call had to wait.
 */
function buildTools(
  options: MemoryToolsOptions,
  executeSave: Execute<{ content: string }>,
  executeDelete: Execute<{ id: string }>
) {
  // Output may be a rejection from the argument check instead of a memory result, and that shape
  // must be tested first because only its `message` goes to the model.
  const toModelOutput = ({ output }: { output: unknown }) => ({
    type: 'text' as const,
    value: isInvalidToolArguments(output) ? output.message : formatMemoryOutput(output),
  })
  // One schema object serves both as the advertised input schema and as the run-time check, so the
  // two cannot drift apart.
  const saveSchema = objectSchema('content', 'The fact to remember, as one compact self-contained sentence or two')
  const deleteSchema = objectSchema('id', 'The id of the memory entry to delete')
  // The arguments are checked when the call runs, so a call that misses them tells the model what to correct.
  const save_memory: Tool<{ content: string }, MemoryToolOutput | InvalidToolArguments> = tool({
    description: saveDescription(options.languageName),
    inputSchema: jsonSchema<{ content: string }>(saveSchema as JSONSchema7),
    execute: withValidatedArguments(saveSchema, (input: { content: string }, call: { toolCallId: string }) =>
      executeSave(input, call)
    ),
    toModelOutput,
  })
  const delete_memory: Tool<{ id: string }, MemoryToolOutput | InvalidToolArguments> = tool({
    description: DELETE_DESCRIPTION,
    inputSchema: jsonSchema<{ id: string }>(deleteSchema as JSONSchema7),
    execute: withValidatedArguments(deleteSchema, (input: { id: string }, call: { toolCallId: string }) =>
      executeDelete(input, call)
    ),
    toModelOutput,
  })
  return { tools: { save_memory, delete_memory }, description: memoryToolsDescription(options.scope) }
}

/** The two tools through which the model writes its long-term memory, bound to one destination. */
export function createMemoryTools(options: MemoryToolsOptions) {
  // Resolved once, so every call of these tools writes to the same scope even if the
  // conversation's memory state changes later.
  const scope = options.scope ?? GLOBAL_SCOPE
  return buildTools(
    options,
    ({ content }) => save(options.memory, scope, content),
    ({ id }) => remove(options.memory, scope, id)
  )
}

/**
 * The memory tools for calls that waited before running: each call writes where its own recorded context says,
 * since the conversation's memory state may have changed during the wait.
 */
export function createPausedMemoryTools(options: PausedMemoryToolsOptions) {
  // Returns a scope to write to or a finished error result, which the callbacks below return
  // unchanged without touching the memory service.
  const destination = (toolName: string, toolCallId: string): MemoryToolOutput | MemoryScope => {
    const parts = (options.targetMessage.contentParts ?? []).filter(
      (part) => part.toolCallId === toolCallId && part.toolName === toolName
    )
    // Exactly one match is required. If two parts share the id "c1" and the tool name, the length
    // is 2, the context stays undefined and nothing is written, rather than one of the two being
    // picked.
    const context = parts.length === 1 ? parts[0]?.memoryToolContext : undefined
    if (!context) return { error: MEMORY_DESTINATION_UNAVAILABLE_MESSAGE }
    // Uses the enabled flag recorded with the call, not the present setting.
    if (!context.enabled) return { error: MEMORY_DISABLED_FOR_CALL_MESSAGE }
    if (context.scope.type === 'global') return GLOBAL_SCOPE
    // The epoch is read when the call runs, while the copilot id and lifecycle token come from the
    // recorded context.
    const scope: MemoryScope = {
      type: 'copilot',
      copilotId: context.scope.copilotId,
      epoch: options.memory.copilotMemoryEpoch(context.scope.copilotId),
    }
    // Set only when recorded, so that a scope without a token lacks the key instead of holding
    // undefined.
    if (context.scope.lifecycleToken) scope.lifecycleToken = context.scope.lifecycleToken
    return scope
  }
  const isScope = (value: MemoryToolOutput | MemoryScope): value is MemoryScope => 'type' in value
  return buildTools(
    options,
    async ({ content }, call) => {
      // The tool name is passed as a literal and must equal the key under which `buildTools`
      // registers the tool, otherwise no part matches and each save ends in the unavailable error.
      const target = destination('save_memory', call.toolCallId)
      return isScope(target) ? save(options.memory, target, content) : target
    },
    async ({ id }, call) => {
      const target = destination('delete_memory', call.toolCallId)
      return isScope(target) ? remove(options.memory, target, id) : target
    }
  )
}
