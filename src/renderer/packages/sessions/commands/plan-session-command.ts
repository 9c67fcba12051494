/*
 * Works out which rows a header, append or update command changes, using only the context and the
 * stored rows passed in. After a shared check that the thread is the record's active one, the
 * command goes to its own branch; append and update first index the selection by message id. The
 * branches fill one initially empty plan with what differs, so a plan left untouched means there
 * is nothing to commit. An append checks all its messages before it puts the first row into the
 * plan.
 */
import { deepEqual } from '../codec'
import { checkedOrder, emptySessionCommandPlan, putMetadata, putThread } from './plan-basics'
import { sessionRowHeader } from './record-format'
import { newMessageRow, withoutPending } from './row-shapes'
import type { FullMessageRow, SessionHeaderRecord, SessionMessage, SessionRecord } from './row-types'
import { sessionHeaderSchemas } from './row-types'
import { canonicalJson } from './same-value'
import type {
  AppendCommand,
  HeaderCommand,
  SessionCommand,
  SessionCommandContext,
  SessionCommandPlan,
  UpdateCommand,
} from './types'
import { applyUpdater, planMessageRowUpdate } from './update-plan'

type PlainCommand = HeaderCommand | AppendCommand | UpdateCommand

/**
 * Plans a header, append or update command against the commit in `context`. `selection` holds the
 * stored full rows of the message ids the command names. Planning never writes.
 */
export function planSessionCommand(
  context: SessionCommandContext,
  command: PlainCommand | SessionCommand,
  selection: readonly FullMessageRow[]
): SessionCommandPlan {
  const { record, thread } = context
  if (thread.sessionId !== record.id || thread.threadId !== record.activeThreadId) {
    throw new Error('The active thread does not match the session commit')
  }
  const plan = emptySessionCommandPlan(record)
  if (command.type === 'header') return planHeader(plan, context, command)
  // These commands are planned asynchronously through a reader, which this function does not
  // receive.
  if (command.type === 'structure') throw new Error('Structure commands are planned by the structure planners')
  const selected = indexSelection(record, selection)
  if (command.type === 'update') {
    const row = selected.get(command.messageId)
    if (row) planMessageRowUpdate(plan, row, command.updater)
    return plan
  }
  return planAppend(plan, context, command, selected)
}

function planHeader(
  plan: SessionCommandPlan,
  context: SessionCommandContext,
  command: HeaderCommand
): SessionCommandPlan {
  const { record, thread } = context
  // The updater sees the record's own values, and an output equal to them (a copied settings record,
  // say) is no change, so that it commits nothing.
  const current = {
    ...sessionRowHeader(record),
    ...(thread.name === null ? {} : { threadName: thread.name }),
  } as SessionHeaderRecord
  const { SessionHeaderSchema } = sessionHeaderSchemas()
  SessionHeaderSchema.parse(current)
  const output = applyUpdater(command.updater, current)
  // The output may hold just a few fields, so it is laid over the current header before parsing.
  // `strict` makes an undefined key fail here; otherwise it would be spread into the record below.
  SessionHeaderSchema.strict().parse({ ...current, ...output })
  if ('id' in output && output.id !== record.id) throw new Error('Session identity cannot change')
  // The thread name lives on the thread row, so it is taken out before the record's fields are
  // compared.
  const { threadName, ...fields } = output
  const recordFields = record as unknown as Record<string, unknown>
  if (Object.entries(fields).some(([key, value]) => !deepEqual(recordFields[key], value))) {
    plan.record = { ...record, ...fields } as SessionRecord
  }
  // `in` separates an absent name, which keeps the old one, from a name given as undefined, which
  // becomes null. An empty string passes `??` and is stored as it is.
  if ('threadName' in output) {
    const name = threadName ?? null
    if (name !== thread.name) putThread(plan, { ...thread, name })
  }
  return plan
}

