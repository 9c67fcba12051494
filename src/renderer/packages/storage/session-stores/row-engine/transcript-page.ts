/*
 * Chooses a bounded window of messages along the selected paths of a session's threads, then loads
 * the bodies for just that window. Reading starts in readTranscriptPage, which lets selectPage
 * walk metadata rows from an origin or cursor, crossing into adjacent threads until the row limit
 * or byte budget stops it. Centred origins go to selectCenteredPage, which calls selectPage again
 * for the target and for its surroundings. Returned cursors carry the commit's revision, thread
 * and edge row, so the next request can resume there. Links that contradict each other raise an
 * error instead of giving a partial page.
 */
import { TranscriptTargetNotFoundError, TranscriptTargetOffPathError } from '../../../sessions/row-format'
import { isWholeAtLeast } from './limits'
import { sortByTranscriptOrder } from './orderings'
import { assertTranscriptRevision } from './revision-checks'
import { effectiveTranscriptBudget, validateTranscriptRequest } from './transcript-request'
import type {
  ForkSummary,
  MessagePayloadRow,
  MetadataRow,
  RowCommit,
  TranscriptCursor,
  TranscriptDirection,
  TranscriptOrigin,
  TranscriptPage,
  TranscriptReader,
  TranscriptRequest,
  TranscriptSelection,
  TranscriptThread,
} from './types'

/** Threads met by a walk, each once, in the order they were met. */
class ThreadList {
  private readonly byId = new Map<string, TranscriptThread>()

  add(thread: TranscriptThread): void {
    if (!this.byId.has(thread.threadId)) this.byId.set(thread.threadId, thread)
  }

  get(threadId: string): TranscriptThread | undefined {
    return this.byId.get(threadId)
  }

  sorted(): TranscriptThread[] {
    return sortByTranscriptOrder([...this.byId.values()])
  }
}

type SizedRow = MetadataRow & { payloadBytes: number }

/** Fails unless the message lies on its thread's selected path in the commit. */
export async function verifyTarget(message: MetadataRow, reader: TranscriptReader): Promise<void> {
  if (!(await reader.isOnPath(message))) throw new TranscriptTargetOffPathError(message.messageId)
}

/**
 * Loads a row the walk has been led to by a link. The session and thread checks stop a wrong link
 * from pulling another thread's message into the page.
 */
async function requireMessage(
  reader: TranscriptReader,
  messageId: string,
  sessionId: string,
  threadId: string
): Promise<MetadataRow> {
  const row = await reader.message(messageId)
  if (
    !row ||
    row.sessionId !== sessionId ||
    row.threadId !== threadId ||
    row.messageId !== messageId ||
    !isWholeAtLeast(row.siblingOrder, 0)
  ) {
    throw new Error(`Invalid transcript message ${messageId}`)
  }
  return row
}

/**
 * The row where a walk enters a thread: the root when going 'after', the active leaf when going
 * 'before', and null when the thread is empty.
 */
function threadEdge(thread: TranscriptThread, direction: TranscriptDirection): string | null {
  return direction === 'after' ? thread.rootMessageId : thread.activeLeafMessageId
}

/**
 * Dropping `align` ends the mutual recursion: selectPage sends centred origins to
 * selectCenteredPage, which calls selectPage with the stripped one.
 */
function stripAlign(origin: Exclude<TranscriptOrigin, 'head' | 'tail'>): TranscriptOrigin {
  const { align: _align, ...rest } = origin
  return rest as TranscriptOrigin
}

function isCentered(origin: TranscriptOrigin): origin is Exclude<TranscriptOrigin, 'head' | 'tail'> {
  return typeof origin === 'object' && origin.align === 'center'
}

/**
 * Where a walk begins. With `skipFirst` the starting row is read for its links but not chosen,
 * because a cursor names a row its reader already has. A null `messageId` means the thread has no
 * rows.
 */
