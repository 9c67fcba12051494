/*
 * Asks the user to confirm or dismiss something and resolves the modal with the answer. The
 * buttons and the dialog's own closing lead through `confirm` or `cancel` to `finish`, which
 * resolves first and then hides. The modal is removed only when the exit transition has ended, so
 * the closing can still be seen.
 */
import NiceModal, { useModal } from '@ebay/nice-modal-react'
import { Button, Checkbox, Text } from '@mantine/core'
import { type ReactNode, useEffect, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { AdaptiveModal } from './adaptive-modal'
import { type ConfirmResult, confirmedResult } from './confirm-result'

export interface ConfirmModalProps {
  title: ReactNode
  message?: string
  confirmText?: string
  /**
   * An empty text counts as none and gives the default cancel button, while an empty `confirmText`
   * is used as it is.
   */
  cancelText?: string
  danger?: boolean
  dontShowAgainText?: string
  onConfirm?: () => void
}

/** The generic confirmation ("confirm"): false when dismissed, the confirmation otherwise. */
export const ConfirmModal = NiceModal.create(
  ({ title, message, confirmText, cancelText, danger = false, dontShowAgainText, onConfirm }: ConfirmModalProps) => {
    const modal = useModal()
    const { t } = useTranslation()
    const [dontShowAgain, setDontShowAgain] = useState(false)
    const settled = useRef(false)

    // Every showing starts unchecked.
    useEffect(() => {
      if (modal.visible) {
        setDontShowAgain(false)
        // The ref keeps its value while the dialog stays mounted; left true, it would make
        // `finish` ignore the answer of the next showing.
        settled.current = false
      }
    }, [modal.visible])

    const finish = (result: ConfirmResult) => {
      // The dialog can still receive a click or a close while it fades out; only the first answer
      // of a showing resolves.
      if (settled.current) return
      settled.current = true
      modal.resolve(result)
      void modal.hide()
    }
    const cancel = () => finish(false)
    const confirm = () => {
      onConfirm?.()
      // Without the checkbox this is a plain true; with it left unticked, a record whose
      // `dontShowAgain` is false. Cancelling drops the tick and gives a bare false.
      finish(confirmedResult(dontShowAgainText !== undefined, dontShowAgain))
    }

    return (
      <AdaptiveModal
        opened={modal.visible}
        onClose={cancel}
        onExitTransitionEnd={() => modal.remove()}
        title={title}
        centered
        data-testid="confirm-modal"
      >
        {message ? (
          <Text size="sm" c="velmora-secondary" style={{ whiteSpace: 'pre-wrap' }}>
            {message}
          </Text>
        ) : null}
        {dontShowAgainText !== undefined ? (
          <Checkbox
            mt="md"
            label={dontShowAgainText}
            checked={dontShowAgain}
            onChange={(event) => setDontShowAgain(event.currentTarget.checked)}
            data-testid="confirm-dont-show-again"
          />
        ) : null}
        <AdaptiveModal.Actions>
          {cancelText ? (
            <Button variant="light" color="velmora-gray" onClick={cancel} data-testid="confirm-cancel">
              {cancelText}
            </Button>
          ) : (
            <AdaptiveModal.CloseButton onClick={cancel} data-testid="confirm-cancel" />
          )}
          <Button color={danger ? 'velmora-error' : 'velmora-brand'} onClick={confirm} data-testid="confirm-ok">
            {confirmText ?? t('Confirm')}
          </Button>
        </AdaptiveModal.Actions>
      </AdaptiveModal>
    )
  }
)
