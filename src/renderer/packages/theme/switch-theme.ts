import { Theme } from '../../../shared/types'
import { INITIAL_THEME_KEY } from '../../start-scripts/initial-theme'
import type { ResolvedTheme, UIStore } from '../ui-store'
import { resolveTheme } from './resolve-theme'

export interface SwitchThemeDependencies {
  store: UIStore
  /** The system's (or on the web, the browser's) colour preference. */
  shouldUseDarkColors: () => Promise<boolean>
  /** Keeps the hint for the next launch's first paint. */
  writeInitialTheme: (theme: ResolvedTheme) => void
  /** Tells the desktop process (its title-bar overlay); absent on the web. */
  sendToDesktop?: (theme: ResolvedTheme) => Promise<void>
}

/**
 * Resolves a theme setting and applies it: the store, the next launch's hint, then the desktop window. Calls
 * are applied in order, so a slow system answer of an earlier call never overwrites a later choice.
 */
export function createSwitchTheme(deps: SwitchThemeDependencies) {
  let latest = 0
  return async function switchTheme(setting: unknown): Promise<ResolvedTheme> {
    const call = ++latest
    // Only System needs to ask; a failed answer counts as light.
    const prefersDark = setting === Theme.System ? await deps.shouldUseDarkColors().catch(() => false) : false
    const resolved = resolveTheme(setting, prefersDark)
    if (call !== latest) return resolved
    deps.store.setState({ realTheme: resolved })
    try {
      deps.writeInitialTheme(resolved)
    } catch {
      // A refused storage only costs the next launch its first-paint colours.
    }
    await deps.sendToDesktop?.(resolved).catch(() => undefined)
    return resolved
  }
}

export function writeInitialThemeToLocalStorage(theme: ResolvedTheme): void {
  window.localStorage.setItem(INITIAL_THEME_KEY, theme)
}
