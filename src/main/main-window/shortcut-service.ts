/*
 * Registers one global accelerator that shows or hides the main window, taken from the
 * `quickToggle` setting after normalising. When disabled, the service touches the global shortcuts
 * neither to register nor to unregister.
 */
import type { GlobalShortcut } from '../desktop-shell'
import type { MainWindowLogger } from './main-window-service'
import { normalizeQuickToggleShortcut } from './quick-toggle-shortcut'

export interface ShortcutSettings {
  quickToggle?: unknown
  [key: string]: unknown
}

export interface ShortcutServiceDependencies {
  enabled: boolean
  globalShortcut: Pick<GlobalShortcut, 'register' | 'unregisterAll'>
  getShortcuts: () => ShortcutSettings | undefined
  showOrHideWindow: () => void
  logger: MainWindowLogger
}

/** The system-wide quick toggle of the main window. */
export class ShortcutService {
  private readonly deps: ShortcutServiceDependencies

  constructor(deps: ShortcutServiceDependencies) {
    this.deps = deps
  }

  /**
   * Settings passed in win over the stored ones. An unusable setting ends here quietly, and an
   * exception from `register` is logged, so callers need no handling of their own.
   */
  registerShortcuts(shortcuts?: ShortcutSettings): void {
    const { deps } = this
    if (!deps.enabled) return
    const accelerator = normalizeQuickToggleShortcut((shortcuts ?? deps.getShortcuts())?.quickToggle)
    if (!accelerator) return
    try {
      deps.globalShortcut.register(accelerator, () => deps.showOrHideWindow())
    } catch (error) {
      deps.logger.error('Failed to register shortcut [windowQuickToggle]:', error)
    }
  }

  /**
   * Clears by `unregisterAll`, not by the accelerator registered above.
   */
  unregisterShortcuts(): void {
    if (this.deps.enabled) this.deps.globalShortcut.unregisterAll()
  }
}
