/*
 * Routes a thread operation to its planner by the action tag, which also narrows the operation to
 * the type that planner takes. The planner's promise is returned as it is, so a rejection reaches
 * the caller unchanged.
 */
import {
  planThreadCreate,
  planThreadDelete,
  planThreadRename,
  planThreadSwitch,
  planThreadTitleCommit,
} from './thread-actions'
import type { SessionCommandReader, StructurePlan, ThreadStructureOperation } from './types'

/** Plans the five thread actions. */
export function planThreadStructure(
  reader: SessionCommandReader,
  operation: ThreadStructureOperation
): Promise<StructurePlan> {
  switch (operation.action) {
    case 'thread-create':
      return planThreadCreate(reader, operation)
    case 'thread-switch':
      return planThreadSwitch(reader, operation)
    case 'thread-delete':
      return planThreadDelete(reader, operation)
    case 'thread-rename':
      return planThreadRename(reader, operation)
    case 'thread-title-commit':
      return planThreadTitleCommit(reader, operation)
  }
}
