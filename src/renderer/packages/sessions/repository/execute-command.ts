/*
 * Gathers what the planners need to know and works out which running replies a structure change
 * must stop. planCommand reads the rows relevant to the command through the reader and passes them
 * to the matching planner. collectCancelledReplies then takes a structure plan and extends its
 * result in place, which has to happen before the commit while the affected rows can still be
 * read. hasAncestorIn answers whether a message lies under one of the affected subtree roots.
 */
import {
  type AffectedScope,
  planSessionCommand,
  planStructureOperation,
  type SessionCommand,
  type SessionCommandPlan,
  type SessionCommandReader,
  type StructureOperation,
} from '../commands'
import type { FullMessageRow } from '../row-format'
import { RELATION_PAGE_LIMIT, walkRelation } from './relation-pages'
import type { SessionRowStorePort } from './types'

const THREAD_ACTIONS = new Set(['thread-switch', 'thread-create', 'thread-delete'])

/** Plans any session command against the reader's commit. */
export async function planCommand(reader: SessionCommandReader, command: SessionCommand): Promise<SessionCommandPlan> {
  if (command.type === 'structure') return planStructureOperation(reader, command.operation)
  const { record, revision, activeThread } = reader
  const context: Parameters<typeof planSessionCommand>[0] = { record, revision, thread: activeThread }
  let selection: FullMessageRow[] = []
  if (command.type === 'append') {
    // Looks up rows already stored under the ids being appended, so the planner can tell existing
    // messages from new ones.
    selection = await reader.messages(command.messages.map((message) => message.id))
    const leafId = activeThread.activeLeafMessageId
    const [tail] = leafId === null ? [] : await reader.metadata([leafId])
    if (tail) {
      context.tail = tail
      // Only a tail without a pending branch order needs its children looked up. Reading them in
      // reverse with a limit of 1 gives the last child: if its siblingOrder is 2 the next is 3,
      // and with no child it is 0.
      if (tail.pendingBranchOrder === undefined) {
        const page = await reader.relations(
          tail.threadId,
          { kind: 'children', parentMessageId: tail.messageId, reverse: true },
          1
        )
        const last = page.rows[0]
        context.nextSiblingOrder = last ? last.siblingOrder + 1 : 0
      }
    }
  } else if (command.type === 'update') {
    selection = await reader.messages([command.messageId])
  }
  return planSessionCommand(context, command, selection)
}

/**
 * Session and subtree scopes are passed over, and an undefined list gives an empty one.
 */
function threadScopes(scopes: readonly AffectedScope[] | undefined): string[] {
  return (scopes ?? []).flatMap((scope) => (scope.type === 'thread' ? [scope.threadId] : []))
}

/**
 * Adds to the plan's `cancelMessageIds` the replies the commit leaves without a home: generating
 * assistants of archived or deleted threads, and runtime replies the commit removes. Reads run at the
 * commit's revision, before the plan is applied.
 */
export async function collectCancelledReplies(
  rows: SessionRowStorePort,
  reader: SessionCommandReader,
  operation: StructureOperation,
  plan: SessionCommandPlan
): Promise<void> {
  const result = plan.result
  if (!result) return
  const sessionId = reader.record.id
  // Starting from the planner's own ids keeps them in the result, and the set drops duplicates
  // found by the steps below.
  const cancel = new Set(result.cancelMessageIds)

  if (THREAD_ACTIONS.has(operation.action)) {
    for (const threadId of threadScopes(result.affectedScopes)) {
      const thread = await reader.thread(threadId)
      // Without the control the number of running replies is unknown, so this throws instead of
      // taking it for zero.
      if (!thread?.control) throw new Error('Thread generation control is unavailable')
      // The stored count spares a walk through the relation pages for threads with nothing
      // running.
      if (thread.control.generatingAssistantCount <= 0) continue
      const generating = walkRelation(rows, {
        sessionId,
        threadId,
        selector: { kind: 'status', status: 'generating' },
        revision: reader.revision,
        unavailable: 'Generating message projection is unavailable',
      })
      for await (const row of generating) if (row.facts.role === 'assistant') cancel.add(row.messageId)
    }
  }

  const active = operation.activeGenerationMessageIds ?? []
  if (active.length > 0) {
    const affected = new Set(result.affectedMessageIds ?? [])
    const scopes = result.affectedScopes ?? []
    const wholeSession = scopes.some((scope) => scope.type === 'session')
    const removedThreads = new Set(threadScopes(scopes))
    const subtrees = scopes.flatMap((scope) => (scope.type === 'subtree' ? [scope] : []))
    // Ids already marked need no metadata read or ancestry walk.
    const candidates = active.filter((id) => !cancel.has(id))
    const metadata = candidates.length > 0 ? await reader.metadata(candidates) : []
    const threadOf = new Map(metadata.map((row) => [row.messageId, row.threadId]))
    for (const id of candidates) {
      const threadId = threadOf.get(id)
      // An id without metadata has no known thread, so it is cancelled only when the result lists
      // it as affected. For the rest, a session scope covers each known thread, and a thread scope
      // covers its own messages.
      if (affected.has(id) || (threadId !== undefined && (wholeSession || removedThreads.has(threadId)))) {
        cancel.add(id)
        continue
      }
      // Only roots in the message's own thread count. With none there, the ancestry walk and its
      // reads are skipped.
      const roots = new Set(subtrees.filter((scope) => scope.threadId === threadId).map((scope) => scope.rootMessageId))
      if (threadId === undefined || roots.size === 0) continue
      if (await hasAncestorIn(reader, threadId, id, roots)) cancel.add(id)
    }
  }
  result.cancelMessageIds = [...cancel]
}

/**
 * Climbs from the message towards the root, one page at a time, and stops at the first match. Each
 * further page starts at the parent of the last row read, so the walk relies on a page beginning
 * with its start message; a message that is itself a root therefore matches.
 */
async function hasAncestorIn(
  reader: SessionCommandReader,
  threadId: string,
  messageId: string,
  roots: ReadonlySet<string>
): Promise<boolean> {
  let nextStart: string | null = messageId
  const seen = new Set<string>()
  while (nextStart !== null) {
    // Meeting a start twice means the parent links form a loop, which would otherwise keep this
    // walk running without end.
    if (seen.has(nextStart)) throw new Error('Missing runtime message ancestry')
    seen.add(nextStart)
    const page = await reader.relations(threadId, { kind: 'ancestors', messageId: nextStart }, RELATION_PAGE_LIMIT)
    if (page.rows.length === 0) throw new Error('Missing runtime message ancestry')
    for (const row of page.rows) if (roots.has(row.messageId)) return true
    const last = page.rows.at(-1)
    // A page shorter than the limit has reached the top. A full page goes on from the last row's
    // parent, and a null parent ends the walk as well.
    nextStart = page.rows.length < RELATION_PAGE_LIMIT || !last ? null : last.parentMessageId
  }
  return false
}
