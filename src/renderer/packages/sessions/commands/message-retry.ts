import { emptyStructurePlan } from './plan-basics'
import { planForkStructure } from './plan-fork-structure'
import { readMetadata } from './row-reads'
import type { MessageMetadataRow } from './row-types'
import { assertStructureGuard } from './structure-guard'
import type { MessageRetryOperation, SessionCommandReader, StructurePlan } from './types'
import { planMessageRowUpdate } from './update-plan'

/** Ancestors read per page while looking for the message a retry forks at. */
export const RETRY_PIVOT_ANCESTOR_PAGE = 8

/** The nearest row above the message that is not a summary; none when only summaries lie above. */
async function findRetryPivot(
  reader: SessionCommandReader,
  row: MessageMetadataRow
): Promise<MessageMetadataRow | undefined> {
  let start = row.parentMessageId
  const starts = new Set<string>()
  while (start !== null) {
    if (starts.has(start)) throw new Error('Missing retry predecessor')
    starts.add(start)
    const page = await reader.relations(
      row.threadId,
      { kind: 'ancestors', messageId: start },
      RETRY_PIVOT_ANCESTOR_PAGE
    )
    const last = page.rows.at(-1)
    if (!last) throw new Error('Missing retry predecessor')
    const pivot = page.rows.find((ancestor) => ancestor.kind !== 'summary')
    if (pivot) return pivot
    start = last.parentMessageId
  }
  return undefined
}

/**
 * Regenerates a reply: as a new branch at the nearest message above it, or, when only summaries lie
 * above, by resetting the reply in place.
 */
export async function planMessageRetry(
  reader: SessionCommandReader,
  operation: MessageRetryOperation
): Promise<StructurePlan> {
  const row = await readMetadata(reader, operation.messageId)
  if (!row) throw new Error(`Message ${operation.messageId} not found`)
  await assertStructureGuard(reader, operation.guard, row)
  const pivot = await findRetryPivot(reader, row)
  if (pivot) {
    const plan = await planForkStructure(reader, {
      action: 'fork-create',
      pivotId: pivot.messageId,
      identity: operation.identity,
      append: [operation.reply],
      ...(operation.guard ? { guard: operation.guard } : {}),
    })
    if (!plan.result.applied) throw new Error('Unable to create retry branch')
    plan.result.replyMessageId = operation.reply.id
    return plan
  }
  const [full] = await reader.messages([row.messageId])
  if (!full) throw new Error('Missing retry message')
  const plan = emptyStructurePlan(reader)
  planMessageRowUpdate(plan, full, {
    generating: true,
    contentParts: [],
    error: undefined,
    errorCode: undefined,
    errorExtra: undefined,
    finishReason: undefined,
    status: [],
    timestamp: operation.reply.timestamp,
  })
  plan.result.applied = true
  plan.result.replyMessageId = row.messageId
  return plan
}
