import type { ConfirmModalProps } from './confirm-modal'
import type { ConfirmResult } from './confirm-result'
import { showModal } from './modal-manager'

/** Opens the confirm dialog; false when dismissed. */
export function showConfirm(props: ConfirmModalProps): Promise<ConfirmResult> {
  return showModal<ConfirmResult>('confirm', { ...props })
}
