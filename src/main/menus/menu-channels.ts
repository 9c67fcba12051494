import type { ApplicationMenuReply, ChannelHandlersOf } from '../../shared/bridge'
import type { ApplicationMenuState } from './application-menu-state'
import { buildContextMenuTemplate } from './context-menu'
import type { Locale } from './locale'
import { activateMenuItem, type SerializedMenuItem, serializeMenu } from './menu-model'
import type { ContextMenuParams, MenuActions, MenuItemTemplate } from './types'

/**
 * How long a request for the application menu waits for the window to build it. The window builds it within
 * moments of opening; this only bounds a start that went wrong.
 */
export const APPLICATION_MENU_WAIT_MS = 20_000

export interface MenuChannelDependencies {
  applicationMenu: Pick<ApplicationMenuState, 'current' | 'whenBuilt'>
  makeLocale: () => Locale
  debug: boolean
  actions: Pick<MenuActions, 'replaceMisspelling' | 'inspectElement'>
  logger: { warn(text: string, ...values: unknown[]): void }
  /** The wait for the application menu; `APPLICATION_MENU_WAIT_MS` when absent. */
  applicationMenuWaitMs?: number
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
 * The application menu is answered once the window has built it, so one request gets the whole menu.
 */
export function createMenuChannels(deps: MenuChannelDependencies): ChannelHandlersOf<unknown> {
  let context: MenuItemTemplate[] = []
  const waitMs = deps.applicationMenuWaitMs ?? APPLICATION_MENU_WAIT_MS
  return {
    'menu:application': async (): Promise<ApplicationMenuReply> => {
      try {
        const items = await deps.applicationMenu.whenBuilt(AbortSignal.timeout(waitMs))
        return { ok: true, items: serializeMenu(items) }
      } catch (error) {
        deps.logger.warn('the application menu was asked for and not built in time', error)
        return { ok: false, error: `The window had not built its menu within ${waitMs / 1000} seconds` }
      }
    },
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
      if (menu === 'application') return activateMenuItem(deps.applicationMenu.current, id)
      throw new TypeError('menu:activate needs the menu "application" or "context"')
    },
  }
}
