/*
 * Supplies the built-in interface colour presets and keeps the brand colour usable. Resolving a
 * whole record goes theme by theme through the single-colour resolver, which asks the white check
 * first and turns to that theme's default when the colour is refused.
 */
import {
  DEFAULT_BRAND_COLOR,
  DEFAULT_INTERFACE_COLORS,
  type InterfaceColorPreset,
  type InterfaceColors,
  type ThemeMode,
} from '../types/theme'

export { DEFAULT_INTERFACE_COLORS, getDefaultInterfaceColors } from '../types/theme'

/**
 * Arguments run from primary to tertiary background, then brand; all are plain strings, so a
 * swapped pair would still compile.
 */
function theme(primary: string, secondary: string, tertiary: string, brand: string) {
  return { backgroundPrimary: primary, backgroundSecondary: secondary, backgroundTertiary: tertiary, brand }
}

/** The built-in colour presets, "Default" first. */
export const INTERFACE_COLOR_PRESETS: readonly InterfaceColorPreset[] = [
  {
    id: 'default',
    label: 'Default',
    colors: { light: { ...DEFAULT_INTERFACE_COLORS.light }, dark: { ...DEFAULT_INTERFACE_COLORS.dark } },
  },
  {
    id: 'claude-classic',
    label: 'Claude Classic',
    colors: {
      light: theme('#f7f6f2', '#eeede7', '#e2e1db', '#d97757'),
      dark: theme('#262624', '#333330', '#41413d', '#e89173'),
    },
  },
  {
    id: 'mist-blue',
    label: 'Mist Blue',
    colors: {
      light: theme('#f6f8fa', '#eaf0f5', '#d9e3ec', '#5784aa'),
      dark: theme('#1c252e', '#253240', '#324252', '#7fb3dd'),
    },
  },
]

/** White would make brand-coloured text vanish on the light background, so it is refused. */
export function isInterfaceBrandColorAllowed(color: string): boolean {
  // Lower-casing makes '#FFFFFF' and '#ffffff' equal; a near-white such as '#fffffe' still passes.
  return color.toLowerCase() !== '#ffffff'
}

export function resolveInterfaceBrandColor(color: string, mode: ThemeMode): string {
  // An accepted colour is returned untouched, so '#ABCDEF' keeps its capitals.
  if (isInterfaceBrandColorAllowed(color)) return color
  return DEFAULT_INTERFACE_COLORS[mode].brand ?? DEFAULT_BRAND_COLOR
}

/** Both themes with their brand resolved; a new record, other colours unchanged. */
export function resolveInterfaceBrandColors(colors: InterfaceColors): InterfaceColors {
  // The brand is written after the spread, because the later key wins.
  return {
    light: { ...colors.light, brand: resolveInterfaceBrandColor(colors.light.brand, 'light') },
    dark: { ...colors.dark, brand: resolveInterfaceBrandColor(colors.dark.brand, 'dark') },
  }
}
