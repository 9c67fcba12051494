import type { SessionService } from '../../packages/sessions/service'

export const DEFAULT_KEEP_COUNT = 100

type ClearSource = Pick<SessionService, 'listSessionsMetaPage' | 'archiveSessions'>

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
