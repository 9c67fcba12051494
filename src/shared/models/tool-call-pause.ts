import type { Tool, ToolExecutionOptions, ToolSet } from 'ai'
import type { ToolCallPauseReason } from '../types/message'
import type { SessionSettings } from '../types/session-settings'
import { resolveCommandApprovalMode } from '../types/session-settings'

/** Tool executions allowed per run before the run pauses for confirmation. */
export const MAX_TOOL_CALLS_BEFORE_CONFIRMATION = 25

/** A tool call that would pass the run's limit; the run stops on it and waits for the user. */
export class ToolCallLimitPausedError extends Error {
  override readonly name = 'ToolCallLimitPausedError'

  constructor(
    readonly toolCallId: string,
    readonly toolName: string,
    readonly maxToolCalls: number
  ) {
    super(`Tool call limit reached before executing ${toolName}`)
  }
}

/** The pause errors that end a run and keep its tool call waiting; recognised by name and shape. */
export const PERSISTENT_TOOL_CALL_PAUSE_ERROR_NAMES = [
  'ToolCallLimitPausedError',
  'UserExecApprovalPausedError',
  'CommandEscalationApprovalPausedError',
  'FileMutationApprovalPausedError',
  'AppActionApprovalPausedError',
] as const

type Shaped = Record<string, unknown>

function shaped(value: unknown, name: string, textFields: readonly string[]): value is Shaped {
  if (typeof value !== 'object' || value === null) return false
  const record = value as Shaped
  return record.name === name && textFields.every((field) => typeof record[field] === 'string')
}

export const isToolCallLimitPausedError = (value: unknown): value is ToolCallLimitPausedError =>
  shaped(value, 'ToolCallLimitPausedError', ['toolCallId']) && typeof value.maxToolCalls === 'number'
export const isUserExecApprovalPausedError = (value: unknown): value is Shaped =>
  shaped(value, 'UserExecApprovalPausedError', ['toolCallId', 'command'])
export const isCommandEscalationApprovalPausedError = (value: unknown): value is Shaped =>
  shaped(value, 'CommandEscalationApprovalPausedError', [
    'toolCallId',
    'command',
    'retryOf',
    'justification',
    'workdir',
  ])
export const isFileMutationApprovalPausedError = (value: unknown): value is Shaped =>
  shaped(value, 'FileMutationApprovalPausedError', ['toolCallId', 'title', 'preview'])
export const isAppActionApprovalPausedError = (value: unknown): value is Shaped =>
  shaped(value, 'AppActionApprovalPausedError', ['toolCallId', 'action', 'title', 'preview'])

const isRecord = (value: unknown): value is Shaped =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** The line counts of a file change as a pause keeps them; anything not shaped like them gives none. */
export function toFileMutationStats(value: unknown): Shaped | undefined {
  if (!isRecord(value) || (value.mode !== 'write' && value.mode !== 'edit')) return undefined
  if (typeof value.addedLines !== 'number' || typeof value.removedLines !== 'number') return undefined
  return {
    mode: value.mode,
    ...(typeof value.edits === 'number' ? { edits: value.edits } : {}),
    addedLines: value.addedLines,
    removedLines: value.removedLines,
    approximate: value.approximate === true,
  }
}

function toEditPreview(value: unknown): Shaped | undefined {
  if (!isRecord(value) || typeof value.version !== 'string') return undefined
  return { version: value.version, diffTruncated: value.diffTruncated === true }
}

/**
 * The pause reason a pause error stands for, or undefined when it is no pause error. Only fields of the right
 * kind are kept: the error may have crossed a serialisation boundary, and the reason is stored with the reply.
 */
export function pauseReasonFromError(error: unknown): { toolCallId: string; reason: ToolCallPauseReason } | undefined {
  const pick = (record: Shaped, fields: readonly string[]) =>
    Object.fromEntries(fields.filter((field) => record[field] !== undefined).map((field) => [field, record[field]]))
  const typed = (value: unknown, kind: 'string' | 'boolean') => (typeof value === kind ? value : undefined)
  let reason: ToolCallPauseReason | undefined
  if (isToolCallLimitPausedError(error)) reason = { type: 'tool_call_limit', maxToolCalls: error.maxToolCalls }
  else if (isUserExecApprovalPausedError(error))
    reason = {
      type: 'user_exec_approval',
      ...pick(
        {
          command: error.command,
          explanation: typed(error.explanation, 'string'),
          explanationError: typed(error.explanationError, 'boolean'),
          workdir: typed(error.workdir, 'string'),
        },
        ['command', 'explanation', 'explanationError', 'workdir']
      ),
    } as ToolCallPauseReason
  else if (isCommandEscalationApprovalPausedError(error))
    reason = {
      type: 'command_escalation_approval',
      ...pick(error, ['command', 'retryOf', 'justification', 'workdir']),
    } as ToolCallPauseReason
  else if (isFileMutationApprovalPausedError(error))
    reason = {
      type: 'file_mutation_approval',
      ...pick(
        {
          title: error.title,
          preview: error.preview,
          stats: toFileMutationStats(error.stats),
          editPreview: toEditPreview(error.editPreview),
        },
        ['title', 'preview', 'stats', 'editPreview']
      ),
    } as ToolCallPauseReason
  else if (isAppActionApprovalPausedError(error))
    reason = {
      type: 'app_action_approval',
      ...pick(error, ['action', 'title', 'preview', 'details']),
    } as ToolCallPauseReason
  if (!reason) return undefined
  return { toolCallId: String((error as Shaped).toolCallId), reason }
}

export function isPersistentToolCallPauseError(error: unknown): boolean {
  return pauseReasonFromError(error) !== undefined
}

/**
 * Whether a run pauses after `MAX_TOOL_CALLS_BEFORE_CONFIRMATION` executions: the conversation's
 * own choice, else never under full access, else the global choice (default on).
 */
export function shouldPauseOnToolCallLimit(
  sessionSettings:
    | Pick<SessionSettings, 'pauseOnToolCallLimit' | 'commandApprovalMode' | 'agentFullAccess'>
    | null
    | undefined,
  globalSettings: { pauseOnToolCallLimit?: boolean } | null | undefined
): boolean {
  if (typeof sessionSettings?.pauseOnToolCallLimit === 'boolean') return sessionSettings.pauseOnToolCallLimit
  if (resolveCommandApprovalMode(sessionSettings) === 'full_access') return false
  return globalSettings?.pauseOnToolCallLimit ?? true
}

/**
 * Wraps every executable tool with one counter for the run: the first `limit` executions run, the
 * next throws `ToolCallLimitPausedError` (or, for a call without id, returns an error result).
 */
export function withToolCallLimit<T extends ToolSet>(tools: T, limit = MAX_TOOL_CALLS_BEFORE_CONFIRMATION): T {
  let executed = 0
  const wrapped: Record<string, Tool> = {}
  for (const [name, tool] of Object.entries(tools)) {
    const execute = tool.execute
    if (!execute) {
      wrapped[name] = tool
      continue
    }
    wrapped[name] = {
      ...tool,
      execute: (input: unknown, options: ToolExecutionOptions<unknown>) => {
        if (executed >= limit) {
          if (!options?.toolCallId) return { error: `Tool call limit reached (${limit}). Please continue manually.` }
          throw new ToolCallLimitPausedError(options.toolCallId, name, limit)
        }
        executed += 1
        return (execute as (input: unknown, options: ToolExecutionOptions<unknown>) => unknown)(input, options)
      },
    } as Tool
  }
  return wrapped as T
}
