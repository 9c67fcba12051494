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
      closeMainWindow: () => void windows.closeMainWindow(),
      toggleFullScreen: () => {
        const window = windows.mainWindow
        if (window) void window.isFullScreen().then((on) => window.setFullScreen(!on))
      },
      toggleDevTools: () => logger.info('developer tools open from Chromium itself in this shell'),
      reload: () => void windows.mainWindow?.webContents.reload(),
      openExternal: openExternalLogged(deps.external),
      ...pageMenuActions(windows),
    },
  })
}
