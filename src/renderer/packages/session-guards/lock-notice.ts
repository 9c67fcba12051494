import type { SessionActionBlockReason } from '../sessions/generation-lock'

/** Why a user action on a conversation was refused: the gate's reasons plus the read-only session. */
export type SessionLockNoticeReason = SessionActionBlockReason | 'read-only'

/** How long the refusal notice stays on screen. */
export const SESSION_LOCK_NOTICE_DURATION_MS = 2500

const NOTICES: Record<SessionLockNoticeReason, string> = {
  generating: 'Wait for the current replies to finish',
  'message-streaming': 'Wait for the current replies to finish',
  compaction: 'Wait for compaction to finish',
  'awaiting-pause-decision': 'Respond in the action bar at the bottom.',
  'read-only': 'This session is read-only',
}

/** The text key of the notice for a refusal reason. */
export function getSessionLockNotice(reason: SessionLockNoticeReason): string {
  return NOTICES[reason]
}

export type LockNoticeToast = (notice: { message: string; autoClose: number }) => void

/** Shows the translated refusal notice as a toast. */
export function notifySessionLockBlocked(
  reason: SessionLockNoticeReason,
  translate: (key: string) => string,
  toast: LockNoticeToast
): void {
  toast({ message: translate(getSessionLockNotice(reason)), autoClose: SESSION_LOCK_NOTICE_DURATION_MS })
}
