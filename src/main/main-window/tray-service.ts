/*
 * Owns at most one current tray, built from an icon, a tooltip and a two-item menu. `ensureTray`
 * applies the policy and the already-exists check before it calls `createTray`, and `destroyTray`
 * clears the field again. Both log failures instead of throwing them.
 */
import type { Tray, TrayMenuItem } from '../desktop-shell'
import { Locale } from '../menus'
import type { MainWindowLogger } from './main-window-service'

export interface TrayServiceDependencies {
  createTray: boolean
  makeTray: (icon: string) => Tray
  assetsDir: string
  platform: NodeJS.Platform
  readLocale: () => string
  quickToggleAccelerator: () => string | undefined
  showOrHideWindow: () => void
  quit: () => void
  logger: MainWindowLogger
}

/** The tray icon with its Show/Hide and Exit items. */
export class TrayService {
  private tray: Tray | null = null
  private readonly deps: TrayServiceDependencies

  constructor(deps: TrayServiceDependencies) {
    this.deps = deps
  }

  get current(): Tray | null {
    return this.tray
  }

  /**
   * Checks neither the policy nor an existing tray, and lets errors through; `ensureTray` covers
   * all three.
   */
  createTray(): Tray {
    const { deps } = this
    const file = deps.platform === 'darwin' ? 'iconTemplate.png' : deps.platform === 'win32' ? 'icon.ico' : 'icon.png'
    const tray = deps.makeTray(`${deps.assetsDir}/${file}`)
    const locale = new Locale(deps.readLocale)
    const accelerator = deps.quickToggleAccelerator()
    // Without a quick-toggle accelerator the key is left out of the item altogether, not set to
    // undefined.
    const items: TrayMenuItem[] = [
      { label: locale.t('Show/Hide'), ...(accelerator ? { accelerator } : {}), click: () => deps.showOrHideWindow() },
      { label: locale.t('Exit'), accelerator: 'Command+Q', click: () => deps.quit() },
    ]
    tray.setToolTip('Velmora')
    tray.setContextMenu(items)
    // Set last, so when an earlier step throws, `current` stays null and a later `ensureTray`
    // tries again.
    this.tray = tray
    return tray
  }

  ensureTray(): void {
    const { logger } = this.deps
    if (!this.deps.createTray) return
    if (this.tray) {
      logger.info('tray: already exists')
      return
    }
    try {
      this.createTray()
      logger.info('tray: created')
    } catch (error) {
      logger.error('tray: failed to create', error)
    }
  }

  destroyTray(): void {
    const { logger } = this.deps
    if (!this.tray) {
      logger.info('tray: skip destroy because it does not exist')
      return
    }
    try {
      this.tray.destroy()
      // Cleared only once `destroy` has returned; after a failure the tray is kept and the next
      // call tries again.
      this.tray = null
      logger.info('tray: destroyed')
    } catch (error) {
      logger.error('tray: failed to destroy', error)
    }
  }
}
