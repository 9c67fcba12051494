import type { DesktopBridge, SerializedMenuItem } from '../../../shared/bridge'

/** The desktop process said the window's menu was not built within the time it waits for it. */
export class ApplicationMenuNotBuiltError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ApplicationMenuNotBuiltError'
  }
}

/**
 * The query of the title bar's menu. The desktop process answers once the window has built its menu, so a page
 * that starts first (a restart serves the interface at once) still gets the whole menu in one request. A menu
 * that was not built within the desktop process's wait is not asked for again: that start went wrong, and the
 * warning is in its log.
 */
export function applicationMenuQuery(ipc: Pick<DesktopBridge, 'invoke'> | undefined) {
  return {
    queryKey: ['application-menu'],
    queryFn: async (): Promise<SerializedMenuItem[]> => {
      if (!ipc) return []
      const reply = await ipc.invoke('menu:application')
      if (!reply.ok) throw new ApplicationMenuNotBuiltError(reply.error)
      return reply.items
    },
    enabled: !!ipc,
    staleTime: Number.POSITIVE_INFINITY,
    retry: (failures: number, error: Error) => !(error instanceof ApplicationMenuNotBuiltError) && failures < 3,
  }
}
