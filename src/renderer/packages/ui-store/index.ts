export { createPageUIStore } from './page-ui-store'
export { PERSISTED_UI_FIELDS, UI_STORE_STORAGE_KEY, UI_STORE_VERSION } from './persisted-fields'
export {
  ARCHIVE_UNDO_TOAST_MS,
  createSessionArchiveUndo,
  RESTORED_TOAST_MS,
  type SessionArchiveUndoOptions,
} from './session-archive-undo'
export { DEFAULT_SESSION_PANEL } from './session-panel'
export { createToastActions, DEFAULT_TOAST_DURATION_MS, type ToastActions } from './toast-actions'
export type * from './types'
export { createUIStore, NEW_SESSION_KEY, type UIStore, type UIStoreDependencies } from './ui-store'
export { UIStoreContext, useToastActions, useUIStore, useUIStoreApi } from './use-ui-store'
