import { SessionActionBlockedError } from '../sessions/generation-lock'
import { notifySessionLockBlocked } from './lock-notice'

/** The text key shown for a failed action whose error carries no message of its own. */
export const ACTION_FAILURE_FALLBACK = 'Failed to apply the action. Please try again.'

export type ActionFailureToast = (notice: { message: string; autoClose?: number }) => void

/** The error's own message, or the translated general text when it has none. */
export function actionFailureText(error: unknown, translate: (key: string) => string): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : ''
  return message.trim() !== '' ? message : translate(ACTION_FAILURE_FALLBACK)
}

/**
 * Tells the user that an action on a conversation failed: a refusal by the session's action gate shows the
 * refusal's own notice, any other failure its message.
 */
export function notifyActionFailure(
  error: unknown,
  translate: (key: string) => string,
  toast: ActionFailureToast
): void {
  if (error instanceof SessionActionBlockedError) {
    notifySessionLockBlocked(error.reason, translate, toast)
    return
  }
  toast({ message: actionFailureText(error, translate) })
}
