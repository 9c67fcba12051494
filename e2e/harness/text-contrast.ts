import type { Page } from 'playwright-core'

/** The least readable text found: its contrast ratio against the colour behind it, and the text itself. */
export interface LowestContrast {
  ratio: number
  text: string
}

/**
 * The lowest contrast ratio between a text of the last element matching `selector` and the colour behind it.
 * Text inside elements matching `skip` is left out (by default button labels, which sit on their own fill), and so
 * is text of disabled controls and dimmed-out rows, which need not be readable. No match gives ratio 0.
 */
export function lowestTextContrast(page: Page, selector: string, skip = 'button'): Promise<LowestContrast> {
  return page.evaluate(
    ({ selector, skip }) => {
      type Rgba = [number, number, number, number]
      // Computed colours come as rgb()/rgba() with channels of 0-255, or, for a color-mix(), as color(srgb ...)
      // with channels of 0-1.
      const parse = (value: string): Rgba => {
        const srgb = value.startsWith('color(srgb')
        const numbers = value
          .replace(/^color\(srgb/, '')
          .match(/[\d.]+/g)
          ?.map(Number) ?? [0, 0, 0, 0]
        const scale = srgb ? 255 : 1
        return [(numbers[0] ?? 0) * scale, (numbers[1] ?? 0) * scale, (numbers[2] ?? 0) * scale, numbers[3] ?? 1]
      }
      const over = (top: Rgba, below: Rgba): Rgba => {
        const a = top[3]
        return [top[0] * a + below[0] * (1 - a), top[1] * a + below[1] * (1 - a), top[2] * a + below[2] * (1 - a), 1]
      }
      const backdrop = (element: Element | null): Rgba => {
        if (!element) return [255, 255, 255, 1]
        const colour = parse(getComputedStyle(element).backgroundColor)
        return colour[3] >= 1 ? colour : over(colour, backdrop(element.parentElement))
      }
      const luminance = ([r, g, b]: Rgba) => {
        const channel = (c: number) => {
          const s = c / 255
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
        }
        return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b)
      }
      const faded = (element: Element) => {
        for (let at: Element | null = element; at; at = at.parentElement) {
          if (Number(getComputedStyle(at).opacity) < 1) return true
        }
        return false
      }
      const roots = document.querySelectorAll(selector)
      const root = roots[roots.length - 1]
      const lowest = { ratio: root ? 21 : 0, text: '' }
      if (!root) return lowest
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const element = node.parentElement
        const text = node.textContent?.trim()
        if (!element || !text || element.closest(skip)) continue
        if (element.closest('[disabled], [data-disabled], [aria-disabled="true"]') || faded(element)) continue
        if (element.getClientRects().length === 0) continue
        const background = backdrop(element)
        const colour = over(parse(getComputedStyle(element).color), background)
        const [light, dark] = [luminance(colour), luminance(background)].sort((a, b) => b - a) as [number, number]
        const ratio = (light + 0.05) / (dark + 0.05)
        if (ratio < lowest.ratio) Object.assign(lowest, { ratio, text })
      }
      return lowest
    },
    { selector, skip }
  )
}
