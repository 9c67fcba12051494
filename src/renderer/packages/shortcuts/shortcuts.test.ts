/*
 * Checks the shortcut helpers as plain functions, with no window or page behind them. Key events
 * are plain objects built by `keyEvent`, the interface is a table of recording functions built by
 * `actions`, and the Tab guard gets a clock the test moves by hand. Most groups are tables of
 * cases, so a new rule is usually one more row.
 */
import { describe, expect, it, vi } from 'vitest'
import { TabWrapGuard } from './focus-return'
import { formatShortcut } from './format-shortcut'
import { isShortcutPressed } from './is-shortcut-pressed'
import { nextInList } from './next-in-list'
import { handleShortcutKeyDown, type ShortcutActions } from './shortcut-handler'

type Keys = { key: string; code?: string; ctrl?: boolean; meta?: boolean; alt?: boolean; shift?: boolean }

/**
 * Turns the short form used in the case tables into a full event. Modifiers left out must become
 * false, not undefined, because `isShortcutPressed` compares each one strictly with a boolean. The
 * spy on `preventDefault` is new for each event, so its call count belongs to one case alone.
 */
function keyEvent(keys: Keys) {
  return {
    key: keys.key,
    code: keys.code ?? '',
    ctrlKey: !!keys.ctrl,
    metaKey: !!keys.meta,
    altKey: !!keys.alt,
    shiftKey: !!keys.shift,
    preventDefault: vi.fn(),
  }
}

/**
 * Builds the actions for one case and the list they write to. Calls land in `calls` in the order
 * they were made, so a case checks both what ran and in which order, such as the focus before the
 * web browsing toggle.
 */
function actions(options: { mac?: boolean; pathname?: string; current?: string | null; shortcuts?: object } = {}) {
  const calls: string[] = []
  // A call with arguments is noted as name(arguments) and one without as the bare name:
  // `navigate('/')` becomes 'navigate(/)', `focusMessageInput()` becomes 'focus'.
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      void calls.push(args.length ? `${name}(${args.join(',')})` : name)
  const table: ShortcutActions = {
    isMac: () => options.mac ?? false,
    // The case's own texts are spread last, so they replace these defaults one by one. An empty
    // text matches no key press, which keeps the picture-chat shortcut off unless a case sets it.
    getShortcuts: () => ({ messageListRefreshContext: 'mod+shift+n', newPictureChat: '', ...options.shortcuts }),
    getPathname: () => options.pathname ?? '/',
    getCurrentSessionId: () => options.current ?? null,
    focusMessageInput: record('focus'),
    toggleSessionWebBrowsing: record('webBrowsing'),
    navigate: record('navigate'),
    startNewThread: record('newThread'),
    // Notes the direction as a word, so that the expected lists need not spell out a boolean.
    switchToNext: (previous) => void calls.push(previous ? 'previous' : 'next'),
    switchToIndex: record('index'),
    toggleSearchDialog: record('search'),
    openSettings: record('settings'),
  }
  return { table, calls }
}

describe('the window shortcuts', () => {
  // Each row holds the title, the keys, the options for `actions`, the expected calls in order and
  // whether the default is prevented. The digit rows need `code`, since the handler reads the
  // digit from there: 'Digit5' gives index 4, and 'Digit0' falls outside its 1 to 9 pattern.
  it.each<[string, Keys, Parameters<typeof actions>[0], string[], boolean]>([
    ['Ctrl+I focuses the input', { key: 'i', ctrl: true }, {}, ['focus'], false],
    [
      'Ctrl+E with no conversation toggles the new one',
      { key: 'e', ctrl: true },
      {},
      ['focus', 'webBrowsing(new)'],
      false,
    ],
    [
      'Ctrl+E toggles the current one',
      { key: 'e', ctrl: true },
      { current: 's1' },
      ['focus', 'webBrowsing(s1)'],
      false,
    ],
    ['Ctrl+N opens the start page', { key: 'n', ctrl: true }, {}, ['navigate(/)'], false],
    [
      'Ctrl+Shift+N starts a thread on a conversation page',
      { key: 'N', ctrl: true, shift: true },
      { pathname: '/session/a%20b' },
      ['newThread(a b)'],
      true,
    ],
    [
      'Ctrl+Shift+N elsewhere does nothing but keeps the browser out',
      { key: 'N', ctrl: true, shift: true },
      {},
      [],
      true,
    ],
    [
      'Ctrl+Alt+Shift+N is no shortcut',
      { key: 'N', ctrl: true, alt: true, shift: true },
      { pathname: '/session/x' },
      [],
      false,
    ],
    [
      'a picture-chat key opens the image creator',
      { key: 'p', ctrl: true, alt: true },
      { shortcuts: { newPictureChat: 'mod+alt+p' } },
      ['navigate(/image-creator)'],
      true,
    ],
    ['Ctrl+Tab goes to the next conversation', { key: 'Tab', ctrl: true }, {}, ['next'], false],
    ['Ctrl+Shift+Tab goes to the previous one', { key: 'Tab', ctrl: true, shift: true }, {}, ['previous'], false],
    ['Ctrl+5 picks the fifth', { key: '5', code: 'Digit5', ctrl: true }, {}, ['index(4)'], false],
    ['Ctrl+0 picks nothing', { key: '0', code: 'Digit0', ctrl: true }, {}, [], false],
    ['Ctrl+K toggles the search palette', { key: 'k', ctrl: true }, {}, ['search'], false],
    ['Control+K on a Mac does nothing', { key: 'k', ctrl: true }, { mac: true }, [], false],
    ['Command+K on a Mac toggles the palette', { key: 'k', meta: true }, { mac: true }, ['search'], false],
    ['Meta+K on Windows does nothing', { key: 'k', meta: true }, {}, [], false],
    ['Ctrl+, opens the settings', { key: ',', ctrl: true }, {}, ['settings'], true],
    ['a plain letter does nothing', { key: 'k' }, {}, [], false],
  ])('%s', (_name, keys, options, expected, prevented) => {
    const { table, calls } = actions(options)
    const event = keyEvent(keys)
    handleShortcutKeyDown(event, table)
    expect(calls).toEqual(expected)
    // Checks the exact count, so a press that should be left to the browser fails the case if it
    // is suppressed, and so does one suppressed twice.
    expect(event.preventDefault).toHaveBeenCalledTimes(prevented ? 1 : 0)
  })
})

