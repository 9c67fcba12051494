import { registerModal } from '../overlay/modal-manager'
import { COPILOT_SETTINGS_DIALOG_ID, CopilotSettingsModal } from './copilot-settings-modal'

/** Registers the copilot dialogs with the modal manager; repeated calls register the same components again. */
export function registerCopilotModals(): void {
  registerModal(COPILOT_SETTINGS_DIALOG_ID, CopilotSettingsModal)
}
