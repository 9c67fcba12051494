import type { MessageMetadataRow, RowRelationCursor } from '../row-format'
import { SessionRowConflictError } from '../row-format'
import type { PathSelector, PlanRowStore } from './types'

/** Rows per relation page the readers ask for. */
export const PATH_PAGE_LIMIT = 200

export interface RelationWalk {
  sessionId: string
  threadId: string
  revision: number
  selector: PathSelector
  /** Error text for a page that is not ready. */
  unavailable: string
}

function hasFacts(row: MessageMetadataRow): boolean {
  return (
    typeof row === 'object' &&
    row !== null &&
    typeof row.messageId === 'string' &&
    typeof row.facts === 'object' &&
    row.facts !== null &&
    Array.isArray(row.facts.fileResourceKeys)
  )
}

/**
 * The rows of a path relation, page by page at one revision. A page that makes no progress while
 * promising more counts as unavailable, so a faulty cursor cannot loop forever.
 */
export async function* walkRelation(
  rows: Pick<PlanRowStore, 'readMessageRelationsPage'>,
  walk: RelationWalk
): AsyncGenerator<MessageMetadataRow[]> {
  let cursor: RowRelationCursor | undefined
  do {
    const page = await rows.readMessageRelationsPage({
      sessionId: walk.sessionId,
      threadId: walk.threadId,
      selector: walk.selector,
      limit: PATH_PAGE_LIMIT,
      expectedRevision: walk.revision,
      ...(cursor === undefined ? {} : { cursor }),
    })
    if (!page) throw new SessionRowConflictError(walk.sessionId, walk.revision, null)
    if (page.status !== 'ready') throw new Error(walk.unavailable)
    const next = page.nextCursor ?? undefined
    if (page.rows.length === 0 && next !== undefined) throw new Error(walk.unavailable)
    // Rows without facts cannot be selected on; they count as a projection that is not there.
    if (!page.rows.every(hasFacts)) throw new Error(walk.unavailable)
    yield page.rows
    cursor = next
  } while (cursor !== undefined)
}
