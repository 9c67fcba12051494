/*
 * Hands an operation to the planner for its action, with the same reader, and returns that
 * planner's promise as it is, so a rejection reaches the caller unchanged.
 */
import { planMessageInsertAfter } from './message-insert-after'
import { planMessageRecover } from './message-recover'
import { planMessageRemove } from './message-remove'
import { planMessageRetry } from './message-retry'
import { planSessionClear } from './session-clear'
import { planSetSystemPrompt } from './set-system-prompt'
import type { MessageStructureOperation, SessionCommandReader, StructurePlan } from './types'

/** Plans the structure actions that edit single messages of a conversation. */
export function planMessageStructure(
  reader: SessionCommandReader,
  operation: MessageStructureOperation
): Promise<StructurePlan> {
  // There is no default case: under strict null checks, an action added to the union without a
  // case here stops compiling, because the function could then end without returning.
  switch (operation.action) {
    case 'message-recover':
      return planMessageRecover(reader, operation)
    case 'message-retry':
      return planMessageRetry(reader, operation)
    case 'message-remove':
      return planMessageRemove(reader, operation)
    case 'message-insert-after':
      return planMessageInsertAfter(reader, operation)
    case 'session-clear':
      return planSessionClear(reader, operation)
    case 'set-system-prompt':
      return planSetSystemPrompt(reader, operation)
  }
}
