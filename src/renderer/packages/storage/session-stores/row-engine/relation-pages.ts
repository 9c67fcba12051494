/*
 * Reads one page of a relation between messages of a thread: a path, children, a subtree, or rows
 * picked by status or facts. The request and its cursor are checked first, then the selector's
 * kind chooses a page function, and its outcome is turned into the public result with a cursor for
 * the next page. No state is kept between calls, so the position inside the cursor is all a later
 * page has to resume from. Apart from the subtree walk, the page functions ask for one row more
 * than the limit to learn whether another page exists.
 */
import { isNonEmptyString, isPageLimit, isWholeAtLeast, MAX_SUBTREE_STEPS } from './limits'
import { requireKnownMetadata } from './row-checks'
import { selectorKey } from './selector-key'
import type {
  ChildrenSelector,
  RelationPageCursor,
  RelationPageRequest,
  RelationPageResult,
  RelationPosition,
  RelationReader,
  RowCommit,
  SelectedMetadataRow,
} from './types'

/**
 * What a page function reports back. A null next means that the relation is finished, while an
 * empty rows list with a next means that the caller must go on.
 */
type PageOutcome =
  | { kind: 'rows'; rows: SelectedMetadataRow[]; next: RelationPosition | null }
  | { kind: 'unavailable'; messageId: string }
  | { kind: 'missing'; messageId: string }

interface PageContext {
  sessionId: string
  threadId: string
  limit: number
  position: RelationPosition | null
  reader: RelationReader
}

/**
 * The position comes back from the caller as text, so it is checked and rebuilt from its known
 * fields. siblingOrder is copied unchecked; the two page functions that use it, for selected facts
 * and for children, test it themselves.
 */
function parsePosition(text: unknown): RelationPosition {
  let value: unknown
  try {
    value = typeof text === 'string' ? JSON.parse(text) : undefined
  } catch {
    // Text that does not parse becomes undefined and so ends in the same error as a position of
    // the wrong shape.
    value = undefined
  }
  const position = value as Partial<RelationPosition> | null | undefined
  if (
    !position ||
    typeof position !== 'object' ||
    !isNonEmptyString(position.id) ||
    (position.phase !== 'emit' && position.phase !== 'ascend')
  ) {
    throw new Error('Invalid relation position')
  }
  const parsed: RelationPosition = { id: position.id, phase: position.phase }
  if (position.siblingOrder !== undefined) parsed.siblingOrder = position.siblingOrder
  return parsed
}

/**
 * Follows one link per row, upwards by parent or downwards by active child. The reader returns the
 * chain in one go, and the loop verifies every link before any row is handed out.
 */
async function pathPage(
  context: PageContext,
  kind: 'ancestors' | 'selected-path',
  messageId: string,
  skipStart: boolean
): Promise<PageOutcome> {
  const { sessionId, threadId, limit, position, reader } = context
  const start = position?.id ?? messageId
  // The extra row serves twice: it shows whether the chain goes on, and it keeps a first page full
  // when the start itself is skipped.
  const rows = await reader.path(threadId, start, kind, limit + 1)
  if (rows.length === 0) return { kind: 'missing', messageId: start }
  if (rows.length > limit + 1 || rows[0]!.messageId !== start) throw new Error('Invalid relation path page')
  const link = (row: SelectedMetadataRow) => (kind === 'ancestors' ? row.parentMessageId : row.activeChildId)
  const seen = new Set<string>()
  let previous: SelectedMetadataRow | null = null
  for (const row of rows) {
    if (row.sessionId !== sessionId || row.threadId !== threadId) throw new Error('Relation crosses a thread boundary')
    // A row that names itself is tested separately, because as the last row of the page it would
    // never be seen twice.
    if (seen.has(row.messageId) || link(row) === row.messageId) throw new Error('Cyclic message relationship')
    if (previous && link(previous) !== row.messageId) throw new Error('Broken message relationship')
    // Going down, the child must also name its parent, or the active child link leads to a row
    // that belongs elsewhere.
    if (kind === 'selected-path' && previous && row.parentMessageId !== previous.messageId) {
      throw new Error('Broken selected message relationship')
    }
    if (!requireKnownMetadata(row)) return { kind: 'unavailable', messageId: row.messageId }
    seen.add(row.messageId)
    previous = row
  }
  const last = rows[rows.length - 1]!
  // Fewer rows than asked for means that the chain has ended, so a link still set on the last row
  // points to a row that was not found.
  if (rows.length < limit + 1 && link(last) !== null) throw new Error('Missing message relationship')
  // Only the first page skips its start; later pages begin at a row that has not been emitted yet.
  const candidates = skipStart && position === null ? rows.slice(1) : rows
  const emitted = candidates.slice(0, limit)
  // The position names the next row, not the last one emitted: ancestors of d with limit 2 read d,
  // c, b, emit d and c, and continue at b. When skipping the start leaves nothing, the link of the
  // last row read is used, which is null for a leaf.
  const nextId = link(emitted[emitted.length - 1] ?? last)
  return { kind: 'rows', rows: emitted, next: nextId === null ? null : { id: nextId, phase: 'emit' } }
}

