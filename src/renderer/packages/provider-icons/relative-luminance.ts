const HEX_COLOR = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i

function linear(value: number): number {
  const c = value / 255
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
}

/** The relative luminance (0 to 1) of "#rgb" or "#rrggbb"; any other form gives nothing. */
export function getRelativeLuminance(color: string): number | undefined {
  const match = HEX_COLOR.exec(color)
  if (!match) return undefined
  const digits = match[1]!.length === 3 ? [...match[1]!].map((digit) => digit + digit).join('') : match[1]!
  const [r, g, b] = [0, 2, 4].map((start) => Number.parseInt(digits.slice(start, start + 2), 16))
  return 0.2126 * linear(r!) + 0.7152 * linear(g!) + 0.0722 * linear(b!)
}
