import { Theme } from '../../../shared/types'

/** What the stand-alone toggle offers for each theme setting: its icon, its tooltip and the next setting. */
export interface ThemeToggleStep {
  icon: 'sun' | 'moon' | 'auto'
  tooltip: string
  next: Theme
}

/** Light goes to Dark; Dark and System go to Light, so a click always ends on a fixed theme. */
export function themeToggleStep(theme: Theme | undefined): ThemeToggleStep {
  switch (theme) {
    case Theme.Light:
      return { icon: 'sun', tooltip: 'Light mode (click for Dark)', next: Theme.Dark }
    case Theme.Dark:
      return { icon: 'moon', tooltip: 'Dark mode (click for Light)', next: Theme.Light }
    default:
      return { icon: 'auto', tooltip: 'Auto mode', next: Theme.Light }
  }
}
