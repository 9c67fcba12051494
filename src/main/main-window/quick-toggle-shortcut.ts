const MODIFIERS = new Set([
  'mod',
  'command',
  'cmd',
  'control',
  'ctrl',
  'commandorcontrol',
  'option',
  'alt',
  'shift',
  'super',
])

const KEY_NAMES: Readonly<Record<string, string>> = { mod: 'CommandOrControl', option: 'Alt', backquote: '`' }

/**
 * The quick-toggle setting as an accelerator ("mod+backquote" → "CommandOrControl+`"), or null
 * when it names no key besides modifiers (such a shortcut would fire on every modifier press).
 */
export function normalizeQuickToggleShortcut(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null
  const parts = value.split('+')
  if (!parts.some((part) => part.trim() !== '' && !MODIFIERS.has(part.trim().toLowerCase()))) return null
  return parts.map((part) => KEY_NAMES[part.trim().toLowerCase()] ?? part.trim()).join('+')
}
