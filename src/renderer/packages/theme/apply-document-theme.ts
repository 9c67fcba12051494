import type { ThemeColors } from '../../../shared/types'
import type { ResolvedTheme } from '../ui-store'
import { themeColorVariables } from './resolve-theme'

/** The resolved theme on the document: `data-theme` and the class "dark" exactly when it is dark. */
export function applyDocumentTheme(root: HTMLElement, theme: ResolvedTheme): void {
  root.setAttribute('data-theme', theme)
  root.classList.toggle('dark', theme === 'dark')
}

/** The resolved colours as the document's CSS variables. */
export function applyDocumentColors(root: HTMLElement, colors: ThemeColors): void {
  for (const [name, value] of Object.entries(themeColorVariables(colors))) root.style.setProperty(name, value)
}
