import './session-settings.css'

export { MaxTokensInput } from './max-tokens-input'
export {
  ASSISTANT_NAME_MAX_LENGTH,
  applySessionEdit,
  countOverrides,
  MAX_IMAGE_SIZE,
  parseMaxTokens,
  type SessionSettingsEdit,
  TEXT_COMMIT_DELAY_MS,
  UNDO_VISIBLE_MS,
  visibleParameterKeys,
} from './session-edit'
export { SessionSettingsContent, type SessionSettingsContentProps } from './session-settings-content'
export { SessionSettingsModal, type SessionSettingsModalProps } from './session-settings-modal'
export { useOptimisticSettings } from './use-optimistic-settings'
