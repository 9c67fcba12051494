import type { CopilotRecord } from './copilot-types'

/** The starred copilots first, then the others; each group keeps its stored order. */
export function starredFirst<T extends Pick<CopilotRecord, 'starred'>>(copilots: readonly T[]): T[] {
  return [...copilots.filter((copilot) => copilot.starred), ...copilots.filter((copilot) => !copilot.starred)]
}

/** Copilots whose name, description or prompt contains the query, ignoring case; all of them for a blank one. */
export function matchingCopilots<T extends Pick<CopilotRecord, 'name' | 'prompt' | 'description'>>(
  copilots: readonly T[],
  query: string
): T[] {
  const needle = query.trim().toLocaleLowerCase()
  if (!needle) return [...copilots]
  return copilots.filter((copilot) =>
    [copilot.name, copilot.description ?? '', copilot.prompt].some((text) => text.toLocaleLowerCase().includes(needle))
  )
}
