/*
 * Plans the resend of an edited message, with the route set by the message's place in the thread.
 * Below a parent, the fork is read at the user pivot above and planNewBranch puts the replacement
 * at the head of a new branch. Without a parent, editRootInPlace plans a fork on the message
 * itself and then adds the rewritten row to that plan. A target that is missing or not selected
 * gives an empty plan.
 */
import { validateEditedTarget } from './edited-target'
import { planPivotForkAction } from './fork-actions'
import { planNewBranch } from './fork-create'
import { readForkState } from './fork-state'
import { emptyStructurePlan } from './plan-basics'
import { readMetadata, readUserPivot } from './row-reads'
import { withoutFields } from './row-shapes'
import type { FullMessageRow, SessionMessage } from './row-types'
import { deriveMessageFacts } from './row-types'
import { assertStructureGuard } from './structure-guard'
import type { ForkSaveResendOperation, SessionCommandReader, StructurePlan } from './types'

const TOKEN_FIELDS = ['tokenCount', 'tokenCountMap', 'tokenCalculatedAt', 'tokenCountApproximate'] as const

/**
 * Save & Resend: the edited user message becomes the first row of a new selected branch beside the
 * original, or, for a thread's first message, replaces it in place with a new branch opened below.
 */
export async function planForkSaveResend(
  reader: SessionCommandReader,
  operation: ForkSaveResendOperation
): Promise<StructurePlan> {
  const target = await readMetadata(reader, operation.targetMessageId)
  if (!target) return emptyStructurePlan(reader)
  let replacement: SessionMessage = operation.replacement
  // With expected parts given, only the id, content parts and timestamp come from the replacement,
  // and the other fields stay as stored. Without them the replacement is used whole.
  if (operation.expectedContentParts !== undefined) {
    const [stored] = await reader.messages([target.messageId])
    validateEditedTarget(stored?.message, reader, operation.expectedContentParts, operation.replacement.contentParts)
    const edited: SessionMessage = {
      ...stored!.message,
      id: operation.replacement.id,
      contentParts: operation.replacement.contentParts,
    }
    // A replacement without a timestamp clears the stored one; otherwise the old time would
    // survive through the spread.
    if (operation.replacement.timestamp === undefined) delete edited.timestamp
    else edited.timestamp = operation.replacement.timestamp
    // The copied token counts describe the old content parts.
    replacement = withoutFields(edited, TOKEN_FIELDS)
  }
  if (operation.guard) await assertStructureGuard(reader, { ...operation.guard, action: 'save-and-resend' }, target)

  const parent = await readMetadata(reader, target.parentMessageId)
  if (!parent) {
    // A null parent marks the first message, while a parent id that finds no row is an error.
    if (target.parentMessageId !== null) throw new Error('Missing edited message parent')
    return editRootInPlace(reader, operation, target.messageId, replacement)
  }
  if (parent.activeChildId !== target.messageId) return emptyStructurePlan(reader)
  const pivot = await readUserPivot(reader, parent)
  // Forks hang on messages, never on summaries (a thread may start with a summary chain).
  if (pivot.kind === 'summary') return emptyStructurePlan(reader)
  const state = await readForkState(reader, pivot)
  await assertStructureGuard(reader, operation.guard)
  // Compared once more at the fork's branch point, which need not be the direct parent checked
  // above.
  if (state.selected?.messageId !== target.messageId) return emptyStructurePlan(reader)
  return planNewBranch(reader, state, operation.identity, [replacement, ...(operation.append ?? [])])
}

async function editRootInPlace(
  reader: SessionCommandReader,
  operation: ForkSaveResendOperation,
  targetId: string,
  replacement: SessionMessage
): Promise<StructurePlan> {
  const plan = await planPivotForkAction(reader, {
    action: 'fork-create',
    pivotId: targetId,
    identity: operation.identity,
    ...(operation.append ? { append: operation.append } : {}),
    ...(operation.guard ? { guard: operation.guard } : {}),
  })
  // An unapplied fork also leaves the edit out, so the message is never rewritten without its new
  // branch.
  if (!plan.result.applied) return plan
  const [stored] = await reader.messages([targetId])
  if (!stored) throw new Error('Missing edited message')
  const metadata = plan.diff.messageMetadataUpsert ?? []
  // The fork plan may already hold metadata for this message. It is merged into the full row and
  // taken off the metadata list, so one write carries both the fork fields and the new content.
  const planned = metadata.find((row) => row.messageId === targetId)
  plan.diff.messageMetadataUpsert = metadata.filter((row) => row.messageId !== targetId)
  // The root keeps its own id and ignores the replacement's, since child rows name it as their
  // parent.
  const message: SessionMessage = { ...replacement, id: targetId }
  const row: FullMessageRow = {
    ...stored,
    ...(planned ?? {}),
    message,
    facts: deriveMessageFacts(message),
    kind: message.isSummary ? 'summary' : 'message',
    status: message.generating ? 'generating' : 'settled',
  }
  // Put in front so that the edited root precedes the rows appended below it.
  plan.diff.messages.upsert.unshift(row)
  return plan
}
