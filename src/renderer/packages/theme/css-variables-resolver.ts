import { type CSSVariablesResolver, defaultCssVariablesResolver } from '@mantine/core'

/** The shade that colours text of the light and subtle variants on the dark scheme's dark surfaces. */
const DARK_TEXT_SHADE = 4

/**
 * The kit's variables with one change in the dark scheme: the text of the light and subtle variants (a
 * red "Delete" button, a badge) takes a mid shade of its colour instead of the kit's near-white first
 * shade, so a destructive action still reads as one and tinted labels keep their colour on dark surfaces.
 */
export const velmoraCssVariablesResolver: CSSVariablesResolver = (theme) => {
  const resolved = defaultCssVariablesResolver(theme)
  const dark = { ...resolved.dark }
  for (const name of Object.keys(theme.colors)) {
    dark[`--mantine-color-${name}-light-color`] = `var(--mantine-color-${name}-${DARK_TEXT_SHADE})`
  }
  return { ...resolved, dark }
}
