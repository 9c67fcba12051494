import { stopProbing } from '../../shared/velmora-api/api-origin'
import type { App, WindowController } from '../desktop-shell'
import { getLogger } from '../logger'
import type { MainWindowService, ShortcutService, TrayService } from '../main-window'
import type { TaskCloseProtocol } from './close-protocol'

const logger = getLogger('main')

export interface QuitHooks {
  shortcuts: ShortcutService
  tray: TrayService
  protocol: TaskCloseProtocol<WindowController>
  /** Closes every MCP stdio transport (not awaited). */
  closeAllTransports: () => Promise<void>
}

/** Before a quit the task protocol may hold it; once it goes ahead, global state is given back. */
export function installQuitHooks(app: App, hooks: QuitHooks): void {
  app.on('will-quit', () => {
    stopProbing()
    try {
      hooks.shortcuts.unregisterShortcuts()
    } catch (error) {
      logger.error('shortcut: failed to unregister', error)
    }
    void hooks.closeAllTransports().catch((error: unknown) => logger.warn('MCP transports not closed', error))
    hooks.tray.destroyTray()
  })
  app.on('before-quit', (event) => {
    if (hooks.protocol.onBeforeQuit(event)) hooks.tray.destroyTray()
  })
}

/** The window state is saved first, unless a task holds the close; then the shell is asked to quit. */
export async function quitSavingWindowState(
  app: App,
  windows: MainWindowService,
  protocol: TaskCloseProtocol<WindowController>
): Promise<void> {
  const window = windows.mainWindow
  if (window && !protocol.holdsQuit()) await windows.saveState(window)
  await app.quit()
}
