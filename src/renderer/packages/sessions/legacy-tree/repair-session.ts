import { repairDuplicateMessageIds } from './repair-duplicate-message-ids'
import { repairForks } from './repair-forks'
import { repairMessageFields } from './repair-message-fields'
import { repairSummaryPivots } from './repair-summary-pivots'
import { repairThreads } from './repair-threads'
import type { LegacySessionTree } from './types'

/** All repairs in order; the same record comes back when none applied. Repairs never fail. */
export function repairSessionV1(tree: LegacySessionTree): LegacySessionTree {
  return repairSummaryPivots(repairDuplicateMessageIds(repairForks(repairThreads(repairMessageFields(tree)))))
}
