import type { ShellLogger } from './types'

export interface TrayMenuItem {
  label: string
  accelerator?: string
  click: () => void
}

/**
 * The tray icon model. This desktop offers no tray host the process can reach without a
 * native module, so the tray keeps its model and stays inert (said once in the log).
 */
export class Tray {
  private static inertLogged = false
  private menu: TrayMenuItem[] = []
  private tooltip = ''
  private destroyed = false
  readonly icon: string

  constructor(icon: string, logger: ShellLogger) {
    this.icon = icon
    if (!Tray.inertLogged) {
      Tray.inertLogged = true
      logger.info('tray: no tray host available on this desktop; the tray icon is inert')
    }
  }

  setToolTip(text: string): void {
    this.tooltip = text
  }

  setContextMenu(items: TrayMenuItem[]): void {
    this.menu = items
  }

  getToolTip(): string {
    return this.tooltip
  }

  getContextMenu(): readonly TrayMenuItem[] {
    return this.menu
  }

  isDestroyed(): boolean {
    return this.destroyed
  }

  destroy(): void {
    this.destroyed = true
    this.menu = []
  }
}