function indexSelection(record: SessionRecord, selection: readonly FullMessageRow[]): Map<string, FullMessageRow> {
  const index = new Map<string, FullMessageRow>()
  for (const row of selection) {
    // A second row for the same id would silently replace the first in the map, so it is refused.
    if (row.sessionId !== record.id || index.has(row.messageId)) {
      throw new Error('Invalid command message selection')
    }
    index.set(row.messageId, row)
  }
  return index
}

function planAppend(
  plan: SessionCommandPlan,
  context: SessionCommandContext,
  command: AppendCommand,
  stored: Map<string, FullMessageRow>
): SessionCommandPlan {
  const { record, thread, tail } = context
  if (thread.activeLeafMessageId !== (tail?.messageId ?? null)) throw new Error('The append anchor changed')
  // The tail must end the selected path. If it had an active child, the new message would take
  // that child's place and cut it off the path.
  if (tail && (tail.sessionId !== record.id || tail.threadId !== thread.threadId || tail.activeChildId !== null)) {
    throw new Error('Invalid append anchor')
  }
  if (!tail && thread.rootMessageId !== null) throw new Error('A nonempty thread requires an append anchor')
  // A pending branch slot brings its own order, so the context has to supply one only when there
  // is no slot.
  if (tail && tail.pendingBranchOrder === undefined && context.nextSiblingOrder === undefined) {
    throw new Error('The append sibling order is required')
  }

  const seen = new Map<string, string>()
  const rows: FullMessageRow[] = []
  for (const message of command.messages) {
    if (typeof message.id !== 'string' || message.id === '') throw new Error('Message identity is required')
    const text = canonicalJson(message)
    const earlier = seen.get(message.id)
    if (earlier !== undefined) {
      if (earlier === text) continue
      throw new Error('Conflicting appended message identity')
    }
    seen.set(message.id, text)
    const existing = stored.get(message.id)
    if (existing) {
      // An identical copy in this thread is skipped, so planning the same append again after its
      // commit yields nothing. The same id in another thread or with other content is an error.
      if (existing.threadId === thread.threadId && canonicalJson(existing.message) === text) continue
      throw new Error('Appended message identity already exists')
    }
    // The parent is the last row kept, not the last message seen, so skipped messages leave no gap
    // in the chain.
    rows.push(appendedRow(context, message, rows.at(-1)))
  }

  const first = rows[0]
  const last = rows.at(-1)
  if (!first || !last) return plan
  plan.diff.messages.upsert.push(...rows)
  plan.appendedMessageIds.push(...rows.map((row) => row.messageId))
  // The first new row has taken over the tail's pending slot, so the slot is cleared in the same
  // plan; left in place, it would be offered to a later append again.
  if (tail) putMetadata(plan, { ...withoutPending(tail), activeChildId: first.messageId })
  putThread(plan, {
    ...thread,
    rootMessageId: thread.rootMessageId ?? first.messageId,
    activeLeafMessageId: last.messageId,
    createdAt: tail ? thread.createdAt : first.createdAt,
  })
  return plan
}

function appendedRow(
  context: SessionCommandContext,
  message: SessionMessage,
  previous: FullMessageRow | undefined
): FullMessageRow {
  const { record, thread, tail } = context
  let row: FullMessageRow
  if (previous) {
    row = newMessageRow(record.id, thread.threadId, message, previous.messageId, 0)
    // The previous row is already in the caller's list, and the link is written onto that same
    // object. Appending `u2` and `a2` gives `u2` the child `a2`, while `a2` stays without one.
    previous.activeChildId = row.messageId
  } else if (tail) {
    const order = checkedOrder(tail.pendingBranchOrder ?? context.nextSiblingOrder ?? 0)
    row = newMessageRow(record.id, thread.threadId, message, tail.messageId, order, tail.pendingBranchId ?? null)
  } else {
    row = newMessageRow(record.id, thread.threadId, message, null, 0)
  }
  row.selected = true
  return row
}
