export { CopilotPicture, type CopilotPictureProps } from './copilot-picture'
export {
  COPILOT_SETTINGS_DIALOG_ID,
  CopilotSettingsBody,
  type CopilotSettingsBodyProps,
  CopilotSettingsModal,
  type CopilotSettingsModalProps,
  showCopilotSettings,
} from './copilot-settings-modal'
export { registerCopilotModals } from './register-copilot-modals'
