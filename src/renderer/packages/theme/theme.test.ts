/*
 * Checks how a theme setting turns into a resolved theme, colours, CSS variables and the themes of
 * both kits. The pure functions are compared with literal values, so a changed default colour or
 * breakpoint fails here. The switching tests run `createSwitchTheme` on a UI store built for the
 * test, with callbacks that record, delay or fail, and then read `realTheme` and the recorded
 * calls.
 */
import { describe, expect, it } from 'vitest'
import { Theme } from '../../../shared/types'
import { createUIStore } from '../ui-store/ui-store'
import { creteMantineTheme } from './mantine-theme'
import { kitColorScheme, resolveTheme, resolveThemeColors, themeColorVariables } from './resolve-theme'
import { createSwitchTheme } from './switch-theme'
import { getThemeDesign } from './theme-design'

/**
 * In-memory storage with a map of its own per call, so nothing one store persists reaches another.
 * A missing key reads as null, as in Web Storage.
 */
const memory = () => {
  const values = new Map<string, string>()
  return {
    getItem: (key: string) => values.get(key) ?? null,
    // `Map.set` returns the map and `Map.delete` a boolean; `void` drops both so these methods
    // return nothing.
    setItem: (key: string, value: string) => void values.set(key, value),
    removeItem: (key: string) => void values.delete(key),
  }
}
const newStore = () =>
  createUIStore({ storage: memory(), initialTheme: null, startsSmall: false, randomUUID: () => 'x' })

describe('resolveTheme', () => {
  // The system flag may matter for System alone: Light, 7 and undefined are paired with a dark
  // system and must still give light.
  it.each([
    [Theme.Dark, false, 'dark'],
    [Theme.Dark, true, 'dark'],
    [Theme.Light, true, 'light'],
    [Theme.System, true, 'dark'],
    [Theme.System, false, 'light'],
    [7, true, 'light'],
    [undefined, true, 'light'],
  ])('setting %s with a dark system %s gives %s', (setting, systemDark, expected) => {
    expect(resolveTheme(setting, systemDark)).toBe(expected)
  })

  it.each([
    [Theme.Dark, 'dark'],
    [Theme.Light, 'light'],
    [Theme.System, 'auto'],
  ])('the kit colour scheme of %s is %s', (setting, expected) => {
    expect(kitColorScheme(setting)).toBe(expected)
  })
})

describe('resolved colours', () => {
  // The light brand is white in capitals and the dark one is not white, so one object covers both
  // the replaced and the kept brand.
  const colors = {
    light: {
      backgroundPrimary: '#fafafa',
      backgroundSecondary: '#eeeeee',
      backgroundTertiary: '#dddddd',
      brand: '#FFFFFF',
    },
    dark: {
      backgroundPrimary: '#111111',
      backgroundSecondary: '#222222',
      backgroundTertiary: '#333333',
      brand: '#ff0066',
    },
  }

  it('replaces a white brand in any letter case by the default brand, keeps another', () => {
    expect(resolveThemeColors(colors, 'light').brand).toBe('#228be6')
    expect(resolveThemeColors(colors, 'dark').brand).toBe('#ff0066')
  })

  // With undefined colours the lookup falls back to the dark defaults. `toEqual` also fails if a
  // further variable with a value appears.
  it('writes the four variables of the resolved theme, defaults when no colours are stored', () => {
    expect(themeColorVariables(resolveThemeColors(undefined, 'dark'))).toEqual({
      '--velmora-background-primary': '#242424',
      '--velmora-background-secondary': '#3b3b3b',
      '--velmora-background-tertiary': '#424242',
      '--velmora-brand': '#228be6',
    })
  })
})

