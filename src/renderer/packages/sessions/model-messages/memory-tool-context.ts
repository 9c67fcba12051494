import type { MemoryToolContext, MemoryToolScope } from '../../../../shared/types'
import type { MemoryScopeInput } from './types'

export const MEMORY_CONTEXT_UNAVAILABLE_MESSAGE =
  'The memory context for this call is no longer available. Start a new generation.'

/** A memory tool ran after the memory context of its generation was gone. */
export class MemoryContextUnavailableError extends Error {
  override readonly name = 'MemoryContextUnavailableError'

  constructor() {
    super(MEMORY_CONTEXT_UNAVAILABLE_MESSAGE)
  }
}

export const GLOBAL_SCOPE: Readonly<{ type: 'global' }> = Object.freeze({ type: 'global' })

function toolScope(scope: MemoryScopeInput): MemoryToolScope {
  if (scope.type !== 'copilot' || typeof scope.copilotId !== 'string') return { type: 'global' }
  const copilot: MemoryToolScope = { type: 'copilot', copilotId: scope.copilotId }
  if (scope.lifecycleToken) copilot.lifecycleToken = scope.lifecycleToken
  return copilot
}

/** The memory owner and switch a tool call is bound to, recorded on the call. */
export function createMemoryToolContext(scope: MemoryScopeInput, enabled: boolean): MemoryToolContext {
  return { version: 1, enabled, scope: toolScope(scope) }
}

/** What a memory tool's result tells the model: its error, else its message, else the result as JSON text. */
export function formatMemoryOutput(value: unknown): string {
  if (typeof value === 'object' && value !== null) {
    const { error, message } = value as Record<string, unknown>
    if (typeof error === 'string') return `Error: ${error}`
    if (typeof message === 'string') return message
  }
  try {
    return JSON.stringify(value) ?? String(value)
  } catch {
    return String(value)
  }
}
