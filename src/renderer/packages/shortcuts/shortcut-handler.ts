import { getRouteSessionId } from '../touch/session-route'
import { isShortcutPressed, type ShortcutKeyEvent } from './is-shortcut-pressed'

export interface ShortcutKeyboardEvent extends ShortcutKeyEvent {
  preventDefault(): void
}

/** What the window's shortcuts act on; each is a call into another part of the interface. */
export interface ShortcutActions {
  isMac: () => boolean
  /** The settings' shortcut texts, read at each key press so a change applies at once. */
  getShortcuts: () => { messageListRefreshContext?: string; newPictureChat?: string }
  getPathname: () => string
  getCurrentSessionId: () => string | null
  focusMessageInput: () => void
  toggleSessionWebBrowsing: (sessionId: string) => void
  navigate: (path: string) => void
  startNewThread: (sessionId: string) => void
  switchToNext: (previous: boolean) => void
  switchToIndex: (index: number) => void
  toggleSearchDialog: () => void
  openSettings: () => void
}

const DIGIT_CODE = /^Digit([1-9])$/

/**
 * The window's keydown handling, in a fixed order: the first match ends it, except for the conversation
 * switches and the search toggle. Only the new-thread, picture-chat and settings keys suppress the default.
 */
export function handleShortcutKeyDown(event: ShortcutKeyboardEvent, actions: ShortcutActions): void {
  const isMac = actions.isMac()
  const mod = isMac ? event.metaKey : event.ctrlKey
  const key = event.key.toLowerCase()
  if (mod && key === 'i') {
    actions.focusMessageInput()
    return
  }
  if (mod && key === 'e') {
    actions.focusMessageInput()
    actions.toggleSessionWebBrowsing(actions.getCurrentSessionId() ?? 'new')
    return
  }
  if (mod && key === 'n' && !event.shiftKey) {
    actions.navigate('/')
    return
  }
  const shortcuts = actions.getShortcuts()
  if (isShortcutPressed(event, shortcuts.messageListRefreshContext ?? '', isMac)) {
    event.preventDefault()
    const sessionId = getRouteSessionId(actions.getPathname())
    if (sessionId) actions.startNewThread(sessionId)
    return
  }
  if (isShortcutPressed(event, shortcuts.newPictureChat ?? '', isMac)) {
    event.preventDefault()
    actions.navigate('/image-creator')
    return
  }
  if (mod && key === 'tab') actions.switchToNext(event.shiftKey)
  const digit = mod ? DIGIT_CODE.exec(event.code ?? '') : null
  if (digit) actions.switchToIndex(Number(digit[1]) - 1)
  if (mod && key === 'k') actions.toggleSearchDialog()
  if (mod && key === ',') {
    event.preventDefault()
    actions.openSettings()
  }
}
