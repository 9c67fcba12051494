import type { CSSVariablesResolver } from '@mantine/core'
import { VELMORA_COLOR_NAMES } from './mantine-theme'

/** Palettes whose darkest shade is still too pale to read on its own wash in light mode, and how much black fixes it. */
const PALE_TEXT_PALETTES: Readonly<Record<string, number>> = { yellow: 38, orange: 38, green: 20 }

/** Palettes whose plain text colour (`c="red"`) is the filled shade in light mode: under 3.5:1 on white. */
const DARKENED_TEXT_PALETTES = {
  red: 'var(--mantine-color-red-9)',
  green: 'color-mix(in srgb, var(--mantine-color-green-9) 85%, black)',
}

const mix = (name: string, percent: number) =>
  `color-mix(in srgb, var(--velmora-tint-${name}) ${percent}%, transparent)`

/** Colours of signal (the brand and the status tints); their full shade reads at about 3:1 on its own wash. */
const SIGNAL_COLORS = new Set(['brand', 'success', 'error', 'warning'])

/**
 * The text of a light or subtle variant of one of our colours. Gray carries neutral actions (Cancel): its text is
 * the secondary text colour, not the grey itself. A signal colour is drawn a step darker in light mode and a step
 * lighter in dark mode, which brings any brand colour the user picks to about 5:1 on its wash.
 */
function lightVariantText(name: string, toward: 'black' | 'white'): string {
  if (name === 'gray') return 'var(--velmora-tint-secondary)'
  if (SIGNAL_COLORS.has(name)) return `color-mix(in srgb, var(--velmora-tint-${name}) 70%, ${toward})`
  return `var(--velmora-tint-${name})`
}

/**
 * Readable "light" and "subtle" variants. The kit takes their text from the palette's lightest shade in dark mode,
 * so a red subtle button came out near-white; and our own colours are one variable for all ten shades, so their
 * light variant had the same colour for background and text. Text takes the scheme's text shade instead, and our
 * colours get a faint wash of themselves behind full-colour text.
 */
export function createKitColorVariablesResolver(paletteNames: readonly string[]): CSSVariablesResolver {
  return () => {
    const light: Record<string, string> = {}
    const dark: Record<string, string> = {}
    for (const name of paletteNames) {
      if (name.startsWith('velmora-')) continue
      dark[`--mantine-color-${name}-light-color`] = `var(--mantine-color-${name}-4)`
    }
    // The kit's darkest yellow, orange and green are still too bright to read on their own pale wash in light
    // mode (green 9 on green 1 is 3.8:1, an "Available" badge).
    for (const [name, black] of Object.entries(PALE_TEXT_PALETTES)) {
      if (paletteNames.includes(name)) {
        light[`--mantine-color-${name}-light-color`] =
          `color-mix(in srgb, var(--mantine-color-${name}-9) ${100 - black}%, black)`
      }
    }
    for (const [name, value] of Object.entries(DARKENED_TEXT_PALETTES)) {
      if (paletteNames.includes(name)) light[`--mantine-color-${name}-text`] = value
    }
    // Muted text and placeholders take the tertiary tint, which reads at 4.5:1 on the page in both schemes; the
    // kit's own greys read at about 3:1 (placeholders at 2:1).
    for (const scheme of [light, dark]) {
      scheme['--mantine-color-dimmed'] = 'var(--velmora-tint-tertiary)'
      scheme['--mantine-color-placeholder'] = 'var(--velmora-tint-tertiary)'
    }
    for (const name of VELMORA_COLOR_NAMES) {
      for (const [scheme, wash, hover, toward] of [
        [light, 12, 18, 'black'],
        [dark, 18, 26, 'white'],
      ] as const) {
        scheme[`--mantine-color-velmora-${name}-light`] = mix(name, wash)
        scheme[`--mantine-color-velmora-${name}-light-hover`] = mix(name, hover)
        scheme[`--mantine-color-velmora-${name}-light-color`] = lightVariantText(name, toward)
        scheme[`--mantine-color-velmora-${name}-outline-hover`] = mix(name, 6)
      }
    }
    // The kit's dimmed grey (captions, descriptions) reads at about 3.3:1 on white and 4:1 on the dark page; the
    // tertiary tint is the same grey made dark (light) or bright (dark) enough for small text.
    light['--mantine-color-dimmed'] = 'var(--velmora-tint-tertiary)'
    dark['--mantine-color-dimmed'] = 'var(--velmora-tint-tertiary)'
    // Its link colour (links in messages) is the plain brand, which reads at 3.6:1 on white and 4.3:1 on the dark
    // page; links take the brand's text shade, as the kit's own link component does.
    light['--mantine-color-anchor'] = 'var(--velmora-brand-text)'
    dark['--mantine-color-anchor'] = 'var(--velmora-brand-text)'
    // Likewise its error red (a field's error line, a danger heading) at 3.3:1 on white: our error tint reads.
    light['--mantine-color-error'] = 'var(--velmora-tint-error)'
    dark['--mantine-color-error'] = 'var(--velmora-tint-error)'
    // White text on the dark scheme's bright error tint reads at under 3:1 (a red "Delete" button); the filled
    // button takes the tint darkened instead.
    dark['--mantine-color-velmora-error-filled'] = 'color-mix(in srgb, var(--velmora-tint-error) 70%, black)'
    dark['--mantine-color-velmora-error-filled-hover'] = 'color-mix(in srgb, var(--velmora-tint-error) 62%, black)'
    return { variables: {}, light, dark }
  }
}
