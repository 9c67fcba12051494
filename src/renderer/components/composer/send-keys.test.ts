/*
 * Checks which key presses in the message input count as a send, a send without reply or nothing.
 * Each row of the table pairs a shortcut setting with a made-up key event and the action
 * `sendKeyAction` must return. No DOM is involved, since the function reads plain fields of the
 * event.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_SEND_SHORTCUTS, type SendShortcuts, sendKeyAction } from './send-keys'

type Held = { ctrl?: boolean; meta?: boolean; alt?: boolean; shift?: boolean; composing?: boolean }
/**
 * Turns the held keys named by a case into the flags of a key event; a key not named becomes
 * `false` rather than staying undefined.
 */
const press = (key: string, held: Held = {}) => ({
  key,
  ctrlKey: !!held.ctrl,
  metaKey: !!held.meta,
  altKey: !!held.alt,
  shiftKey: !!held.shift,
  isComposing: !!held.composing,
})
/**
 * The Mac flag is off unless asked for, so `CommandOrControl` stands for Control except in the row
 * that passes `true`.
 */
const keys = (send: string, sendWithoutResponse: string, isMac = false): SendShortcuts => ({
  send,
  sendWithoutResponse,
  isMac,
})

// Modifiers must match exactly: with the defaults, Ctrl+Enter must not count as plain Enter, or it
// would return `send` before the second shortcut is tried. The last row fixes that order for two
// equal keys.
describe('the send keys of the message input', () => {
  it.each([
    ['Enter sends with the defaults', DEFAULT_SEND_SHORTCUTS, press('Enter'), 'send'],
    ['Shift+Enter is a new line with the defaults', DEFAULT_SEND_SHORTCUTS, press('Enter', { shift: true }), null],
    [
      'Ctrl+Enter sends without a reply',
      DEFAULT_SEND_SHORTCUTS,
      press('Enter', { ctrl: true }),
      'send-without-response',
    ],
    ['Alt+Enter is nothing', DEFAULT_SEND_SHORTCUTS, press('Enter', { alt: true }), null],
    ['a key being composed never sends', DEFAULT_SEND_SHORTCUTS, press('Enter', { composing: true }), null],
    ['a chosen Ctrl+Enter leaves Enter to new lines', keys('Ctrl+Enter', ''), press('Enter'), null],
    ['a chosen Ctrl+Enter sends', keys('Ctrl+Enter', ''), press('Enter', { ctrl: true }), 'send'],
    ['a chosen Shift+Enter sends', keys('Shift+Enter', 'Ctrl+Enter'), press('Enter', { shift: true }), 'send'],
    ['Ctrl+Shift+Enter needs both held', keys('Ctrl+Shift+Enter', ''), press('Enter', { ctrl: true }), null],
    [
      'CommandOrControl is Control off a Mac',
      keys('CommandOrControl+Enter', ''),
      press('Enter', { ctrl: true }),
      'send',
    ],
    [
      'CommandOrControl is Command on a Mac',
      keys('CommandOrControl+Enter', '', true),
      press('Enter', { meta: true }),
      'send',
    ],
    ['Command is the meta key', keys('Command+Enter', ''), press('Enter', { meta: true }), 'send'],
    ['no send key leaves Enter alone', keys('', ''), press('Enter'), null],
    ['sending wins over the same key without a reply', keys('Enter', 'Enter'), press('Enter'), 'send'],
  ] as const)('%s', (_name, shortcuts, event, expected) => {
    expect(sendKeyAction(event, shortcuts)).toBe(expected)
  })
})