describe('matching a shortcut text', () => {
  // Each row holds the shortcut text, the keys pressed, whether it is a Mac and the expected
  // answer. 'mod' means Meta on a Mac and Ctrl elsewhere, but 'ctrl' stays Ctrl on both, so
  // 'Ctrl+Enter' matches on a Mac too. An unknown modifier such as 'hyper' makes the whole text
  // match nothing.
  it.each<[string, Keys, boolean, boolean]>([
    ['mod+shift+n', { key: 'N', ctrl: true, shift: true }, false, true],
    ['mod+shift+n', { key: 'N', meta: true, shift: true }, true, true],
    ['mod+shift+n', { key: 'N', ctrl: true, shift: true }, true, false],
    ['Ctrl+Enter', { key: 'Enter', ctrl: true }, true, true],
    ['alt+`', { key: '`', alt: true }, false, true],
    ['', { key: '' }, false, false],
    ['mod+shift+n', { key: 'n', ctrl: true }, false, false],
    ['hyper+n', { key: 'n' }, false, false],
  ])('%s against %o (mac %s) is %s', (text, keys, mac, expected) => {
    expect(isShortcutPressed(keyEvent(keys), text, mac)).toBe(expected)
  })
})

describe('showing a shortcut', () => {
  it.each([
    [['mod', 'k'], 'darwin', '⌘K'],
    [['mod', 'k'], 'win32', 'Ctrl+K'],
    [['meta', 'tab'], 'linux', 'Super+Tab'],
    [['meta', 'tab'], 'darwin', '⌘⇥'],
    [['meta', 'x'], 'win32', 'Win+X'],
    [['alt', 'enter'], 'linux', 'Alt+⏎'],
  ])('%o on %s reads %s', (keys, platformName, text) => {
    expect(formatShortcut(keys, platformName)).toBe(text)
  })
})

describe('switching to the next conversation', () => {
  const list = [{ id: 'a' }, { id: 'b' }, { id: 'c' }]
  // Stepping back from 'a' wraps to the end: (0 - 1 + 3) % 3 is 2, which is 'c'. An id that is not
  // in the list starts at the first entry, as null does.
  it.each([
    [null, false, 'a'],
    ['gone', false, 'a'],
    ['a', false, 'b'],
    ['c', false, 'a'],
    ['a', true, 'c'],
  ])('from %s (previous %s) is %s', (current, previous, expected) => {
    expect(nextInList(list, current, previous)?.id).toBe(expected)
  })

  it('is nothing in an empty list', () => {
    expect(nextInList([], null, false)).toBeUndefined()
  })
})

describe('a window focus that a Tab round caused', () => {
  const tab = { key: 'Tab', altKey: false, ctrlKey: false, metaKey: false }
  it.each([
    ['Tab past the last control and straight back', [tab], 100, true],
    ['Shift+Tab past the first control', [{ ...tab, shiftKey: true }], 100, true],
    ['a leave long after the last Tab', [tab], 2000, false],
    ['Alt+Tab to another window', [{ ...tab, altKey: true }], 100, false],
    ['a leave with no key pressed', [], 100, false],
  ])('%s', (_name, presses, blurAfterMs, byTab) => {
    // The guard reads the time through this closure, so adding to `clock` lets time pass without
    // waiting or fake timers.
    let clock = 1000
    const guard = new TabWrapGuard(() => clock)
    for (const press of presses) guard.keyDown(press)
    // 100 ms lies within the guard's 500 ms limit and 2000 ms beyond it.
    clock += blurAfterMs
    guard.windowBlurred()
    expect(guard.cameBackByTab()).toBe(byTab)
    // Leaving the window later without a Tab is a real leave.
    clock += 5000
    // Each blur works the answer out anew, so this one replaces a true left by the first.
    guard.windowBlurred()
    expect(guard.cameBackByTab()).toBe(false)
  })
})
