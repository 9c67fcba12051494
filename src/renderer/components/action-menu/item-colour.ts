/**
 * The label colour of a menu item of the given palette colour (or CSS colour). The palette's text shade, not its
 * filled one: a red filled shade as text reads at about 3.3:1 on the page in either theme.
 */
export const itemColour = (color: string | undefined): string =>
  color ? `var(--mantine-color-${color}-text, ${color})` : 'var(--mantine-color-text)'
