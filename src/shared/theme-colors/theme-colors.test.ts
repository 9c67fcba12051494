/*
 * Checks the theme colour schemas, the rule that refuses white as a brand colour, and the built-in
 * presets. The schema cases show that a bad colour record is replaced whole, while a record
 * lacking only its brand is completed. The brand cases then run the same colours through the check
 * and the resolver, so the two must agree.
 */
import { describe, expect, it } from 'vitest'
import { getDefaultInterfaceColors, InterfaceColorsSchema, ThemeColorsSchema } from '../types/theme'
import {
  INTERFACE_COLOR_PRESETS,
  isInterfaceBrandColorAllowed,
  resolveInterfaceBrandColor,
  resolveInterfaceBrandColors,
} from './theme-colors'

const light = { backgroundPrimary: '#FAFAFA', backgroundSecondary: '#eeeeee', backgroundTertiary: '#dddddd' }
const dark = { backgroundPrimary: '#111111', backgroundSecondary: '#222222', backgroundTertiary: '#333333' }

describe('InterfaceColorsSchema', () => {
  it.each([
    ['a short colour', { light: { ...light, backgroundPrimary: '#fff' }, dark }],
    ['a missing theme', { light }],
    ['a broken brand', { light: { ...light, brand: 'blue' }, dark }],
    ['no record at all', 'default'],
  ])('replaces colours with %s by the full defaults', (_label, value) => {
    // One bad field in either theme discards both: with '#fff' as the light primary background,
    // the valid dark colours are replaced as well.
    expect(InterfaceColorsSchema.parse(value)).toEqual(getDefaultInterfaceColors())
  })

  it('keeps valid colours in either case and fills a missing brand', () => {
    expect(InterfaceColorsSchema.parse({ light, dark: { ...dark, brand: '#ABCDEF' } })).toEqual({
      light: { ...light, brand: '#228be6' },
      dark: { ...dark, brand: '#ABCDEF' },
    })
  })

  it('gives a fresh copy each time it falls back', () => {
    const first = InterfaceColorsSchema.parse(null)
    // Changing a returned record must not reach the shared defaults, or later fallbacks would hand
    // out the changed brand.
    first.light.brand = '#000000'
    expect(InterfaceColorsSchema.parse(null).light.brand).toBe('#228be6')
    expect(getDefaultInterfaceColors().light.brand).toBe('#228be6')
  })

  it('fills a theme record without brand', () => {
    expect(ThemeColorsSchema.parse(light).brand).toBe('#228be6')
  })
})

describe('brand colour rule', () => {
  it.each([
    ['#ffffff', false],
    ['#FFFFFF', false],
    ['#FfFfFf', false],
    ['#fffffe', true],
    ['#228be6', true],
  ])('%s allowed: %s', (color, allowed) => {
    expect(isInterfaceBrandColorAllowed(color)).toBe(allowed)
    // An allowed colour comes back exactly as written, without a change of case.
    expect(resolveInterfaceBrandColor(color, 'dark')).toBe(allowed ? color : '#228be6')
  })

  it('resolves both themes into a new record', () => {
    const colors = { light: { ...light, brand: '#FFFFFF' }, dark: { ...dark, brand: '#fffffe' } }
    const resolved = resolveInterfaceBrandColors(colors)
    expect(resolved).toEqual({ light: { ...light, brand: '#228be6' }, dark: { ...dark, brand: '#fffffe' } })
    // The input keeps its white brand, which shows that resolving copies instead of editing in
    // place.
    expect(colors.light.brand).toBe('#FFFFFF')
  })
})

describe('INTERFACE_COLOR_PRESETS', () => {
  it('lists the built-in presets in order, each a valid colour record, Default being the defaults', () => {
    expect(INTERFACE_COLOR_PRESETS.map((preset) => preset.id)).toEqual(['default', 'claude-classic', 'mist-blue'])
    expect(INTERFACE_COLOR_PRESETS[0]?.colors).toEqual(getDefaultInterfaceColors())
    for (const preset of INTERFACE_COLOR_PRESETS) {
      // The schema answers an invalid record with the defaults instead of throwing, so the check
      // is that parsing returns the preset's own colours.
      expect(InterfaceColorsSchema.parse(preset.colors)).toEqual(preset.colors)
    }
  })
})
