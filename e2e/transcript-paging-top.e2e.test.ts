import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bundlePageScript, launchAtLayout, openTranscript, type RunningApp } from './harness'

const SESSION = 'paging-top'
const pageErrors: string[] = []
let app: RunningApp

type SeedWindow = Window & { __seed: { seedLarge(id: string, count: number, earlier: number): Promise<unknown> } }
type Reading = { id: string; top: number }
type WatchWindow = Window & { readingBeforeLanding?: Reading | null }

beforeAll(async () => {
  app = await launchAtLayout(pageErrors)
  await app.page.evaluate(await bundlePageScript(`import './e2e/session-page/seed-page'`))
  await app.page.evaluate((id) => (window as unknown as SeedWindow).__seed.seedLarge(id, 1000, 2), SESSION)
})

afterAll(async () => {
  await app?.stop()
})

describe('a reader at the top of the loaded rows', () => {
  it('stays on the same row, at the same place, when the earlier page lands above it', async () => {
    const { page } = app
    await openTranscript(page, SESSION)
    const root = page.locator('[data-testid="session-transcript"]')
    const box = await root.boundingBox()
    await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2)
    const shifts: number[] = []
    for (let round = 0; round < 3; round++) {
      const pages = Number(await root.getAttribute('data-transcript-page-count'))
      // From the top of the loaded rows, each frame notes the reader's row until the earlier page lands.
      await page.evaluate((pages) => {
        const root = document.querySelector<HTMLElement>('[data-testid="session-transcript"]')!
        const scroller = root.querySelector<HTMLElement>('[data-virtuoso-scroller]')!
        scroller.scrollTo({ top: 0 })
        const watch = window as WatchWindow
        watch.readingBeforeLanding = null
        const note = () => {
          if (Number(root.getAttribute('data-transcript-page-count')) > pages) return
          const view = scroller.getBoundingClientRect()
          const element = [...scroller.querySelectorAll<HTMLElement>('[data-transcript-message]')].find(
            (candidate) => candidate.getBoundingClientRect().top >= view.top
          )
          if (element) {
            const top = element.getBoundingClientRect().top - view.top
            watch.readingBeforeLanding = { id: element.dataset.transcriptMessage!, top }
          }
          requestAnimationFrame(note)
        }
        requestAnimationFrame(note)
      }, pages)
      // At the top a wheel step cannot move the rows; it only asks for the earlier page.
      while (Number(await root.getAttribute('data-transcript-page-count')) <= pages) {
        await page.mouse.wheel(0, -200)
        await page.waitForTimeout(50)
      }
      await page.waitForFunction(
        () => document.querySelector('[data-testid="session-transcript"]')?.getAttribute('aria-busy') === 'false'
      )
      await page.waitForTimeout(300)
      const result = await page.evaluate(() => {
        const reading = (window as WatchWindow).readingBeforeLanding ?? null
        const scroller = document.querySelector<HTMLElement>(
          '[data-testid="session-transcript"] [data-virtuoso-scroller]'
        )!
        const element = reading
          ? scroller.querySelector<HTMLElement>(`[data-transcript-message="${reading.id}"]`)
          : null
        const after = element ? element.getBoundingClientRect().top - scroller.getBoundingClientRect().top : null
        return { reading, after }
      })
      expect(result.reading).not.toBeNull()
      expect(result.after).not.toBeNull()
      shifts.push(Math.abs(result.after! - result.reading!.top))
    }
    console.info(
      `shift of the reading row after each page landed: ${shifts.map((shift) => shift.toFixed(1)).join(', ')} px`
    )
    expect(Math.max(...shifts)).toBeLessThanOrEqual(1)
    expect(pageErrors).toEqual([])
  })
})