interface Start {
  thread: TranscriptThread
  messageId: string | null
  skipFirst: boolean
}

async function findStart(
  request: TranscriptRequest,
  origin: TranscriptOrigin,
  direction: TranscriptDirection,
  commit: RowCommit,
  reader: TranscriptReader
): Promise<Start> {
  const cursor = request.cursor
  if (cursor) {
    const thread = await reader.thread(cursor.threadId)
    // The order is compared as well as the id, so a cursor is refused once its thread has moved or
    // gone.
    if (!thread || thread.threadOrder !== cursor.threadOrder) throw new Error('Transcript cursor thread changed')
    // The walk takes a null id as the end of a thread and moves to the next one, so accepting null
    // here for a thread with rows would silently pass over them.
    if (cursor.messageId === null && thread.rootMessageId !== null) {
      throw new Error('Transcript empty-thread cursor is invalid')
    }
    return { thread, messageId: cursor.messageId, skipFirst: cursor.messageId !== null }
  }
  if (typeof origin === 'object' && 'messageId' in origin) {
    const target = await reader.message(origin.messageId)
    if (!target) throw new TranscriptTargetNotFoundError(origin.messageId)
    const thread = await reader.thread(target.threadId)
    if (!thread) throw new Error('Transcript target thread was not found')
    // The link checks in the walk hold only for rows on the selected path, so a target on another
    // branch is refused first.
    await verifyTarget(target, reader)
    return { thread, messageId: origin.messageId, skipFirst: false }
  }
  if (typeof origin === 'object') {
    const thread = await reader.thread(origin.threadId)
    if (!thread) throw new Error('Transcript thread was not found')
    return { thread, messageId: threadEdge(thread, direction), skipFirst: false }
  }
  // Without a thread to start from, the commit's active thread is used. It may be empty, which
  // leaves the message id null.
  const thread = (await reader.adjacent(null, direction)) ?? (await reader.thread(commit.record.activeThreadId))
  if (!thread) throw new Error('Transcript active thread was not found')
  return { thread, messageId: threadEdge(thread, direction), skipFirst: false }
}

/**
 * Chooses the rows of one transcript page without their bodies. `priorBytes`, given only by the centred read,
 * counts bytes already chosen, so that even the first row of this walk must fit the budget.
 */
