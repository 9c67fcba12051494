/** The key state of a keyboard event that a shortcut text is matched against. */
export interface ShortcutKeyEvent {
  key: string
  code?: string
  ctrlKey: boolean
  metaKey: boolean
  altKey: boolean
  shiftKey: boolean
}

interface ModifierNeeds {
  ctrl: boolean
  meta: boolean
  alt: boolean
  shift: boolean
}

const MODIFIER_NAMES: Record<string, (needs: ModifierNeeds, isMac: boolean) => void> = {
  mod: (needs, isMac) => {
    if (isMac) needs.meta = true
    else needs.ctrl = true
  },
  ctrl: (needs) => {
    needs.ctrl = true
  },
  control: (needs) => {
    needs.ctrl = true
  },
  meta: (needs) => {
    needs.meta = true
  },
  command: (needs) => {
    needs.meta = true
  },
  alt: (needs) => {
    needs.alt = true
  },
  option: (needs) => {
    needs.alt = true
  },
  shift: (needs) => {
    needs.shift = true
  },
}

/**
 * True when the event is exactly the shortcut: its key is the text's last name and its four modifier states
 * equal what the text asks for, so an extra held modifier never matches.
 */
export function isShortcutPressed(event: ShortcutKeyEvent, shortcut: string, isMac: boolean): boolean {
  const names = shortcut
    .toLowerCase()
    .split('+')
    .map((name) => name.trim())
  const key = names.pop()
  if (!key) return false
  const needs: ModifierNeeds = { ctrl: false, meta: false, alt: false, shift: false }
  for (const name of names) {
    const apply = MODIFIER_NAMES[name]
    if (!apply) return false
    apply(needs, isMac)
  }
  return (
    event.key.toLowerCase() === key &&
    event.ctrlKey === needs.ctrl &&
    event.metaKey === needs.meta &&
    event.altKey === needs.alt &&
    event.shiftKey === needs.shift
  )
}
