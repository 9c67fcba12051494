/*
 * Pure builders that turn message edits into session commands; ids and times come from the caller.
 */
import type { SessionCommand } from '../commands'
import type { SessionMessage } from '../row-format'

/** An append at the end of the thread, or an insertion after `previousId`. */
export function insertMessageCommand(
  message: SessionMessage,
  previousId: string | undefined,
  requireAnchor: boolean | undefined
): SessionCommand {
  // Without an anchor id the message goes to the end, and requireAnchor is ignored.
  if (previousId === undefined) return { type: 'append', messages: [message] }
  return {
    type: 'structure',
    operation: {
      action: 'message-insert-after',
      message,
      previousId,
      ...(requireAnchor === undefined ? {} : { requireAnchor }),
    },
  }
}

export function removeMessageCommand(messageId: string, replacementPivotId: string): SessionCommand {
  return { type: 'structure', operation: { action: 'message-remove', messageId, replacementPivotId } }
}

/**
 * Both ids are spread into the operation under their own names, so renaming a key in this
 * parameter would change the command.
 */
export function systemPromptCommand(
  text: string,
  ids: { messageId: string; replacementPivotId: string },
  now: number
): SessionCommand {
  return { type: 'structure', operation: { action: 'set-system-prompt', text, ...ids, now } }
}