export async function selectPage(
  request: TranscriptRequest,
  commit: RowCommit,
  reader: TranscriptReader,
  priorBytes?: number
): Promise<TranscriptSelection> {
  validateTranscriptRequest(request)
  assertTranscriptRevision(request, commit.revision)
  const cursor = request.cursor ?? null
  const origin: TranscriptOrigin = request.origin ?? 'tail'
  if (!cursor && isCentered(origin)) return selectCenteredPage(request, commit, reader)

  // A cursor keeps its own direction. Otherwise tail origins collect backwards from the newest
  // row, while head origins and message targets collect forwards.
  const direction: TranscriptDirection =
    cursor?.direction ??
    (origin === 'tail' || (typeof origin === 'object' && 'edge' in origin && origin.edge === 'tail')
      ? 'before'
      : 'after')
  const maxBytes = effectiveTranscriptBudget(request)
  const { sessionId, limit } = request

  const start = await findStart(request, origin, direction, commit, reader)
  const anchor = { threadId: start.thread.threadId, messageId: start.messageId }
  const threads = new ThreadList()
  threads.add(start.thread)

  const chosen: SizedRow[] = []
  const chosenIds = new Set<string>()
  let bytes = 0
  // Asking for the edge of one empty thread gives an empty page. Plain 'head' or 'tail' and
  // cursors instead go on from an empty thread to its neighbour.
  const emptyEdge = !cursor && typeof origin === 'object' && 'edge' in origin && start.messageId === null
  if (!emptyEdge) {
    let thread = start.thread
    let currentId = start.messageId
    let skip = start.skipFirst
    let previous: MetadataRow | null = null
    // One extra row is announced when the first is only stepped over.
    if (currentId !== null) await reader.prefetchWalk?.(thread, currentId, direction, limit + (skip ? 1 : 0))
    while (chosen.length < limit) {
      if (currentId === null) {
        const next = await reader.adjacent(thread, direction)
        if (!next) break
        threads.add(next)
        thread = next
        currentId = threadEdge(next, direction)
        if (currentId === null) throw new Error('Transcript adjacency returned an empty thread')
        await reader.prefetchWalk?.(next, currentId, direction, limit - chosen.length)
        // The first row of the next thread has no link to the last row of the previous one, so the
        // link check must start afresh.
        previous = null
      }
      const row = await requireMessage(reader, currentId, sessionId, thread.threadId)
      // A loop in the links would otherwise repeat rows until the limit or budget ran out.
      if (chosenIds.has(row.messageId)) throw new Error('Cyclic transcript path')
      if (previous) {
        // The walk followed one link to get here, and the opposite link must lead back. Going
        // 'after' it came by `activeChildId`, so this row's parent must be the previous row.
        const follows =
          direction === 'after' ? row.parentMessageId === previous.messageId : row.activeChildId === previous.messageId
        if (!follows) throw new Error('Transcript selected path is inconsistent')
      }
      // Only the recorded root may lack a parent and only the recorded active leaf may lack an
      // active child, so a walk cannot leave a thread early or run past its end.
      if (
        (row.parentMessageId === null) !== (row.messageId === thread.rootMessageId) ||
        (row.activeChildId === null) !== (row.messageId === thread.activeLeafMessageId)
      ) {
        throw new Error('Transcript thread boundaries are inconsistent')
      }
      const size = row.payloadBytes
      if (!isWholeAtLeast(size, 0)) throw new Error('Invalid transcript payload size')
      // The first row is taken even when it exceeds the budget, so paging makes progress. With a
      // budget of 1000, sizes 600, 300 and 200 give two rows, since 900 + 200 is too much, while a
      // single 1500 row is returned alone. With `priorBytes` 700, a first row of 400 is refused
      // and the selection stays empty.
      if (!skip && (chosen.length > 0 || priorBytes !== undefined) && bytes + size + (priorBytes ?? 0) > maxBytes) {
        break
      }
      currentId = direction === 'after' ? row.activeChildId : row.parentMessageId
      previous = row
      if (skip) {
        skip = false
      } else {
        chosen.push(row as SizedRow)
        chosenIds.add(row.messageId)
        bytes += size
      }
    }
  }
  // A backward walk collects newest first, but a page runs from oldest to newest.
  if (direction === 'before') chosen.reverse()

  // Builds the cursor for going on past one end of the page, or null when neither the edge row's
  // link nor an adjacent thread leads further. The edge row itself becomes the position that the
  // next walk skips.
  const cursorAt = async (
    edge: SizedRow | undefined,
    towards: TranscriptDirection
  ): Promise<TranscriptCursor | null> => {
    const edgeThread = (edge && threads.get(edge.threadId)) || start.thread
    const continues = edge !== undefined && (towards === 'before' ? edge.parentMessageId : edge.activeChildId) !== null
    if (!continues && !(await reader.adjacent(edgeThread, towards))) return null
    return {
      sessionId,
      revision: commit.revision,
      threadId: edgeThread.threadId,
      threadOrder: edgeThread.threadOrder,
      // A page without rows continues from where it started: its anchor (null only in an empty thread).
      messageId: edge ? edge.messageId : anchor.messageId,
      direction: towards,
      limit,
      maxBytes,
      scope: 'transcript',
    }
  }
  const older = await cursorAt(chosen[0], 'before')
  const newer = await cursorAt(chosen[chosen.length - 1], 'after')

  // A thread without messages yields no rows for the walk to meet, so an empty active thread is
  // added here to appear on the newest page.
  if (!cursor && origin === 'tail') {
    const active = await reader.thread(commit.record.activeThreadId)
    if (active && active.rootMessageId === null) threads.add(active)
  }
  return { rows: chosen, payloadBytes: bytes, threads: threads.sorted(), anchor, older, newer }
}

