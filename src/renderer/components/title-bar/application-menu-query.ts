import type { DesktopBridge, SerializedMenuItem } from '../../../shared/bridge'

/** How often, and how far apart, the menu is asked for again while the desktop process has none yet. */
const NOT_READY_ATTEMPTS = 40
const NOT_READY_DELAY_MS = 250

/** The desktop process answered before its main window had a menu. */
export class ApplicationMenuNotReadyError extends Error {
  constructor() {
    super('The desktop process has no application menu yet')
    this.name = 'ApplicationMenuNotReadyError'
  }
}

/**
 * The query of the title bar's menu. The page can start before the desktop process has built the menu of
 * its window (a restart serves the interface at once); an empty answer then is asked again shortly, never
 * kept as the menu.
 */
export function applicationMenuQuery(ipc: Pick<DesktopBridge, 'invoke'> | undefined, delayMs = NOT_READY_DELAY_MS) {
  return {
    queryKey: ['application-menu'],
    queryFn: async (): Promise<SerializedMenuItem[]> => {
      if (!ipc) return []
      const items = await ipc.invoke('menu:application')
      if (items.length === 0) throw new ApplicationMenuNotReadyError()
      return items
    },
    enabled: !!ipc,
    staleTime: Number.POSITIVE_INFINITY,
    retry: (failures: number, error: Error) =>
      error instanceof ApplicationMenuNotReadyError ? failures < NOT_READY_ATTEMPTS : failures < 3,
    retryDelay: (failures: number, error: Error) =>
      error instanceof ApplicationMenuNotReadyError ? delayMs : Math.min(1000 * 2 ** failures, 30_000),
  }
}
