/*
 * Counts painted frames in which a deferred row box lies inside the view while the mouse wheel
 * moves quickly up and three more pages land. A watcher installed in the page keeps its counters
 * on window, where the test collects them after stopping it. It has to be installed before the
 * first wheel step, or early frames would go uncounted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openTranscript, type RunningApp } from './harness'
import { launchWithLargeConversation } from './session-page/large-conversation'
import { pointAtTranscript } from './session-page/transcript-pages'

const SESSION = 'wheel-up'
/**
 * Counted from the pages already there: with 1 at the start, wheeling goes on until the count is
 * 4.
 */
const PAGES_LANDED = 3
const pageErrors: string[] = []
let app: RunningApp

type WatchWindow = Window & { blankFrames?: number; paintedFrames?: number; stopWatch?: () => void }

beforeAll(async () => {
  app = await launchWithLargeConversation(pageErrors, SESSION)
})

afterAll(async () => {
  await app?.stop()
})

describe('a reader wheeling up through the conversation', () => {
  it('never sees a blank box in place of a row while earlier pages land', async () => {
    const { page } = app
    await openTranscript(page, SESSION)
    const root = await pointAtTranscript(page)
    const pages = Number(await root.getAttribute('data-transcript-page-count'))
    // Each animation frame posts a task, which runs once the frame has been painted; a page that lands in
    // between lands after that frame was painted, and that task is not counted.
    await page.evaluate(() => {
      const root = document.querySelector<HTMLElement>('[data-testid="session-transcript"]')!
      const scroller = root.querySelector<HTMLElement>('[data-virtuoso-scroller]')!
      const watch = window as WatchWindow
      watch.blankFrames = 0
      watch.paintedFrames = 0
      let painting = false
      let unpainted = false
      let stopped = false
      const landing = new MutationObserver(() => {
        // Once set, the mark stays until the frame's task clears it, so a second change in the
        // same gap cannot undo it. A change outside the gap leaves it unset, because the next
        // frame will paint those rows.
        unpainted = unpainted || painting
      })
      landing.observe(root, { attributes: true, attributeFilter: ['data-transcript-message-count'] })
      const channel = new MessageChannel()
      const nextFrame = () =>
        requestAnimationFrame(() => {
          painting = true
          // The message sent on port2 arrives at port1 as a new task, where the measuring is done.
          channel.port2.postMessage(null)
        })
      channel.port1.onmessage = () => {
        painting = false
        if (unpainted) {
          unpainted = false
        } else {
          const view = scroller.getBoundingClientRect()
          // One deferred element overlapping the view by any amount makes the frame blank; those
          // drawn wholly above or below it are ignored.
          const blank = [...scroller.querySelectorAll('[data-transcript-deferred]')].some((element) => {
            const item = element.getBoundingClientRect()
            return item.bottom > view.top && item.top < view.bottom
          })
          watch.paintedFrames! += 1
          if (blank) watch.blankFrames! += 1
        }
        if (!stopped) nextFrame()
      }
      // A frame already scheduled may still run once, but it schedules no further one.
      watch.stopWatch = () => {
        stopped = true
        landing.disconnect()
      }
      nextFrame()
    })
    // Wheel steps as fast as they go, the way a reader flicks up through the transcript.
    while (Number(await root.getAttribute('data-transcript-page-count')) < pages + PAGES_LANDED) {
      // There is no pause between steps and no limit on their number; if pages stop landing, the
      // test timeout ends the loop.
      await page.mouse.wheel(0, -400)
    }
    const seen = await page.evaluate(() => {
      const watch = window as WatchWindow
      watch.stopWatch!()
      return { blank: watch.blankFrames!, painted: watch.paintedFrames! }
    })
    console.log(`painted frames watched: ${seen.painted}, with a blank box in view: ${seen.blank}`)
    // Without this, a watcher that never ran would pass with 0 blank frames out of 0.
    expect(seen.painted).toBeGreaterThan(0)
    expect(seen.blank).toBe(0)
    expect(pageErrors).toEqual([])
  })
})
