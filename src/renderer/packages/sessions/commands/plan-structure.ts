/*
 * Sends a structure operation to the planner responsible for its action and returns that planner's
 * promise as it is. The planners for threads, messages and forks each cover several actions, the
 * others one each. The reader is passed on untouched, so a read that fails inside a planner
 * rejects the promise the caller holds.
 */
import { planBackgroundFollowUp } from './background-follow-up'
import { planCompactionStructure } from './compaction-commit'
import { planGenerationSegmentSplit } from './generation-segment-split'
import { planForkStructure } from './plan-fork-structure'
import { planMessageStructure } from './plan-message-structure'
import { planThreadStructure } from './plan-thread-structure'
import type { SessionCommandReader, StructureOperation, StructurePlan } from './types'

/** Plans any structure operation with the planner of its action. */
export function planStructureOperation(
  reader: SessionCommandReader,
  operation: StructureOperation
): Promise<StructurePlan> {
  // There is no default branch. Under strict null checks, an action added to the union without a
  // case here becomes a compile error, because the function could then end without returning a
  // promise.
  switch (operation.action) {
    case 'thread-create':
    case 'thread-switch':
    case 'thread-delete':
    case 'thread-rename':
    case 'thread-title-commit':
      return planThreadStructure(reader, operation)
    case 'message-recover':
    case 'message-retry':
    case 'message-remove':
    case 'message-insert-after':
    case 'session-clear':
    case 'set-system-prompt':
      return planMessageStructure(reader, operation)
    case 'fork-create':
    case 'fork-switch':
    case 'fork-delete':
    case 'fork-save-resend':
    case 'fork-expand':
      return planForkStructure(reader, operation)
    case 'compaction-commit':
      return planCompactionStructure(reader, operation)
    case 'generation-segment-split':
      return planGenerationSegmentSplit(reader, operation)
    case 'background-follow-up':
      return planBackgroundFollowUp(reader, operation)
  }
}
