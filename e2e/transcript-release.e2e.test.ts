/*
 * Measures whether rows far above a reader can be dropped from the loaded set without the visible
 * rows moving, and whether they come back when the reader scrolls up. One mounted conversation is
 * shared by both tests, which must run in order: the first grows it from 60 to 370 rows and leaves
 * the upper ones released, the second wheels back to the first row. The small helpers read scroll
 * position and row count from the DOM inside the page, and the first test samples the reader's row
 * on each animation frame while new rows are appended.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  mountProbeConversation,
  type OpenedTranscriptProbe,
  openTranscriptProbe,
} from './session-page/transcript-probe'

type Probe = {
  appendMessages(sessionId: string, from: number, count: number): Promise<void>
}
type ProbeWindow = Window & { __probe: Probe }

const OPENED = 60

let probePage: OpenedTranscriptProbe
let page: Page
let sessionId: string

beforeAll(async () => {
  probePage = await openTranscriptProbe('release')
  page = probePage.page
  sessionId = await mountProbeConversation(page, OPENED)
})

afterAll(async () => {
  await probePage?.close()
})

/**
 * The count comes from an attribute, not from counting row elements, because the list draws just
 * part of the loaded rows.
 */
const loadedRows = () =>
  page.evaluate(() =>
    Number(document.querySelector('[data-probe-loaded-rows]')!.getAttribute('data-probe-loaded-rows'))
  )

/**
 * A snapshot for use in a loop. The 4 px allowance covers fractional scroll offsets, so a
 * remainder of 3.5 px still counts as the bottom.
 */
const atBottom = () =>
  page.evaluate(() => {
    const scroller = document.querySelector<HTMLElement>('[data-virtuoso-scroller]')!
    return scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop <= 4
  })

/**
 * True when row m0 is drawn, overlaps the view and the transcript is not busy. A row that merely
 * touches an edge of the view does not count, since both comparisons are strict.
 */
const readsHead = () =>
  page.evaluate(() => {
    const scroller = document.querySelector<HTMLElement>('[data-virtuoso-scroller]')!
    const first = scroller.querySelector<HTMLElement>('[data-transcript-message="m0"]')
    if (!first || document.querySelector('[data-testid="session-transcript"][aria-busy="true"]')) return false
    const view = scroller.getBoundingClientRect()
    const box = first.getBoundingClientRect()
    return box.bottom > view.top && box.top < view.bottom
  })

/**
 * Same measure as atBottom, but polled until it holds; a reader who never gets there fails the
 * test by timeout.
 */
const reachesBottom = () =>
  page.waitForFunction(() => {
    const scroller = document.querySelector<HTMLElement>('[data-virtuoso-scroller]')!
    return scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop <= 4
  })

/**
 * The values travel as one object because evaluate takes a single serializable argument. Callers
 * pass as from the number of rows appended so far: 60 first, then 360.
 */
const append = (from: number, count: number) =>
  page.evaluate(({ id, from, count }) => (window as unknown as ProbeWindow).__probe.appendMessages(id, from, count), {
    id: sessionId,
    from,
    count,
  })

describe('rows appended below a reader', () => {
  it('releases the rows far above the reader without moving what the reader reads in any frame', async () => {
    // Three pages arrive in one commit; nothing is released while the reader still reads the first of them.
    await append(OPENED, 300)
    await page.waitForFunction(
      (count) => document.querySelector('[data-probe-loaded-rows]')?.getAttribute('data-probe-loaded-rows') === count,
      String(OPENED + 300)
    )
    const box = await page.locator('[data-testid="session-transcript"]').boundingBox()
    await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2)
    // The last row is drawn ahead of the view, so its presence does not mean the reader is at the bottom.
    for (let step = 0; step < 100 && !(await atBottom()); step++) {
      await page.mouse.wheel(0, 5000)
      await page.waitForTimeout(60)
    }
    await reachesBottom()
    expect(await loadedRows()).toBe(OPENED + 300)
    // Takes the reader 300 px off the bottom, well past the 4 px allowance, so the next rows
    // arrive below someone who is reading rather than at the end.
    await page.mouse.wheel(0, -300)
    await page.waitForTimeout(400)
    const result = await page.evaluate(
      async ({ id, from }) => {
        const scroller = document.querySelector<HTMLElement>('[data-virtuoso-scroller]')!
        const view = scroller.getBoundingClientRect()
        // Picks the first row that starts at or below the top edge of the view; a row cut by that
        // edge is passed over.
        const reading = [...scroller.querySelectorAll<HTMLElement>('[data-transcript-message]')].find(
          (element) => element.getBoundingClientRect().top >= view.top
        )!
        const readingId = reading.dataset.transcriptMessage!
        const top = reading.getBoundingClientRect().top - view.top
        // Every painted frame from the commit on is sampled.
        let worstShift = 0
        let sampling = true
        const sample = () => {
          // The row is looked up afresh in each frame, since the list may replace its element. A
          // missing row gives an infinite shift, which fails the limit of 1 px at the end.
          const element = scroller.querySelector<HTMLElement>(`[data-transcript-message="${readingId}"]`)
          const shift = element
            ? Math.abs(element.getBoundingClientRect().top - scroller.getBoundingClientRect().top - top)
            : Number.POSITIVE_INFINITY
          worstShift = Math.max(worstShift, shift)
          if (sampling) requestAnimationFrame(sample)
        }
        // Sampling starts before the append, so the frame that shows the commit is included.
        requestAnimationFrame(sample)
        await (window as unknown as ProbeWindow).__probe.appendMessages(id, from, 10)
        // Sampling goes on for 800 ms after the append has resolved, to catch shifts from layout
        // that follows later.
        await new Promise((resolve) => setTimeout(resolve, 800))
        sampling = false
        return { readingId, worstShift }
      },
      { id: sessionId, from: OPENED + 300 }
    )
    console.info(`largest shift of the reading position in any frame: ${result.worstShift.toFixed(1)} px`)
    // Drops the leading m of the id, so m350 gives 350. Above 300, the reader has enough rows
    // overhead for some to be released.
    expect(Number(result.readingId.slice(1))).toBeGreaterThan(300)
    // The pages before the one above the reader's were released.
    expect(await loadedRows()).toBeLessThanOrEqual(OPENED + 310 - 200)
    expect(result.worstShift).toBeLessThanOrEqual(1)
  })

  it('reads the released rows again when the reader scrolls back up', async () => {
    const box = await page.locator('[data-testid="session-transcript"]').boundingBox()
    await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2)
    // A page lands above the reader drawn from the list's top for a moment, before its layout puts the reader
    // back where it read: the first row counts as read only once it is drawn at the top with no layout running.
    for (let step = 0; step < 200 && !(await readsHead()); step++) {
      await page.mouse.wheel(0, -2500)
      await page.waitForTimeout(60)
    }
    expect(await readsHead()).toBe(true)
    // 60 + 310 = 370: the released rows are loaded again and the ones below the reader still
    // count.
    expect(await loadedRows()).toBe(OPENED + 310)
    expect(probePage.pageErrors).toEqual([])
  })
})
