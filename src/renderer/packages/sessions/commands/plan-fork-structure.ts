/*
 * Routes a fork operation to one of two planners and returns that planner's promise unchanged.
 */
import { planPivotForkAction } from './fork-actions'
import { planForkSaveResend } from './fork-save-resend'
import type { ForkStructureOperation, SessionCommandReader, StructurePlan } from './types'

/** Plans "fork-create", "fork-switch", "fork-delete", "fork-save-resend" and "fork-expand". */
export function planForkStructure(
  reader: SessionCommandReader,
  operation: ForkStructureOperation
): Promise<StructurePlan> {
  if (operation.action === 'fork-save-resend') return planForkSaveResend(reader, operation)
  // The check above narrows the union, so this planner receives only the remaining fork actions.
  return planPivotForkAction(reader, operation)
}
