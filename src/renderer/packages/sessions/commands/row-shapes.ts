import { putMetadata } from './plan-basics'
import type { FullMessageRow, MessageRowBase, SessionMessage } from './row-types'
import { deriveMessageFacts } from './row-types'
import type { SessionCommandPlan } from './types'

type PendingFields = 'pendingBranchId' | 'pendingBranchOrder'
type ForkFields = 'forkCreatedAt' | 'fork' | 'forkPivotId'

/** The row without its pending branch slot. */
export function withoutPending<T extends MessageRowBase>(row: T): T {
  const { pendingBranchId: _id, pendingBranchOrder: _order, ...rest } = row
  return rest as T
}

/** The row without the named optional fields. */
export function withoutFields<T extends object, K extends keyof T>(row: T, keys: readonly K[]): T {
  const copy = { ...row }
  for (const key of keys) delete copy[key]
  return copy
}

/** The fork fields that a branch point or pivot carries. */
export const FORK_FIELDS: readonly ForkFields[] = ['forkCreatedAt', 'fork', 'forkPivotId']
export const PENDING_FIELDS: readonly PendingFields[] = ['pendingBranchId', 'pendingBranchOrder']

/** A new message row with facts derived from a copy of the message. */
export function newMessageRow(
  sessionId: string,
  threadId: string,
  message: SessionMessage,
  parentMessageId: string | null,
  siblingOrder: number,
  branchId: string | null = null
): FullMessageRow {
  if (typeof message.id !== 'string' || message.id === '' || !Number.isSafeInteger(siblingOrder) || siblingOrder < 0) {
    throw new Error('Invalid new message identity or order')
  }
  const body: SessionMessage = { ...message, contentParts: [...(message.contentParts ?? [])] }
  const createdAt = message.timestamp ?? 0
  return {
    sessionId,
    threadId,
    messageId: message.id,
    parentMessageId,
    activeChildId: null,
    siblingOrder,
    branchId,
    kind: message.isSummary ? 'summary' : 'message',
    status: message.generating ? 'generating' : 'settled',
    createdAt,
    updatedAt: message.updatedAt ?? createdAt,
    message: body,
    facts: deriveMessageFacts(body),
    selected: false,
  }
}

/**
 * Chains new rows below the anchor: the first at `firstOrder` with `firstBranchId`, every later one at
 * order 0. Each row becomes the selected child of the one before; the anchor loses its pending slot.
 */
export function appendNewChain(
  plan: SessionCommandPlan,
  anchor: MessageRowBase,
  messages: readonly SessionMessage[],
  firstOrder: number,
  firstBranchId: string | null
): FullMessageRow[] {
  const rows: FullMessageRow[] = []
  for (const message of messages) {
    const previous = rows.at(-1)
    const row = previous
      ? newMessageRow(plan.diff.sessionId, anchor.threadId, message, previous.messageId, 0)
      : newMessageRow(plan.diff.sessionId, anchor.threadId, message, anchor.messageId, firstOrder, firstBranchId)
    row.selected = anchor.selected ?? true
    if (previous) previous.activeChildId = row.messageId
    rows.push(row)
  }
  const first = rows[0]
  if (!first) return rows
  putMetadata(plan, { ...withoutPending(anchor), activeChildId: first.messageId })
  plan.diff.messages.upsert.push(...rows)
  plan.appendedMessageIds.push(...rows.map((row) => row.messageId))
  return rows
}

/** The row as a lone root: no parent, no children selected, no fork or pending branch. */
export function retainedSystem<T extends MessageRowBase>(row: T): T {
  return {
    ...withoutFields(row, [...FORK_FIELDS, ...PENDING_FIELDS] as (keyof T)[]),
    parentMessageId: null,
    activeChildId: null,
    siblingOrder: 0,
    branchId: null,
  }
}