/** A page around a target message or thread edge: the target, then older, newer and again older rows. */
export async function selectCenteredPage(
  request: TranscriptRequest,
  commit: RowCommit,
  reader: TranscriptReader
): Promise<TranscriptSelection> {
  const origin = request.origin
  if (!origin || !isCentered(origin)) throw new Error('Invalid transcript origin')
  const { limit } = request
  const maxBytes = effectiveTranscriptBudget(request)
  // The target is read alone first, so it is included whatever its size.
  const page = await selectPage({ ...request, origin: stripAlign(origin), limit: 1 }, commit, reader)
  let rows = page.rows
  let bytes = page.payloadBytes
  let { older, newer } = page
  const threads = new ThreadList()
  for (const thread of page.threads) threads.add(thread)

  const extend = async (towards: TranscriptDirection, wanted: number) => {
    const from = towards === 'before' ? older : newer
    if (!from || bytes >= maxBytes || wanted <= 0) return
    // Validation requires the cursor's limit to equal the request's, so both are set to `wanted`.
    // The budget stays whole, and the bytes already used are passed separately.
    const continuation = await selectPage(
      {
        sessionId: request.sessionId,
        limit: wanted,
        maxBytes: request.maxBytes,
        expectedRevision: request.expectedRevision,
        cursor: { ...from, limit: wanted },
      },
      commit,
      reader,
      bytes
    )
    // A continuation that found no room leaves the page and its cursor as they were.
    if (continuation.rows.length === 0) return
    rows = towards === 'before' ? continuation.rows.concat(rows) : rows.concat(continuation.rows)
    bytes += continuation.payloadBytes
    if (towards === 'before') older = continuation.older
    else newer = continuation.newer
    for (const thread of continuation.threads) threads.add(thread)
  }
  if (rows.length > 0) {
    // With limit 10 this asks for 4 older rows, then 5 newer. If only 2 newer exist, 7 rows are
    // held and the last call asks for 3 more older ones.
    await extend('before', Math.floor((limit - 1) / 2))
    await extend('after', limit - rows.length)
    await extend('before', limit - rows.length)
  }
  // The cursors still carry the small limits of the partial reads. They get the caller's limit
  // back, or validation would refuse them on the next request.
  return {
    rows,
    payloadBytes: bytes,
    threads: threads.sorted(),
    anchor: page.anchor,
    older: older ? { ...older, limit } : null,
    newer: newer ? { ...newer, limit } : null,
  }
}

/** One transcript window: the chosen rows with their bodies, fetched in one batch. */
export async function readTranscriptPage(
  request: TranscriptRequest,
  commit: RowCommit,
  reader: TranscriptReader
): Promise<TranscriptPage> {
  const selection = await selectPage(request, commit, reader)
  const ids = selection.rows.map((row) => row.messageId)
  const payloads = ids.length > 0 ? await reader.payloads(ids) : []
  // Bodies must come back complete and in the order asked for, since messages are taken from this
  // list without being matched to the selection again.
  if (payloads.length !== ids.length || payloads.some((row, i) => row?.messageId !== ids[i])) {
    throw new Error('Transcript payload selection is incomplete')
  }
  const messages = payloads.map(({ selected: _selected, ...row }) => row as MessagePayloadRow)
  const forks: ForkSummary[] = []
  for (const row of selection.rows) if (row.fork) forks.push(row.fork)
  return {
    record: commit.record,
    revision: commit.revision,
    messages,
    payloadBytes: selection.payloadBytes,
    threads: selection.threads,
    anchor: selection.anchor,
    older: selection.older,
    newer: selection.newer,
    forks,
  }
}
