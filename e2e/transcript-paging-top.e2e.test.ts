import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openTranscript, type RunningApp } from './harness'
import { launchWithLargeConversation } from './session-page/large-conversation'
import { pointAtTranscript, waitForPageLanded } from './session-page/transcript-pages'

const SESSION = 'paging-top'
const pageErrors: string[] = []
let app: RunningApp

type Reading = { id: string; top: number }
type WatchWindow = Window & { readingBeforeLanding?: Reading | null; shiftsAfterLanding?: number[] }

/** Painted frames sampled after a page landed. */
const FRAMES_AFTER_LANDING = 30

beforeAll(async () => {
  app = await launchWithLargeConversation(pageErrors, SESSION)
})

afterAll(async () => {
  await app?.stop()
})

describe('a reader at the top of the loaded rows', () => {
  it('stays on the same row, at the same place, when the earlier page lands above it', async () => {
    const { page } = app
    await openTranscript(page, SESSION)
    const root = await pointAtTranscript(page)
    // The reader leaves the bottom first: a reader who follows it is taken back there from the top.
    await page.mouse.wheel(0, -200)
    await page.waitForFunction(
      () => document.querySelector('[data-testid="session-transcript"]')?.getAttribute('aria-busy') === 'false'
    )
    const shifts: number[] = []
    const frameShifts: number[] = []
    // The first page lands as the reader comes to the top straight from the bottom, over rows the list has just
    // drawn there; from then on the reader rests at the top when asking for the next page, and every frame counts.
    for (let round = 0; round < 4; round++) {
      const pages = Number(await root.getAttribute('data-transcript-page-count'))
      // From the top of the loaded rows, each painted frame notes the reader's row until the earlier page lands,
      // and from then on how far that row stands from where it was: each animation frame posts a task, which
      // runs once the frame has been painted.
      await page.evaluate(
        ({ pages, frames }) => {
          const root = document.querySelector<HTMLElement>('[data-testid="session-transcript"]')!
          const scroller = root.querySelector<HTMLElement>('[data-virtuoso-scroller]')!
          scroller.scrollTo({ top: 0 })
          const watch = window as WatchWindow
          watch.readingBeforeLanding = null
          watch.shiftsAfterLanding = []
          const channel = new MessageChannel()
          // A page that lands between a frame's animation callback and its task lands after that frame was
          // painted (pages land in tasks): that task reads rows no frame showed, and is not counted.
          let painting = false
          let unpainted = false
          const landing = new MutationObserver(() => {
            if (Number(root.getAttribute('data-transcript-page-count')) <= pages) return
            unpainted = painting
            landing.disconnect()
          })
          landing.observe(root, { attributes: true, attributeFilter: ['data-transcript-page-count'] })
          const nextFrame = () =>
            requestAnimationFrame(() => {
              painting = true
              channel.port2.postMessage(null)
            })
          channel.port1.onmessage = () => {
            painting = false
            const view = scroller.getBoundingClientRect()
            const reading = watch.readingBeforeLanding
            if (unpainted) {
              unpainted = false
            } else if (Number(root.getAttribute('data-transcript-page-count')) <= pages) {
              const element = [...scroller.querySelectorAll<HTMLElement>('[data-transcript-message]')].find(
                (candidate) => candidate.getBoundingClientRect().top >= view.top
              )
              if (element) {
                const top = element.getBoundingClientRect().top - view.top
                watch.readingBeforeLanding = { id: element.dataset.transcriptMessage!, top }
              }
            } else if (reading) {
              const element = scroller.querySelector<HTMLElement>(`[data-transcript-message="${reading.id}"]`)
              watch.shiftsAfterLanding!.push(
                element ? element.getBoundingClientRect().top - view.top - reading.top : Number.POSITIVE_INFINITY
              )
            }
            if (watch.shiftsAfterLanding!.length < frames) nextFrame()
            else channel.port1.close()
          }
          nextFrame()
        },
        { pages, frames: FRAMES_AFTER_LANDING }
      )
      // At the top a wheel step cannot move the rows; it only asks for the earlier page. One step, and no more
      // once the page is asked for: a step taken as the page lands moves the reader into it, as it should.
      const asked = (count: number) =>
        page.evaluate((count) => {
          const root = document.querySelector('[data-testid="session-transcript"]')
          return (
            root?.getAttribute('aria-busy') === 'true' ||
            Number(root?.getAttribute('data-transcript-page-count')) > count
          )
        }, count)
      await page.waitForFunction((count) => {
        const root = document.querySelector('[data-testid="session-transcript"]')
        const scroller = root?.querySelector('[data-virtuoso-scroller]')
        const asked =
          root?.getAttribute('aria-busy') === 'true' || Number(root?.getAttribute('data-transcript-page-count')) > count
        return asked || scroller?.scrollTop === 0
      }, pages)
      if (!(await asked(pages))) await page.mouse.wheel(0, -200)
      await waitForPageLanded(page, pages)
      await page.waitForFunction(
        () => document.querySelector('[data-testid="session-transcript"]')?.getAttribute('aria-busy') === 'false'
      )
      await page.waitForFunction(
        (frames) => (window as WatchWindow).shiftsAfterLanding?.length === frames,
        FRAMES_AFTER_LANDING
      )
      const result = await page.evaluate(() => {
        const watch = window as WatchWindow
        const reading = watch.readingBeforeLanding ?? null
        const scroller = document.querySelector<HTMLElement>(
          '[data-testid="session-transcript"] [data-virtuoso-scroller]'
        )!
        const element = reading
          ? scroller.querySelector<HTMLElement>(`[data-transcript-message="${reading.id}"]`)
          : null
        const after = element ? element.getBoundingClientRect().top - scroller.getBoundingClientRect().top : null
        return { reading, after, frames: watch.shiftsAfterLanding! }
      })
      expect(result.reading).not.toBeNull()
      expect(result.after).not.toBeNull()
      shifts.push(Math.abs(result.after! - result.reading!.top))
      const worst = Math.max(...result.frames.map(Math.abs))
      console.info(
        `page ${round + 1}: largest shift in a painted frame ${worst.toFixed(1)} px (first frames: ${result.frames
          .slice(0, 4)
          .map((shift) => shift.toFixed(1))
          .join(', ')})`
      )
      if (round > 0) frameShifts.push(worst)
    }
    console.info(
      `shift of the reading row after each page landed: ${shifts.map((shift) => shift.toFixed(1)).join(', ')} px`
    )
    expect(Math.max(...shifts)).toBeLessThanOrEqual(1)
    expect(Math.max(...frameShifts)).toBeLessThanOrEqual(1)
    expect(pageErrors).toEqual([])
  })
})
