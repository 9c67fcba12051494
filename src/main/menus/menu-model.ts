/*
 * Works on menu templates as trees: one function copies a tree into data without its `click`
 * functions, one finds an item by id, and one runs the found item's action. The id links them,
 * since whoever holds the copy can name an item by it and have the original's `click` run.
 */
import type { SerializedMenuItem } from '../../shared/bridge'
import type { MenuItemTemplate } from './types'

export type { SerializedMenuItem } from '../../shared/bridge'

export function serializeMenu(items: readonly MenuItemTemplate[]): SerializedMenuItem[] {
  return items.map((item) => {
    // An explicit type wins; otherwise a submenu, even an empty one, gives `submenu`, and the rest
    // are `normal`.
    const type = item.type ?? (item.submenu ? 'submenu' : 'normal')
    const out: SerializedMenuItem = { type, enabled: item.enabled ?? true }
    if (item.id !== undefined) out.id = item.id
    if (item.label !== undefined) out.label = item.label
    if (item.accelerator !== undefined) out.accelerator = item.accelerator
    if (item.role !== undefined) out.role = item.role
    if (item.submenu) out.submenu = serializeMenu(item.submenu)
    return out
  })
}

/** The item with that id anywhere in the menu. */
export function findMenuItem(items: readonly MenuItemTemplate[], id: string): MenuItemTemplate | undefined {
  for (const item of items) {
    // An item is tested before its submenu, so with duplicate ids the first in reading order wins.
    if (item.id === id) return item
    const inner = item.submenu && findMenuItem(item.submenu, id)
    if (inner) return inner
  }
  return undefined
}

/** Runs the chosen item's action; false when there is no such enabled item with an action. */
export function activateMenuItem(items: readonly MenuItemTemplate[], id: string): boolean {
  const item = findMenuItem(items, id)
  if (!item || item.enabled === false || !item.click) return false
  item.click()
  return true
}
