import type { SessionService } from '../../packages/sessions/service'

export const DEFAULT_KEEP_COUNT = 100

type ClearSource = Pick<SessionService, 'listSessionsMetaPage' | 'archiveSessions'>

/**
 * The keep field's value as a whole count of conversations, or null while the field holds none: an emptied field
 * is not read as 0, which would archive every conversation.
 */
export function parseKeepCount(value: number | string): number | null {
  const count = typeof value === 'number' ? value : value.trim() === '' ? Number.NaN : Number(value)
  return Number.isFinite(count) && count >= 0 ? Math.floor(count) : null
}

/** Archives every visible conversation after the first `keep` of the list as it is shown; answers how many. */
export async function clearSessionList(sessions: ClearSource, keep: number): Promise<number> {
  const ids: string[] = []
  for (let cursor: number | null = 0; cursor !== null; ) {
    const page = await sessions.listSessionsMetaPage(cursor)
    ids.push(...page.items.map((item) => item.id))
    cursor = page.nextCursor
  }
  const archived = ids.slice(Math.max(0, Math.floor(keep)))
  if (archived.length > 0) await sessions.archiveSessions(archived)
  return archived.length
}
