import type { MessageMetadataRow } from '../row-format'
import type { RowRelationCursor, RowRelationSelector, SessionRowStorePort } from './types'

export const RELATION_PAGE_LIMIT = 200

export interface RelationWalk {
  sessionId: string
  threadId: string
  selector: RowRelationSelector
  revision: number
  /** The error text of a page that is not ready. */
  unavailable: string
  /** The error text of a missing target; without it a missing target ends the walk empty. */
  targetMissing?: string
}

/**
 * Every row of a relation, page after page at one revision. A cursor met twice fails, so a store
 * that does not advance cannot make the walk loop forever.
 */
export async function* walkRelation(
  rows: Pick<SessionRowStorePort, 'readMessageRelationsPage'>,
  walk: RelationWalk,
  cycleError = 'Relation pages contain a cycle'
): AsyncGenerator<MessageMetadataRow> {
  let cursor: RowRelationCursor | undefined
  const seen = new Set<string>()
  do {
    const page = await rows.readMessageRelationsPage({
      sessionId: walk.sessionId,
      threadId: walk.threadId,
      selector: walk.selector,
      limit: RELATION_PAGE_LIMIT,
      expectedRevision: walk.revision,
      ...(cursor === undefined ? {} : { cursor }),
    })
    if (page?.status === 'target-missing') {
      if (walk.targetMissing) throw new Error(walk.targetMissing)
      return
    }
    if (page?.status !== 'ready') throw new Error(walk.unavailable)
    yield* page.rows
    cursor = page.nextCursor ?? undefined
    if (cursor !== undefined) {
      const key = JSON.stringify(cursor)
      if (seen.has(key)) throw new Error(cycleError)
      seen.add(key)
    }
  } while (cursor !== undefined)
}
