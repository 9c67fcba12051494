/*
 * Runs a table of setting values through the normaliser: known aliases are rewritten, other names
 * stay as typed, and modifier-only, empty or undefined input gives null.
 */
import { describe, expect, it } from 'vitest'
import { normalizeQuickToggleShortcut } from './quick-toggle-shortcut'

describe('normalizeQuickToggleShortcut', () => {
  it.each([
    ['Alt+`', 'Alt+`'],
    ['mod+backquote', 'CommandOrControl+`'],
    ['option+Space', 'Alt+Space'],
    ['Ctrl+Alt+Space', 'Ctrl+Alt+Space'],
    ['Alt+Shift', null],
    ['mod', null],
    ['', null],
    [undefined, null],
  ])('%j → %j', (value, accelerator) => {
    expect(normalizeQuickToggleShortcut(value)).toBe(accelerator)
  })
})
