/**
 * Turns key names into the text shown for a shortcut. Each name is looked up without regard to
 * case, and the results are joined in the order given.
 */
export type KeyPlatform = 'darwin' | 'win32' | 'linux' | string

const BASE_KEYS: Record<string, string> = {
  ctrl: 'Ctrl',
  command: 'Ctrl',
  mod: 'Ctrl',
  option: 'Alt',
  alt: 'Alt',
  shift: 'Shift',
  enter: '⏎',
  tab: 'Tab',
  up: '↑',
  down: '↓',
  left: '←',
  right: '→',
}

const PLATFORM_KEYS: Record<string, Record<string, string>> = {
  darwin: { meta: '⌘', mod: '⌘', command: '⌘', option: '⌥', alt: '⌥', tab: '⇥' },
  win32: { meta: 'Win' },
  linux: { meta: 'Super', mod: 'Ctrl', command: 'Super' },
}

/** The display text of one key name, case-insensitive. */
export function formatKey(key: string, platformName: KeyPlatform): string {
  if (!key) return ''
  const name = key.toLowerCase()
  // The platform's own table wins over the shared one: 'mod' gives ⌘ on darwin, while win32 has no
  // entry for it and falls back to Ctrl.
  const shown = PLATFORM_KEYS[platformName]?.[name] ?? BASE_KEYS[name]
  if (shown) return shown
  return key.length === 1 ? key.toUpperCase() : key
}

/** Keys joined without a separator on a Mac and with "+" elsewhere. */
export function formatShortcut(keys: readonly string[], platformName: KeyPlatform): string {
  return keys.map((key) => formatKey(key, platformName)).join(platformName === 'darwin' ? '' : '+')
}
