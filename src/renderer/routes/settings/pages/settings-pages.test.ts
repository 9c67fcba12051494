/*
 * Tables of inputs and expected results pin down the pure helpers behind the settings pages: proxy
 * rules, log file names, shortcut display and conflicts, chat and context defaults, and document
 * parser choices. The helpers are called directly and no page is rendered, so a failure points at
 * the logic and not at the markup. The shortcut rows are built once and shared by the cases of
 * their block, which only read them.
 */
import { describe, expect, it } from 'vitest'
import { getDefaultShortcuts } from '../../../../shared/defaults/settings-defaults'
import { shortcutSendValues, shortcutToggleWindowValues } from '../../../../shared/types/settings'
import { newChatDefaultsAtDefault } from './chat-settings-page'
import { thresholdHint } from './context-settings-page'
import { parserOptions, shownParserType } from './document-parser-page'
import { getMessageMetaUpdate, getSelectedMessageMeta } from './message-meta'
import { diagnosticLogFileName, isValidProxyAddress } from './proxy-address'
import { formatKey, isShortcutConflict, shortcutRows } from './shortcuts'

describe('proxy addresses', () => {
  // The refused texts each break one rule. "proxy:80;" leaves an empty rule after the semicolon,
  // "=proxy:80" has an empty scheme before the equals sign, "1http" starts with a digit, and
  // "proxy:123456" has six port digits where at most five are accepted.
  it.each([
    ['', true],
    ['direct://', true],
    ['socks5://127.0.0.1:6153', true],
    ['127.0.0.1:8080', true],
    ['http://team@proxy:3128/', true],
    ['[::1]:1080', true],
    ['http=proxy1:80;https=proxy2:443', true],
    ['proxy1:80, proxy2:80', true],
    ['proxy:80;', false],
    ['=proxy:80', false],
    ['1http=proxy:80', false],
    ['ftp://proxy:21', false],
    ['proxy:123456', false],
    ['proxy name:80', false],
  ])('%j is valid: %s', (text, valid) => {
    expect(isValidProxyAddress(text)).toBe(valid)
  })

  it('names the log file by the local time without leading zeros', () => {
    // Date counts months from 0, so 2 is March. Both the constructor and the helper use local
    // time, so the result does not depend on the time zone of the machine.
    expect(diagnosticLogFileName(new Date(2025, 2, 7, 9, 5))).toBe('velmora-logs-2025-3-7_9-5.txt')
  })
})

describe('shortcut table', () => {
  const rows = shortcutRows(shortcutToggleWindowValues, shortcutSendValues)
  // "CommandOrControl" and "1-9" are not in the key table and are longer than one character, so
  // they come out as written, while "k" is put in upper case.
  it.each([
    ['mod+shift+tab', 'Mac', ['⌘', 'Shift', '⇥']],
    ['mod+shift+tab', 'Linux', ['Ctrl', 'Shift', 'Tab']],
    ['Command+Enter', 'Windows', ['Ctrl', '⏎']],
    ['CommandOrControl+Enter', 'Windows', ['CommandOrControl', '⏎']],
    ['mod+1-9', 'Mac', ['⌘', '1-9']],
    ['mod+k', 'Linux', ['Ctrl', 'K']],
  ])('%s on %s shows %j', (shortcut, os, keys) => {
    expect(shortcut.split('+').map((key) => formatKey(key, os))).toEqual(keys)
  })

  it('marks both send rows when they hold the same keys, and none with the defaults', () => {
    const defaults = getDefaultShortcuts()
    // Rows without a key are filtered out first, since a conflict is looked up by key.
    expect(rows.filter((row) => row.key && isShortcutConflict(rows, defaults, row.key))).toEqual([])
    // Only one send shortcut is changed. The other already holds "Ctrl+Enter" by default, and the
    // conflict must show on both rows.
    const same = { ...defaults, inputBoxSendMessage: 'Ctrl+Enter' as const }
    expect(rows.filter((row) => row.key && isShortcutConflict(rows, same, row.key)).map((row) => row.key)).toEqual([
      'inputBoxSendMessage',
      'inputBoxSendMessageWithoutResponse',
    ])
  })
})

describe('chat and context pages', () => {
  it('selects model name and token usage by default and writes all five keys', () => {
    expect(getSelectedMessageMeta({})).toEqual(['showModelName', 'showTokenUsed'])
    // Keys left out are written as false. If showModelName were merely absent, its default of true
    // would switch it on again.
    expect(getMessageMetaUpdate(['showTokenUsed'])).toEqual({
      showModelName: false,
      showMessageTimestamp: false,
      showWordCount: false,
      showTokenUsed: true,
      showFirstTokenLatency: false,
    })
  })

  // Fields absent from the settings count as being at their defaults, so the prompt alone gives
  // true, while one differing field is enough for false.
  it.each([
    [{ defaultPrompt: 'You are a helpful assistant.' }, true],
    [{ defaultPrompt: 'You are a helpful assistant.', maxContextMessageCount: Number.MAX_SAFE_INTEGER }, false],
    [{ defaultPrompt: 'You are a helpful assistant.', stream: false }, false],
    [{ defaultPrompt: 'Other' }, false],
  ])('new-chat defaults %j at their defaults: %s', (settings, atDefault) => {
    expect(newChatDefaultsAtDefault(settings)).toBe(atDefault)
  })

  it.each([
    [0.75, 'Balanced'],
    [0.5, 'Cost Priority'],
    [0.8, 'Context Priority'],
  ])('threshold %s gives the %s hint', (threshold, hint) => {
    expect(thresholdHint(threshold)).toContain(hint)
  })
})

describe('document parser choices', () => {
  // Mobile and web have the same isDesktopLike value but different choices, so the platform type
  // matters too.
  it.each([
    [{ type: 'desktop', isDesktopLike: true }, ['local', 'velmora-ai', 'mineru']],
    [{ type: 'mobile', isDesktopLike: false }, ['local', 'velmora-ai']],
    [{ type: 'web', isDesktopLike: false }, ['velmora-ai']],
  ])('%j offers %j', (platform, options) => {
    expect(parserOptions(platform)).toEqual(options)
  })

  it('shows the platform default for a stored "none"', () => {
    // The second argument decides the default for "none" and for a missing value: true gives
    // "local", false gives "velmora-ai". An explicit choice such as "mineru" is returned as
    // stored.
    expect(shownParserType('none', true)).toBe('local')
    expect(shownParserType(undefined, false)).toBe('velmora-ai')
    expect(shownParserType('mineru', false)).toBe('mineru')
  })
})
