import type { ChannelHandlersOf } from '../../shared/bridge'
import { buildContextMenuTemplate } from './context-menu'
import type { Locale } from './locale'
import { activateMenuItem, type SerializedMenuItem, serializeMenu } from './menu-model'
import type { ContextMenuParams, MenuActions, MenuItemTemplate } from './types'

export interface MenuChannelDependencies {
  getApplicationMenu: () => readonly MenuItemTemplate[]
  makeLocale: () => Locale
  debug: boolean
  actions: Pick<MenuActions, 'replaceMisspelling' | 'inspectElement'>
}

function readParams(value: unknown): ContextMenuParams {
  const record = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>
  const number = (field: unknown) => (typeof field === 'number' && Number.isFinite(field) ? field : 0)
  const suggestions = Array.isArray(record.dictionarySuggestions)
    ? record.dictionarySuggestions.filter((item): item is string => typeof item === 'string')
    : []
  return {
    x: number(record.x),
    y: number(record.y),
    selectionText: typeof record.selectionText === 'string' ? record.selectionText : '',
    isEditable: record.isEditable === true,
    dictionarySuggestions: suggestions,
  }
}

/**
 * The menus as models for the interface, which draws them in its title bar and overlays:
 * "menu:application" and "menu:context" answer the items, "menu:activate" runs the chosen one.
 */
export function createMenuChannels(deps: MenuChannelDependencies): ChannelHandlersOf<unknown> {
  let context: MenuItemTemplate[] = []
  return {
    'menu:application': (): SerializedMenuItem[] => serializeMenu(deps.getApplicationMenu()),
    'menu:context': (_event, params: unknown): SerializedMenuItem[] | null => {
      const items = buildContextMenuTemplate(readParams(params), {
        locale: deps.makeLocale(),
        debug: deps.debug,
        actions: deps.actions,
      })
      context = items ?? []
      return items ? serializeMenu(items) : null
    },
    'menu:activate': (_event, request: unknown): boolean => {
      const { menu, id } = (typeof request === 'object' && request !== null ? request : {}) as Record<string, unknown>
      if (typeof id !== 'string') throw new TypeError('menu:activate needs an item id')
      if (menu === 'context') return activateMenuItem(context, id)
      if (menu === 'application') return activateMenuItem(deps.getApplicationMenu(), id)
      throw new TypeError('menu:activate needs the menu "application" or "context"')
    },
  }
}