describe('switchTheme', () => {
  function harness(systemDark: () => Promise<boolean>) {
    const store = newStore()
    const hints: string[] = []
    const sent: string[] = []
    const switchTheme = createSwitchTheme({
      store,
      shouldUseDarkColors: systemDark,
      writeInitialTheme: (theme) => hints.push(theme),
      // `void` discards the new length that `push` returns, so the promise resolves to nothing, as
      // `sendToDesktop` is typed.
      sendToDesktop: async (theme) => void sent.push(theme),
    })
    return { store, hints, sent, switchTheme }
  }

  it('writes the store, then the hint, then tells the desktop', async () => {
    const h = harness(async () => true)
    await h.switchTheme(Theme.System)
    expect([h.store.getState().realTheme, h.hints, h.sent]).toEqual(['dark', ['dark'], ['dark']])
  })

  it('asks the system only for System, and counts a failed answer as light', async () => {
    // Dark goes first and must leave the counter at 0. System then asks once, the rejection
    // becomes false, and the store moves from dark to light, which proves the second call wrote
    // it.
    let asked = 0
    const h = harness(async () => {
      asked += 1
      throw new Error('no answer')
    })
    await h.switchTheme(Theme.Dark)
    expect(asked).toBe(0)
    await h.switchTheme(Theme.System)
    expect([asked, h.store.getState().realTheme]).toEqual([1, 'light'])
  })

  it('a slow system answer of an earlier call never overwrites a later choice', async () => {
    // The promise executor replaces this placeholder synchronously inside the first `switchTheme`
    // call, before that call suspends, so `answer` is already the real resolver when it is used
    // below.
    let answer: (dark: boolean) => void = () => undefined
    const h = harness(() => new Promise<boolean>((done) => (answer = done)))
    const first = h.switchTheme(Theme.System)
    await h.switchTheme(Theme.Light)
    // The first call now resolves to dark, but it holds number 1 while `latest` is 2, so it
    // returns before touching the store or the hint.
    answer(true)
    // Without this wait the assertion could run before the late call had its chance to overwrite
    // anything.
    await first
    expect([h.store.getState().realTheme, h.hints]).toEqual(['light', ['light']])
  })

  it('still resolves when the hint cannot be stored or the desktop refuses', async () => {
    const store = newStore()
    const switchTheme = createSwitchTheme({
      store,
      shouldUseDarkColors: async () => false,
      // Throws synchronously, so the try block has to catch it; the desktop failure below is a
      // rejected promise and takes the separate `catch` on the call.
      writeInitialTheme: () => {
        throw new Error('quota')
      },
      sendToDesktop: () => Promise.reject(new Error('gone')),
    })
    await expect(switchTheme(Theme.Dark)).resolves.toBe('dark')
    expect(store.getState().realTheme).toBe('dark')
  })
})

describe('kit themes', () => {
  it('gives the second kit the mode, brand, background and the frame breakpoints', () => {
    const design = getThemeDesign('dark', 'en', '#ff0066', '#111111')
    expect(design.palette.mode).toBe('dark')
    expect(design.palette.primary.main).toBe('#ff0066')
    expect(design.palette.background).toMatchObject({ default: '#111111', paper: '#111111' })
    expect(design.palette.text.primary).toBe('#ececec')
    expect(design.breakpoints.values).toEqual({ xs: 0, sm: 640, md: 900, lg: 1200, xl: 1536 })
    expect(design.direction).toBe('ltr')
  })

  it('sets right-to-left and the Cairo family for Arabic, and light mode keeps the kit text colour', () => {
    // No brand or background is passed, so the light defaults supply `#228be6`.
    const design = getThemeDesign('light', 'ar')
    expect(design.direction).toBe('rtl')
    expect(design.typography.fontFamily).toBe('Cairo, Arial, sans-serif')
    expect(design.palette.primary.main).toBe('#228be6')
    expect(design.palette.text.primary).not.toBe('#ececec')
  })

  it('gives the main kit eight palette colours of ten shades over one variable each, and scales sizes', () => {
    const theme = creteMantineTheme(2)
    expect(theme.primaryColor).toBe('velmora-brand')
    const colors = theme.colors ?? {}
    expect(Object.keys(colors)).toHaveLength(8)
    expect(colors['velmora-error']).toHaveLength(10)
    // The loop would pass on an empty list; the length check before it rules that out.
    for (const shade of colors['velmora-error'] ?? []) expect(shade).toContain('var(--velmora-tint-error)')
    // The light variant's background and hover are faint washes, never the solid colour.
    expect(colors['velmora-error']?.[1]).toBe('color-mix(in srgb, var(--velmora-tint-error) 12%, transparent)')
    expect(colors['velmora-error']?.[9]).toBe('var(--velmora-tint-error)')
    expect(theme.spacing?.md).toBe('2rem')
    expect(theme.radius?.xxl).toBe('4rem')
  })
})