async function statusPage(context: PageContext, status: string): Promise<PageOutcome> {
  const { sessionId, threadId, limit, position, reader } = context
  if (status !== 'generating' || (position && position.phase !== 'emit')) throw new Error('Invalid message status page')
  // Here the position holds the last id already emitted, and the reader continues after it.
  const query = position ? { status, afterId: position.id, limit: limit + 1 } : { status, limit: limit + 1 }
  const rows = await reader.status(threadId, query)
  if (rows.length > limit + 1) throw new Error('Message status page exceeds its limit')
  const emitted = rows.slice(0, limit)
  const seen = new Set<string>()
  // The extra row is not checked here, as it is left for the next page to read.
  for (const row of emitted) {
    if (
      row.sessionId !== sessionId ||
      row.threadId !== threadId ||
      row.status !== status ||
      row.messageId === position?.id ||
      seen.has(row.messageId)
    ) {
      throw new Error('Invalid message status result')
    }
    seen.add(row.messageId)
    if (!requireKnownMetadata(row)) return { kind: 'unavailable', messageId: row.messageId }
  }
  const last = emitted[emitted.length - 1]
  return {
    kind: 'rows',
    rows: emitted,
    next: rows.length > limit && last ? { id: last.messageId, phase: 'emit' } : null,
  }
}

async function selectedFactsPage(context: PageContext): Promise<PageOutcome> {
  const { threadId, limit, position, reader } = context
  if (position && !isWholeAtLeast(position.siblingOrder, 0)) throw new Error('Invalid selected facts cursor')
  // For this relation the position's siblingOrder field carries the depth of the last emitted row,
  // not an order among siblings.
  const query = position ? { afterDepth: position.siblingOrder!, limit: limit + 1 } : { limit: limit + 1 }
  const found = await reader.selectedFacts(threadId, query)
  const emitted = found.slice(0, limit)
  for (const { row } of emitted) {
    if (!requireKnownMetadata(row)) return { kind: 'unavailable', messageId: row.messageId }
  }
  const last = emitted[emitted.length - 1]
  const next =
    found.length > limit && last ? { id: last.row.messageId, phase: 'emit' as const, siblingOrder: last.depth } : null
  return { kind: 'rows', rows: emitted.map(({ row }) => row), next }
}

async function childrenPage(context: PageContext, selector: ChildrenSelector): Promise<PageOutcome> {
  const { threadId, limit, position, reader } = context
  let boundary = selector.boundary ?? null
  if (position) {
    // The cursor's place replaces the boundary given in the selector, which therefore applies to
    // the first page alone.
    if (!isWholeAtLeast(position.siblingOrder, 0)) throw new Error('Invalid relation position')
    boundary = { siblingOrder: position.siblingOrder, messageId: position.id }
  }
  const rows = await reader.children(threadId, { ...selector, boundary }, limit + 1)
  const emitted = rows.slice(0, limit)
  for (const row of emitted) {
    if (!requireKnownMetadata(row)) return { kind: 'unavailable', messageId: row.messageId }
  }
  const last = emitted[emitted.length - 1]
  // Siblings can share an order, so the id goes along to tell which of them was the last one
  // emitted.
  const next =
    rows.length > limit && last ? { id: last.messageId, phase: 'emit' as const, siblingOrder: last.siblingOrder } : null
  return { kind: 'rows', rows: emitted, next }
}

/**
 * A depth-first walk held in a single position, without a stack. Emit hands out a row and goes to
 * its first child; ascend looks for the next sibling and otherwise moves to the parent. Since the
 * parent links replace the stack, the walk can stop after any step and resume from the cursor.
 */
