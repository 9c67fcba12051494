import { readFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

const require = createRequire(import.meta.url)

/** A rule the page breaks: the rule's id and the elements that break it. */
export interface Violation {
  rule: string
  targets: string[]
}

export interface AccessibilityScan {
  /** Only these rules (axe-core ids); all of axe's default rules when absent. */
  rules?: string[]
  /** Rules left out, each for a reason the caller states. */
  skip?: string[]
}

let axeSource: Promise<string> | undefined

/**
 * The accessibility rules of axe-core that the page as shown breaks (names, roles, contrast and the like). Hidden
 * content is not judged, so a closed dialog kept in the page counts for nothing.
 */
export async function accessibilityViolations(page: Page, scan: AccessibilityScan = {}): Promise<Violation[]> {
  axeSource ??= readFile(require.resolve('axe-core/axe.min.js'), 'utf8')
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(await axeSource)
  return page.evaluate(async ({ rules, skip }) => {
    type Axe = {
      run(
        context: Document,
        options: Record<string, unknown>
      ): Promise<{ violations: Array<{ id: string; nodes: Array<{ target: unknown[] }> }> }>
    }
    const axe = (window as unknown as { axe: Axe }).axe
    const options: Record<string, unknown> = { resultTypes: ['violations'] }
    if (rules) options.runOnly = { type: 'rule', values: rules }
    if (skip) options.rules = Object.fromEntries(skip.map((rule) => [rule, { enabled: false }]))
    const result = await axe.run(document, options)
    return result.violations.map((violation) => ({
      rule: violation.id,
      targets: violation.nodes.map((node) => node.target.map(String).join(' ')),
    }))
  }, scan)
}

/** One stop of a walk with the Tab key: the control and how its outline and shadow look with and without focus. */
export interface FocusStop {
  /** The control's test id; "row" for a conversation row, else its tag. */
  id: string
  focused: string
  unfocused: string
}

/**
 * Presses Tab `presses` times from where the focus is and gives each control reached, in order, with its ring
 * (outline and box shadow) while focused and again once the focus has left it. The walk ends with no control
 * focused and none of the tooltips its stops opened still on the page.
 */
export async function walkWithTab(page: Page, presses: number): Promise<FocusStop[]> {
  await page.evaluate(() => {
    ;(window as unknown as { __focusWalk: Element[] }).__focusWalk = []
  })
  const focused: Array<{ id: string; ring: string }> = []
  for (let press = 0; press < presses; press += 1) {
    await page.keyboard.press('Tab')
    focused.push(
      await page.evaluate(() => {
        const element = document.activeElement ?? document.body
        ;(window as unknown as { __focusWalk: Element[] }).__focusWalk.push(element)
        const style = getComputedStyle(element)
        const id =
          (element as HTMLElement).dataset?.testid ??
          (element.hasAttribute('data-sortable-id') ? 'row' : element.tagName.toLowerCase())
        return { id, ring: `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor} | ${style.boxShadow}` }
      })
    )
  }
  const unfocused = await page.evaluate(() => {
    ;(document.activeElement as HTMLElement | null)?.blur()
    return (window as unknown as { __focusWalk: Element[] }).__focusWalk.map((element) => {
      const style = getComputedStyle(element)
      return `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor} | ${style.boxShadow}`
    })
  })
  // A control's tooltip fades out for a while after the focus has left it, and the last stops' ones are still
  // there when the walk ends: a screenshot or an accessibility scan that follows would catch them.
  await page.waitForFunction(() => document.querySelector('[role="tooltip"]') === null)
  return focused.map((stop, index) => ({ id: stop.id, focused: stop.ring, unfocused: unfocused[index] ?? '' }))
}
