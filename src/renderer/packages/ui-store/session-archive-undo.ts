import type { ToastActions } from './toast-actions'

export const ARCHIVE_UNDO_TOAST_MS = 8000
export const RESTORED_TOAST_MS = 5000

export interface SessionArchiveUndoOptions {
  t: (key: string) => string
  /** Brings the archived conversation back. */
  restore: () => Promise<unknown>
  /** Opens the restored conversation. */
  openSession: () => void
}

/**
 * The toast after archiving a conversation, with "Undo": undoing restores it and offers to open it; a failed
 * restore says so and offers to try again.
 */
export function createSessionArchiveUndo(toasts: ToastActions, log: Pick<Console, 'error'> = console) {
  const show = ({ t, restore, openSession }: SessionArchiveUndoOptions): void => {
    const undo = () => {
      restore().then(
        () => {
          toasts.add(t('Chat restored'), RESTORED_TOAST_MS, { label: t('Open'), onClick: openSession })
        },
        (error: unknown) => {
          log.error('Failed to restore archived session:', error)
          toasts.add(t('Failed to restore chat. Please try again.'), ARCHIVE_UNDO_TOAST_MS, {
            label: t('Retry'),
            onClick: undo,
          })
        }
      )
    }
    toasts.add(t('Archived. Manage archived chats in Settings.'), ARCHIVE_UNDO_TOAST_MS, {
      label: t('Undo'),
      onClick: undo,
    })
  }
  return show
}
