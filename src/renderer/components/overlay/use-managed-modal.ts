import { useModal } from '@ebay/nice-modal-react'

/**
 * The modal manager's handle of the dialog being drawn, with the close that settles the opener's promise
 * without a result, and the properties that tie an `AdaptiveModal` to both: shown while the manager says so,
 * closed by that close, and removed once its exit transition ends.
 */
export function useManagedModal() {
  const modal = useModal()
  const close = () => {
    modal.resolve()
    void modal.hide()
  }
  const dialogProps = { opened: modal.visible, onClose: close, onExitTransitionEnd: () => modal.remove() }
  return { modal, close, dialogProps }
}