async function subtreePage(context: PageContext, rootMessageId: string): Promise<PageOutcome> {
  const { sessionId, threadId, limit, position, reader } = context
  let state: RelationPosition | null = position ?? { id: rootMessageId, phase: 'emit' }
  const emitted: SelectedMetadataRow[] = []
  const visited = new Set<string>()
  const firstChild = async (parentMessageId: string, after?: SelectedMetadataRow) => {
    const boundary = after ? { siblingOrder: after.siblingOrder, messageId: after.messageId } : null
    const [child] = await reader.children(threadId, { kind: 'children', parentMessageId, boundary }, 1)
    return child
  }
  // The step cap bounds the reads of one page, because climbing costs steps without adding rows.
  // If either bound stops the loop, state still holds the next step and becomes the cursor.
  for (let steps = 0; state !== null && steps < MAX_SUBTREE_STEPS && emitted.length < limit; steps++) {
    const current: RelationPosition = state
    const row = await reader.message(current.id)
    if (!row) return { kind: 'missing', messageId: current.id }
    if (row.sessionId !== sessionId || row.threadId !== threadId) throw new Error('Relation crosses a thread boundary')
    if (!requireKnownMetadata(row)) return { kind: 'unavailable', messageId: row.messageId }
    // A row is normally met twice, once to emit it and once to leave it, so the key includes the
    // phase; meeting the same pair again within a page means a loop.
    const visitKey = `${current.phase}:${current.id}`
    if (visited.has(visitKey)) throw new Error('Cyclic message relationship')
    visited.add(visitKey)
    if (current.phase === 'emit') {
      emitted.push(row)
      const child = await firstChild(row.messageId)
      // A leaf is next visited itself in the ascend phase, which is where its siblings are looked
      // up.
      state = child ? { id: child.messageId, phase: 'emit' } : { id: row.messageId, phase: 'ascend' }
    } else if (row.messageId === rootMessageId) {
      // The walk ends on leaving the root, before the root's own siblings are asked for.
      state = null
    } else {
      // Reaching a row without a parent before meeting the root means that the climb has left the
      // subtree.
      if (row.parentMessageId === null) throw new Error('Subtree escaped its root')
      const sibling = await firstChild(row.parentMessageId, row)
      state = sibling ? { id: sibling.messageId, phase: 'emit' } : { id: row.parentMessageId, phase: 'ascend' }
    }
  }
  return { kind: 'rows', rows: emitted, next: state }
}

/** One page of a relation inside one thread, bound to the commit's revision by its cursor. */
export async function readRelationsPage(
  request: RelationPageRequest,
  commit: RowCommit,
  reader: RelationReader
): Promise<RelationPageResult> {
  const { sessionId, threadId, selector, limit } = request
  if (!isPageLimit(limit) || !isNonEmptyString(sessionId) || !isNonEmptyString(threadId) || !selector) {
    throw new Error('Invalid relation page request')
  }
  // Computed before the cursor is examined, as it is compared with the key in the cursor and
  // written into the next one.
  const key = selectorKey(selector)
  const cursor = request.cursor ?? null
  let position: RelationPosition | null = null
  if (cursor) {
    if (
      cursor.sessionId !== sessionId ||
      cursor.threadId !== threadId ||
      cursor.revision !== commit.revision ||
      cursor.selectorKey !== key ||
      cursor.limit !== limit
    ) {
      // Even a changed limit is refused: a cursor made with limit 2 cannot continue with limit 3.
      throw new Error('Relation cursor does not match its request')
    }
    position = parsePosition(cursor.position)
  }
  const context: PageContext = { sessionId, threadId, limit, position, reader }
  let outcome: PageOutcome
  switch (selector.kind) {
    case 'ancestors':
      outcome = await pathPage(context, 'ancestors', selector.messageId, false)
      break
    case 'selected-path':
      outcome = await pathPage(context, 'selected-path', selector.messageId, selector.includeStart === false)
      break
    case 'status':
      outcome = await statusPage(context, selector.status)
      break
    case 'selected-facts':
      outcome = await selectedFactsPage(context)
      break
    case 'children':
      outcome = await childrenPage(context, selector)
      break
    case 'subtree':
      outcome = await subtreePage(context, selector.rootMessageId)
      break
  }
  const base = { record: commit.record, revision: commit.revision }
  if (outcome.kind === 'missing') return { ...base, status: 'target-missing', messageId: outcome.messageId }
  if (outcome.kind === 'unavailable') {
    return { ...base, status: 'projection-unavailable', messageIds: [outcome.messageId], threadIds: [] }
  }
  // Binding the new cursor to this revision makes it fail once the commit moves on, so pages of
  // different revisions are not joined.
  const nextCursor: RelationPageCursor | null = outcome.next
    ? {
        sessionId,
        threadId,
        revision: commit.revision,
        selectorKey: key,
        limit,
        position: JSON.stringify(outcome.next),
      }
    : null
  return { ...base, status: 'ready', rows: outcome.rows, nextCursor }
}
