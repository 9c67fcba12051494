import { resolveInterfaceBrandColor } from '../../../shared/theme-colors'
import { DEFAULT_INTERFACE_COLORS, type InterfaceColors, Theme, type ThemeColors } from '../../../shared/types'
import type { ResolvedTheme } from '../ui-store'

/** The kit's colour scheme for a theme setting: System lets the kit follow the system itself. */
export type KitColorScheme = 'dark' | 'light' | 'auto'

/** Dark is dark, System follows the system, Light and anything unknown are light. */
export function resolveTheme(setting: unknown, systemPrefersDark: boolean): ResolvedTheme {
  if (setting === Theme.Dark) return 'dark'
  if (setting === Theme.System) return systemPrefersDark ? 'dark' : 'light'
  return 'light'
}

export function kitColorScheme(setting: unknown): KitColorScheme {
  if (setting === Theme.Dark) return 'dark'
  if (setting === Theme.System) return 'auto'
  return 'light'
}

/** The colours of the resolved theme, the brand replaced by the theme's default when it is white. */
export function resolveThemeColors(colors: InterfaceColors | undefined, theme: ResolvedTheme): ThemeColors {
  const chosen = colors?.[theme] ?? DEFAULT_INTERFACE_COLORS[theme]
  return { ...chosen, brand: resolveInterfaceBrandColor(chosen.brand, theme) }
}

/** The CSS variables the frame writes on the document for the resolved colours. */
export function themeColorVariables(colors: ThemeColors): Record<string, string> {
  return {
    '--velmora-background-primary': colors.backgroundPrimary,
    '--velmora-background-secondary': colors.backgroundSecondary,
    '--velmora-background-tertiary': colors.backgroundTertiary,
    '--velmora-brand': colors.brand,
  }
}
