import type { Message } from '../../../shared/types/message'
import type { SessionGuards } from '../../packages/session-guards'
import {
  getSessionActionGate,
  isActionAvailableInMode,
  resolveSessionMode,
  type SessionMode,
} from '../../packages/sessions/commands/session-action-gate'
import { shouldRestrictMessageEditToLastOutput } from '../../packages/sessions/generation-lock'
import type { MessageEditProps } from './message-edit-dialog'

export type MessageEditChoice = Pick<MessageEditProps, 'hideSaveAndResend' | 'resendOnly' | 'lastOutputTextOnly'>

/**
 * Which buttons the edit dialog offers a message: no resend while a reply runs; in work mode a user message can
 * only be resent (so nothing opens when resending is refused) and the agent's output only as its last text.
 */
export function messageEditChoice(
  mode: SessionMode,
  role: Message['role'],
  resendAllowed: boolean
): MessageEditChoice | null {
  const resendOnly = role === 'user' && !isActionAvailableInMode('save-message-edit', mode)
  if (resendOnly && !resendAllowed) return null
  return {
    hideSaveAndResend: !resendAllowed,
    resendOnly,
    lastOutputTextOnly: shouldRestrictMessageEditToLastOutput(mode, role),
  }
}

export interface MessageEditOpenerDependencies {
  guards: Pick<SessionGuards, 'guardSessionAction' | 'getSessionLockStateNow' | 'getSessionAgentModeEntry'> & {
    getSessionHeader: SessionGuards['getSessionHeader']
  }
  show(props: MessageEditProps): Promise<void>
}

/** The message item's edit action: asks the gate, then opens the dialog with the buttons the state allows. */
export async function openMessageEdit(
  deps: MessageEditOpenerDependencies,
  sessionId: string,
  message: Message
): Promise<boolean> {
  const options = { messageGenerating: message.generating === true }
  if (!(await deps.guards.guardSessionAction(sessionId, 'edit-message', options))) return false
  const [read, locks] = await Promise.all([
    deps.guards.getSessionHeader(sessionId).catch(() => null),
    deps.guards.getSessionLockStateNow(sessionId).catch(() => null),
  ])
  const mode = resolveSessionMode(deps.guards.getSessionAgentModeEntry(sessionId, read?.header).value)
  const resendAllowed = locks ? getSessionActionGate('save-and-resend', locks, options).allowed : true
  const choice = messageEditChoice(mode, message.role, resendAllowed)
  if (!choice) {
    // The only way to keep an edit here is to resend it, which the running reply forbids for now.
    await deps.guards.guardSessionAction(sessionId, 'save-and-resend', options)
    return false
  }
  await deps.show({ sessionId, msg: message, ...choice })
  return true
}
