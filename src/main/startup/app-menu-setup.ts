import type { AppConfig } from '../app-config'
import type { ExternalOpener } from '../desktop-shell'
import { getLogger } from '../logger'
import type { MainWindowService } from '../main-window'
import { buildAppMenuTemplate, type MenuItemTemplate } from '../menus'
import { openExternalLogged } from './open-external-logged'

const logger = getLogger('main')

/** The page actions shared by the application menu and the context menu. */
export function pageMenuActions(windows: MainWindowService): {
  replaceMisspelling: (word: string) => void
  inspectElement: () => void
} {
  return {
    replaceMisspelling: (word) => replaceMisspelling(windows, word),
    inspectElement: () => logger.info('the page inspector opens from Chromium itself in this shell'),
  }
}

/** Types the word over the page's selection (the misspelt word the menu was opened on). */
function replaceMisspelling(windows: MainWindowService, word: string): void {
  const page = windows.mainWindow?.webContents.page
  if (page) void page.keyboard.insertText(word).catch((error: unknown) => logger.warn('replace failed', error))
}

/** A menu action runs on its own: its failure is logged, never left to end the process as an unhandled one. */
function runLogged(action: string, run: () => Promise<unknown> | undefined): void {
  void run()?.catch((error: unknown) => logger.warn(`menu: ${action} failed`, error))
}

export interface AppMenuSetup {
  windows: MainWindowService
  config: AppConfig
  debugMode: boolean
  external: ExternalOpener
  quit: () => void
}

/** The application menu for this platform, acting on the main window. */
export function buildDesktopAppMenu(deps: AppMenuSetup): MenuItemTemplate[] {
  const { windows } = deps
  return buildAppMenuTemplate(process.platform, {
    debug: deps.debugMode,
    links: { homepage: deps.config.homepage, repository: deps.config.repository },
    actions: {
      quit: deps.quit,
      closeMainWindow: () => runLogged('close', () => windows.closeMainWindow()),
      toggleFullScreen: () => {
        const window = windows.mainWindow
        if (window) runLogged('full screen', () => window.isFullScreen().then((on) => window.setFullScreen(!on)))
      },
      toggleDevTools: () => logger.info('developer tools open from Chromium itself in this shell'),
      reload: () => runLogged('reload', () => windows.mainWindow?.webContents.reload()),
      openExternal: openExternalLogged(deps.external),
      ...pageMenuActions(windows),
    },
  })
}
