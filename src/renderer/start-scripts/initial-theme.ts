/** Local-storage key holding the last resolved theme. */
export const INITIAL_THEME_KEY = 'initial-theme'

/** The attribute the component kit reads for its colour scheme. */
export const COLOR_SCHEME_ATTRIBUTE = 'data-mantine-color-scheme'

/** Sets the last theme on the document root before the first paint; only "light" and "dark" count. */
export function runInitialTheme(win: Window): void {
  let theme: string | null = null
  try {
    theme = win.localStorage.getItem(INITIAL_THEME_KEY)
  } catch {
    // Storage can be refused (privacy settings); the interface then picks the theme itself.
    return
  }
  if (theme !== 'light' && theme !== 'dark') return
  const root = win.document.documentElement
  root.setAttribute('data-theme', theme)
  root.setAttribute(COLOR_SCHEME_ATTRIBUTE, theme)
}
