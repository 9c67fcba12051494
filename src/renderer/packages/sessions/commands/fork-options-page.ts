/*
 * Pages through the branches of a fork, merging stored children with the pending branch, which has
 * no row of its own. readSessionForkOptionsPage takes the latest commit, turns the cursor back
 * into a boundary among the children, reads up to `limit` of them and slots the pending entry in
 * by sibling order. Each cursor carries its revision, so a sequence of pages sees one state of the
 * session or fails with a conflict.
 */
import type { SessionCommit } from '../row-format'
import { SessionRowConflictError } from '../row-format'
import { readBranchPoint, readChildren, readMetadata } from './row-reads'
import type { SessionCommandReader } from './types'

/**
 * Marks the last entry of the page before, which may be the pending branch. Order and id must both
 * still match when the next page is read.
 */
export interface ForkOptionsCursor {
  revision: number
  pivotId: string
  afterSiblingOrder: number
  afterBranchId: string
}

export interface ForkOptionsRequest {
  sessionId: string
  pivotId: string
  limit: number
  /**
   * Takes precedence over the cursor's revision when both are given.
   */
  expectedRevision?: number
  cursor?: ForkOptionsCursor
}

export interface ForkBranchOption {
  branchId: string
  /** Null for the pending (empty) branch. */
  firstMessageId: string | null
  siblingOrder: number
  selected: boolean
}

export interface ForkOptionsPage {
  sessionId: string
  revision: number
  threadId: string
  pivotId: string
  branchPointId: string
  createdAt: number
  /**
   * Names the pending branch whenever there is one, even if this page doesn't list it.
   */
  selectedBranchId: string
  branches: ForkBranchOption[]
  nextCursor: ForkOptionsCursor | null
}

/** Where a fork page reads from: the latest commit, and a reader pinned to it. */
export interface ForkOptionsSource {
  latestCommit(sessionId: string): Promise<SessionCommit | null>
  reader(commit: SessionCommit): SessionCommandReader | Promise<SessionCommandReader>
}

const MAX_FORK_PAGE = 200
/** What the repository's command reader throws for a relation page whose projection is not ready. */
const RELATION_PROJECTION_UNAVAILABLE = 'Relation projection is unavailable'

/** One children page of the branch point; a projection that is not ready fails in the fork page's own words. */
async function readBranchChildren(
  reader: SessionCommandReader,
  threadId: string,
  parentMessageId: string,
  boundary: { siblingOrder: number; messageId: string } | undefined,
  limit: number
) {
  try {
    return await reader.relations(
      threadId,
      { kind: 'children', parentMessageId, ...(boundary ? { boundary } : {}) },
      limit
    )
  } catch (error) {
    // The match is on the exact message text, so this constant must stay equal to what the reader
    // throws. Other errors are rethrown unchanged.
    if (error instanceof Error && error.message === RELATION_PROJECTION_UNAVAILABLE) {
      throw new Error('Fork projection is unavailable', { cause: error })
    }
    throw error
  }
}

