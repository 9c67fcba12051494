export { ActionMenu } from './action-menu'
export { ContextualActionMenu, ContextualDoubleCheckMenuItem } from './contextual-action-menu'
export { DesktopActionMenu, DoubleCheckMenuItem } from './desktop-action-menu'
export { EmphasizedTitle } from './emphasized-title'
export {
  clipMessageMenuPreview,
  getMessageMenuEntries,
  hasError,
  MESSAGE_MENU_TITLE_PREVIEW_LENGTH,
  type MessageMenuEntry,
  type MessageMenuPermissions,
  splitMessageMenuTitle,
} from './message-menu-entries'
export { MobileActionMenu, MobileDoubleCheckMenuItem } from './mobile-action-menu'
export * from './types'
