import type { MessageMetadataRow } from './row-types'
import type { StructurePlan } from './types'

/** Marks the plan applied with a branch navigation whose shared prefix ends at the branch point. */
export function markBranchNavigation(
  plan: StructurePlan,
  branchPoint: MessageMetadataRow,
  firstMessageId: string | null,
  mode: 'select' | 'create' = 'select'
): void {
  plan.result.applied = true
  plan.result.navigation = {
    type: 'branch',
    mode,
    sharedPrefixEnd: { threadId: branchPoint.threadId, messageId: branchPoint.messageId },
    firstMessageId,
  }
}
