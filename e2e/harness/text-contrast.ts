import type { Page } from 'playwright-core'

/**
 * The lowest contrast ratio between a text inside the last element matching the selector and the colour behind
 * it, with translucent colours laid over what is below them; texts of buttons inside that element are left out. 0 when nothing
 * matches.
 */
export function lowestTextContrast(page: Page, selector: string): Promise<number> {
  return page.evaluate((selector) => {
    type Rgba = [number, number, number, number]
    const parse = (value: string): Rgba => {
      const numbers = value.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0]
      return [numbers[0] ?? 0, numbers[1] ?? 0, numbers[2] ?? 0, numbers[3] ?? 1]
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
    const matches = document.querySelectorAll(selector)
    const root = matches[matches.length - 1]
    if (!root) return 0
    let lowest = 21
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement
      const button = element?.closest('button')
      if (!element || !node.textContent?.trim() || (button && root.contains(button))) continue
      const background = backdrop(element)
      const text = over(parse(getComputedStyle(element).color), background)
      const [light, dark] = [luminance(text), luminance(background)].sort((a, b) => b - a) as [number, number]
      lowest = Math.min(lowest, (light + 0.05) / (dark + 0.05))
    }
    return lowest
  }, selector)
}
