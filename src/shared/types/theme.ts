import { z } from 'zod'

/** Theme setting, stored as its number. */
export enum Theme {
  Dark = 0,
  Light = 1,
  System = 2,
}

export const ThemeSchema = z.enum(Theme)

export type ThemeMode = 'light' | 'dark'

/** The brand colour each theme falls back to. */
export const DEFAULT_BRAND_COLOR = '#228be6'

export const InterfaceColorSchema = z.string().regex(/^#[0-9a-fA-F]{6}$/, 'Expected a colour like #1a2b3c')

export const ThemeColorsSchema = z.object({
  backgroundPrimary: InterfaceColorSchema,
  backgroundSecondary: InterfaceColorSchema,
  backgroundTertiary: InterfaceColorSchema,
  brand: InterfaceColorSchema.default(DEFAULT_BRAND_COLOR),
})
export type ThemeColors = z.infer<typeof ThemeColorsSchema>

export interface InterfaceColors {
  light: ThemeColors
  dark: ThemeColors
}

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

const StrictInterfaceColorsSchema = z.object({ light: ThemeColorsSchema, dark: ThemeColorsSchema })

/** Interface colours; a value wrong in any part becomes a fresh copy of the defaults. */
export const InterfaceColorsSchema = StrictInterfaceColorsSchema.catch(() => getDefaultInterfaceColors())

export const InterfaceColorPresetSchema = z.object({
  id: z.string(),
  label: z.string(),
  colors: InterfaceColorsSchema,
})
export type InterfaceColorPreset = z.infer<typeof InterfaceColorPresetSchema>
