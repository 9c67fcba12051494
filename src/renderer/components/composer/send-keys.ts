import { isShortcutPressed, type ShortcutKeyEvent } from '../../packages/shortcuts/is-shortcut-pressed'

/** The two send keys of the settings, as the composer reads them at each key press. */
export interface SendShortcuts {
  /** Sends the message and generates the reply; the empty text leaves sending to the button. */
  send: string
  /** Stores the message without generating a reply. */
  sendWithoutResponse: string
  isMac: boolean
}

/** The keys of the default settings, for a composer given no settings. */
export const DEFAULT_SEND_SHORTCUTS: SendShortcuts = { send: 'Enter', sendWithoutResponse: 'Ctrl+Enter', isMac: false }

export type SendKeyAction = 'send' | 'send-without-response'

// The choice lists name the platform's main modifier in the desktop's accelerator style.
function asShortcutText(keys: string): string {
  return keys.replace(/\b(CommandOrControl|CmdOrCtrl)\b/gi, 'mod')
}

/**
 * What a key press in the message input asks for: a send, a send without reply, or nothing (the key types as
 * usual, so Enter makes a new line whenever it is not a send key). A key still being composed by an input
 * method is never a send; when both keys are the same, sending wins.
 */
export function sendKeyAction(
  event: ShortcutKeyEvent & { isComposing?: boolean },
  shortcuts: SendShortcuts
): SendKeyAction | null {
  if (event.isComposing) return null
  if (isShortcutPressed(event, asShortcutText(shortcuts.send), shortcuts.isMac)) return 'send'
  if (isShortcutPressed(event, asShortcutText(shortcuts.sendWithoutResponse), shortcuts.isMac))
    return 'send-without-response'
  return null
}
