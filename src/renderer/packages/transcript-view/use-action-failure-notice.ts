import { useCallback } from 'react'
import { useTranslation } from 'react-i18next'
import { notifyActionFailure } from '../session-guards/action-failure-notice'
import { useToastActions } from '../ui-store'

/** Tells the user, in the frame's toasts, that an action failed; a refused action shows its lock notice. */
export function useActionFailureNotice(): (error: unknown) => void {
  const { t } = useTranslation()
  const toasts = useToastActions()
  return useCallback(
    (error: unknown) =>
      notifyActionFailure(
        error,
        (key) => t(key),
        ({ message, autoClose }) => toasts.add(message, autoClose)
      ),
    [t, toasts]
  )
}
