/** Standard actions the interface carries out itself (editing, window and application). */
export type MenuRole =
  | 'about'
  | 'services'
  | 'hide'
  | 'hideOthers'
  | 'unhide'
  | 'undo'
  | 'redo'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'pasteAndMatchStyle'
  | 'selectAll'
  | 'minimize'
  | 'close'
  | 'front'

/**
 * One item of a menu model. The interface draws the menus; a chosen item comes back by `id`
 * and its `click` runs in the desktop process. Items with a `role` only carry that role.
 */
export interface MenuItemTemplate {
  id?: string
  type?: 'normal' | 'separator' | 'submenu'
  label?: string
  accelerator?: string
  role?: MenuRole
  enabled?: boolean
  submenu?: MenuItemTemplate[]
  click?: () => void
}

/** What the page reports about a right click. */
export interface ContextMenuParams {
  x: number
  y: number
  selectionText: string
  isEditable: boolean
  dictionarySuggestions: readonly string[]
  misspelledWord?: string
}

/** What the menus may do in the desktop process. */
export interface MenuActions {
  quit(): void
  closeMainWindow(): void
  toggleFullScreen(): void
  toggleDevTools(): void
  reload(): void
  openExternal(url: string): void
  replaceMisspelling(word: string): void
  inspectElement(x: number, y: number): void
}

export interface MenuLinks {
  /** The maker's web site; items without an address are disabled. */
  homepage: string | null
  /** The public source repository page. */
  repository: string | null
}