/** One page of the branches of the fork at a pivot, in sibling order; null when there is no such fork. */
export async function readSessionForkOptionsPage(
  source: ForkOptionsSource,
  request: ForkOptionsRequest
): Promise<ForkOptionsPage | null> {
  const { limit, cursor, sessionId, pivotId } = request
  if (!Number.isInteger(limit) || limit < 1 || limit > MAX_FORK_PAGE) throw new Error('Invalid fork page limit')
  const commit = await source.latestCommit(sessionId)
  if (!commit) return null
  // A cursor pins the revision even when the caller states no expectation, and the check comes
  // before a reader is opened.
  const expected = request.expectedRevision ?? cursor?.revision
  if (expected !== undefined && expected !== commit.revision) {
    throw new SessionRowConflictError(sessionId, expected, commit.revision)
  }
  if (cursor && cursor.pivotId !== pivotId) throw new Error('Fork cursor belongs to another pivot')
  const reader = await source.reader(commit)
  const pivot = await readMetadata(reader, pivotId)
  if (!pivot || pivot.forkCreatedAt === undefined) return null
  const branchPoint = await readBranchPoint(reader, pivot)
  // The slot is listed only when both its id and its order are stored, since an entry and its
  // cursor need both.
  const pending =
    branchPoint.pendingBranchId !== undefined && branchPoint.pendingBranchOrder !== undefined
      ? { branchId: branchPoint.pendingBranchId, siblingOrder: branchPoint.pendingBranchOrder }
      : undefined

  let boundary: { siblingOrder: number; messageId: string } | undefined
  // The cursor's id is looked up among the children first, then against the pending slot. A child
  // found at a different order counts as missing.
  if (cursor) {
    const [child] = await readChildren(reader, branchPoint, 1, { branchId: cursor.afterBranchId })
    if (child && child.siblingOrder === cursor.afterSiblingOrder) {
      boundary = { siblingOrder: child.siblingOrder, messageId: child.messageId }
    } else if (pending?.branchId === cursor.afterBranchId && pending.siblingOrder === cursor.afterSiblingOrder) {
      boundary = { siblingOrder: pending.siblingOrder, messageId: '' }
    } else {
      throw new Error('Fork cursor target is missing')
    }
  }
  const page = await readBranchChildren(reader, branchPoint.threadId, branchPoint.messageId, boundary, limit)
  const moreChildren = page.nextCursor !== null && page.nextCursor !== undefined
  const entries: ForkBranchOption[] = page.rows.map((child) => {
    // The id is what a cursor resumes from, so a single child without one fails the whole page.
    if (child.branchId === null) throw new Error('Fork branch identity is missing')
    return {
      branchId: child.branchId,
      firstMessageId: child.messageId,
      siblingOrder: child.siblingOrder,
      selected: child.messageId === branchPoint.activeChildId,
    }
  })
  const lastChild = page.rows.at(-1)
  // The pending entry belongs here only if it lies past the boundary and, when more children
  // follow, before the last child read; otherwise a later page lists it. With children at 0 and 2,
  // the slot at 1 and limit 1, the first page fails `1 < 0` and the second admits it. The strict
  // `>` keeps a page resumed from the slot from repeating it.
  if (
    pending &&
    (!boundary || pending.siblingOrder > boundary.siblingOrder) &&
    (!moreChildren || (lastChild !== undefined && pending.siblingOrder < lastChild.siblingOrder))
  ) {
    entries.push({
      branchId: pending.branchId,
      firstMessageId: null,
      siblingOrder: pending.siblingOrder,
      selected: true,
    })
  }
  entries.sort((a, b) => a.siblingOrder - b.siblingOrder || a.branchId.localeCompare(b.branchId))
  // The pending entry can push the count to `limit + 1`. A child cut off here isn't lost, because
  // the cursor names the last kept entry and the next page reads that child again.
  const kept = entries.slice(0, limit)
  const last = kept.at(-1)
  const nextCursor =
    last && (entries.length > limit || moreChildren)
      ? { revision: commit.revision, pivotId, afterSiblingOrder: last.siblingOrder, afterBranchId: last.branchId }
      : null
  // The selected child may stand on another page, so its id falls back to a direct read of the
  // active child.
  const selectedChild = page.rows.find((child) => child.messageId === branchPoint.activeChildId)
  const selectedBranchId =
    pending?.branchId ??
    selectedChild?.branchId ??
    (await readMetadata(reader, branchPoint.activeChildId))?.branchId ??
    ''
  return {
    sessionId,
    revision: commit.revision,
    threadId: branchPoint.threadId,
    pivotId,
    branchPointId: branchPoint.messageId,
    createdAt: pivot.forkCreatedAt,
    selectedBranchId,
    branches: kept,
    nextCursor,
  }
}
