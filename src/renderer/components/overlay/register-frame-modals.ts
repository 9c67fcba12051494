import { ConfirmModal } from './confirm-modal'
import { ContentViewerModal } from './content-viewer-modal'
import { registerModal } from './modal-manager'
import { SessionSettingsDialog } from './session-settings-dialog'

/** Registers the frame's own dialogs; repeated calls register the same components again. */
export function registerFrameModals(): void {
  registerModal('confirm', ConfirmModal)
  registerModal('content-viewer', ContentViewerModal)
  registerModal('session-settings', SessionSettingsDialog)
}
