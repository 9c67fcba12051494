/*
 * Describes the rows of the shortcut table and turns stored shortcuts into display text. A
 * shortcut is a text such as "mod+k"; the caller splits it at the plus signs and passes each part
 * to formatKey with the system name that detectOs gives. Conflicts are judged on the stored texts,
 * before any formatting. Nothing here keeps state or changes the settings passed in.
 */
import type { ShortcutSetting } from '../../../../shared/types/settings'

/**
 * The plain string member makes this type accept any text, so formatKey has to test for the three
 * known names at run time.
 */
type OsName = 'Mac' | 'Windows' | 'Linux' | string

/**
 * Keys must be in lower case, because formatKey lowers the name before the lookup. An entry
 * without "other", such as meta, shows the name as written on an unknown system.
 */
const KEY_TABLE: Readonly<Record<string, { Mac: string; Windows: string; Linux: string; other?: string }>> = {
  ctrl: { Mac: 'Ctrl', Windows: 'Ctrl', Linux: 'Ctrl', other: 'Ctrl' },
  command: { Mac: '⌘', Windows: 'Ctrl', Linux: 'Super', other: 'Ctrl' },
  mod: { Mac: '⌘', Windows: 'Ctrl', Linux: 'Ctrl', other: 'Ctrl' },
  meta: { Mac: '⌘', Windows: 'Win', Linux: 'Super' },
  option: { Mac: '⌥', Windows: 'Alt', Linux: 'Alt', other: 'Alt' },
  alt: { Mac: '⌥', Windows: 'Alt', Linux: 'Alt', other: 'Alt' },
  shift: { Mac: 'Shift', Windows: 'Shift', Linux: 'Shift', other: 'Shift' },
  enter: { Mac: '⏎', Windows: '⏎', Linux: '⏎', other: '⏎' },
  tab: { Mac: '⇥', Windows: 'Tab', Linux: 'Tab', other: 'Tab' },
  up: { Mac: '↑', Windows: '↑', Linux: '↑', other: '↑' },
  down: { Mac: '↓', Windows: '↓', Linux: '↓', other: '↓' },
  left: { Mac: '←', Windows: '←', Linux: '←', other: '←' },
  right: { Mac: '→', Windows: '→', Linux: '→', other: '→' },
}

/** The display text of one key name on an operating system. */
export function formatKey(key: string, os: OsName): string {
  if (key === '') return ''
  // "Command" and "command" find the same entry, so "Command" on Windows shows "Ctrl".
  const row = KEY_TABLE[key.toLowerCase()]
  if (row) {
    if (os === 'Mac' || os === 'Windows' || os === 'Linux') return row[os]
    return row.other ?? key
  }
  // Names outside the table: "k" becomes "K", while longer ones such as "1-9" stay as they are.
  return key.length === 1 ? key.toUpperCase() : key
}

/** The operating system's name from the browser, read once. */
export function detectOs(platformText: string = typeof navigator === 'undefined' ? '' : navigator.platform): OsName {
  if (/mac/i.test(platformText)) return 'Mac'
  if (/win/i.test(platformText)) return 'Windows'
  if (/linux/i.test(platformText)) return 'Linux'
  // An unrecognised platform, or the empty text used where navigator does not exist, is passed on
  // and leads formatKey to the "other" column.
  return platformText
}

export type ShortcutKey = keyof ShortcutSetting

export interface ShortcutRow {
  label: string
  /**
   * Rows carry either this or "fixed". Those without a key take no part in the conflict check.
   */
  key?: ShortcutKey
  /** The text shown for a row without a key of its own. */
  fixed?: (shortcuts: ShortcutSetting) => string
  options?: readonly string[]
}

/**
 * Both send rows get the same list of choices, so they can be set to equal values;
 * isShortcutConflict then reports each of them.
 */
export function shortcutRows(toggleValues: readonly string[], sendValues: readonly string[]): ShortcutRow[] {
  return [
    { label: 'Show/Hide the Application Window', key: 'quickToggle', options: toggleValues },
    { label: 'Focus on the Input Box', key: 'inputBoxFocus' },
    { label: 'Focus on the Input Box and Enter Web Browsing Mode', key: 'inputBoxWebBrowsingMode' },
    { label: 'Send', key: 'inputBoxSendMessage', options: sendValues },
    { label: 'Send Without Generating Response', key: 'inputBoxSendMessageWithoutResponse', options: sendValues },
    { label: 'Create a New Conversation', key: 'newChat' },
    { label: 'New Thread', key: 'messageListRefreshContext' },
    { label: 'Navigate to the Next Conversation', key: 'sessionListNavNext' },
    { label: 'Navigate to the Previous Conversation', key: 'sessionListNavPrev' },
    { label: 'Navigate to the Specific Conversation', fixed: () => 'mod+1-9' },
    { label: 'Show/Hide the Search Dialog', key: 'dialogOpenSearch' },
    { label: 'Navigate to the Previous Option (in search dialog)', fixed: (shortcuts) => shortcuts.optionNavUp },
    { label: 'Navigate to the Next Option (in search dialog)', fixed: (shortcuts) => shortcuts.optionNavDown },
    { label: 'Select the Current Option (in search dialog)', fixed: (shortcuts) => shortcuts.optionSelect },
  ]
}

/** A keyed row conflicts when another keyed row holds exactly the same text. */
export function isShortcutConflict(
  rows: readonly ShortcutRow[],
  shortcuts: ShortcutSetting,
  key: ShortcutKey
): boolean {
  const value = shortcuts[key]
  // The row's own key is skipped, as it would otherwise match itself.
  return rows.some((row) => row.key !== undefined && row.key !== key && shortcuts[row.key] === value)
}
