/*
 * Checks the theme choice and the interface colours, building on the plain values it re-exports so
 * that importers need just one module.
 */
import { z } from 'zod'
import { DEFAULT_BRAND_COLOR, getDefaultInterfaceColors, Theme } from './theme-values'

export { DEFAULT_BRAND_COLOR, DEFAULT_INTERFACE_COLORS, getDefaultInterfaceColors, Theme } from './theme-values'

/**
 * Accepts the enum's numbers 0, 1 and 2, not its member names.
 */
export const ThemeSchema = z.enum(Theme)

export type ThemeMode = 'light' | 'dark'

/**
 * Exactly six hex digits: '#fff' and '#1a2b3cff' both fail.
 */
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

const StrictInterfaceColorsSchema = z.object({ light: ThemeColorsSchema, dark: ThemeColorsSchema })

/** Interface colours; a value wrong in any part becomes a fresh copy of the defaults. */
export const InterfaceColorsSchema = StrictInterfaceColorsSchema.catch(() => getDefaultInterfaceColors())

/**
 * Wrong colours become the defaults and the preset stays; a missing `id` or `label` fails it.
 */
export const InterfaceColorPresetSchema = z.object({
  id: z.string(),
  label: z.string(),
  colors: InterfaceColorsSchema,
})
export type InterfaceColorPreset = z.infer<typeof InterfaceColorPresetSchema>
