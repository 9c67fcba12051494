import type { InterfaceColors, ThemeColors } from './theme'

// Plain values of the theme settings, without the schemas: the desktop process's start-up reads
// them without loading the schema library.

/** Theme setting, stored as its number. */
export enum Theme {
  Dark = 0,
  Light = 1,
  System = 2,
}

/** The brand colour each theme falls back to. */
export const DEFAULT_BRAND_COLOR = '#228be6'

export const DEFAULT_INTERFACE_COLORS: Readonly<{ light: Readonly<ThemeColors>; dark: Readonly<ThemeColors> }> =
  Object.freeze({
    light: Object.freeze({
      backgroundPrimary: '#ffffff',
      backgroundSecondary: '#f3f3f3',
      backgroundTertiary: '#dee2e6',
      brand: DEFAULT_BRAND_COLOR,
    }),
    dark: Object.freeze({
      backgroundPrimary: '#242424',
      backgroundSecondary: '#3b3b3b',
      backgroundTertiary: '#424242',
      brand: DEFAULT_BRAND_COLOR,
    }),
  })

/** A fresh, mutable copy of the default colours. */
export function getDefaultInterfaceColors(): InterfaceColors {
  return { light: { ...DEFAULT_INTERFACE_COLORS.light }, dark: { ...DEFAULT_INTERFACE_COLORS.dark } }
}
