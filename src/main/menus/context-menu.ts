/*
 * Turns the facts of a right-click into a menu template with labels in the locale's language. The
 * editing items come first and carry a `role`; the selection and the editable state switch most of
 * them on or off. Spelling suggestions and the debug item follow, and these carry a `click` that
 * calls the given actions.
 */
import type { Locale } from './locale'
import type { ContextMenuParams, MenuActions, MenuItemTemplate } from './types'

export interface ContextMenuOptions {
  locale: Locale
  debug: boolean
  actions: Pick<MenuActions, 'replaceMisspelling' | 'inspectElement'>
}

/** The page's right-click menu, or null when there is nothing to act on. */
export function buildContextMenuTemplate(
  params: ContextMenuParams,
  options: ContextMenuOptions
): MenuItemTemplate[] | null {
  const { locale, debug, actions } = options
  const hasSelection = params.selectionText.trim() !== ''
  // Whitespace alone is no selection, so `'  '` on plain text gives null, while an empty input
  // still gets a menu to paste from.
  if (!hasSelection && !params.isEditable) return null
  const items: MenuItemTemplate[] = [
    { id: 'copy', label: locale.t('Copy'), accelerator: 'CmdOrCtrl+C', role: 'copy', enabled: hasSelection },
    {
      id: 'cut',
      label: locale.t('Cut'),
      accelerator: 'CmdOrCtrl+X',
      role: 'cut',
      enabled: hasSelection && params.isEditable,
    },
    { id: 'paste', label: locale.t('Paste'), accelerator: 'CmdOrCtrl+V', role: 'paste', enabled: params.isEditable },
    {
      id: 'paste-plain',
      label: locale.t('PasteAsPlainText'),
      accelerator: 'CmdOrCtrl+Shift+V',
      role: 'pasteAndMatchStyle',
      enabled: params.isEditable,
    },
    { type: 'separator' },
    { id: 'select-all', label: locale.t('SelectAll'), accelerator: 'CmdOrCtrl+A', role: 'selectAll' },
  ]
  // Ids count by position from 0, so the second suggestion is `suggestion-1`, and an id means
  // something only for the menu built with it.
  params.dictionarySuggestions.slice(0, 3).forEach((suggestion, index) => {
    items.push({
      id: `suggestion-${index}`,
      label: `${locale.t('ReplaceWith')} "${suggestion}"`,
      click: () => actions.replaceMisspelling(suggestion),
    })
  })
  if (debug) {
    items.push({ id: 'inspect', label: 'Inspect element', click: () => actions.inspectElement(params.x, params.y) })
  }
  return items
}
