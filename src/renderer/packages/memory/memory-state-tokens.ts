import { isMemoryStateToken } from '../../../shared/types'
import type { CopilotMemoryTokenEntry } from './memory-types'

/**
 * The stored token list, cleaned: malformed elements are dropped, an invalid retirement token is forgotten, and
 * for an id stored twice the later element wins at the place the id first appeared.
 */
export function parseCopilotMemoryStateTokens(value: unknown): CopilotMemoryTokenEntry[] {
  if (!Array.isArray(value)) return []
  const byId = new Map<string, CopilotMemoryTokenEntry>()
  for (const element of value) {
    if (typeof element !== 'object' || element === null) continue
    const { id, token, retirementToken } = element as Record<string, unknown>
    if (typeof id !== 'string' || !isMemoryStateToken(token)) continue
    const entry: CopilotMemoryTokenEntry = { id, token }
    if (isMemoryStateToken(retirementToken)) entry.retirementToken = retirementToken
    byId.set(id, entry)
  }
  return [...byId.values()]
}

/** The token of a copilot's current life: its retirement token, or its token when it was never retired. */
export function lifecycleTokenOf(entry: CopilotMemoryTokenEntry | undefined): string | undefined {
  return entry ? (entry.retirementToken ?? entry.token) : undefined
}
