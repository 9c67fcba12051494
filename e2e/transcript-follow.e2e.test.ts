/*
 * Checks how the transcript's scroll position behaves while a reply streams in at the end and
 * while messages above the view grow or disappear. One conversation of 60 messages is mounted once
 * and shared, so the tests run in order and build on each other: the second leaves the view at the
 * bottom, the third scrolls up from there, and the fourth deletes a row above the position the
 * third left. Replies live in a map inside the page and are addressed from the test by id.
 * Positions are measured relative to the scroller, so they do not depend on where it sits in the
 * window.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  mountProbeConversation,
  type OpenedTranscriptProbe,
  openTranscriptProbe,
} from './session-page/transcript-probe'

type Probe = {
  lengthen(sessionId: string, messageId: string, paragraphs: number): void
  removeMessage(sessionId: string, messageId: string): Promise<void>
  startReply(sessionId: string): Promise<{ id: string; grow(chunk: string): Promise<void> }>
  replies: Map<string, { grow(chunk: string): Promise<void> }>
}
type ProbeWindow = Window & { __probe: Probe }

let probePage: OpenedTranscriptProbe
let page: Page
let sessionId: string

beforeAll(async () => {
  probePage = await openTranscriptProbe('follow')
  page = probePage.page
  sessionId = await mountProbeConversation(page, 60)
})

afterAll(async () => {
  await probePage?.close()
})

/** Resolves once the view has come to rest at the bottom (a smooth scroll may still be under way). */
const reachesBottom = () =>
  page.waitForFunction(() => {
    const scroller = document.querySelector<HTMLElement>('[data-virtuoso-scroller]')!
    return scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop <= 4
  })

/**
 * Reads the distance once, without waiting, for checks that the view is away from the bottom; a
 * polling wait could not show that.
 */
const distanceFromBottom = () =>
  page.evaluate(() => {
    const scroller = document.querySelector<HTMLElement>('[data-virtuoso-scroller]')!
    return scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop
  })

/**
 * Only the id crosses to the test process, as the reply's grow function cannot be serialised. The
 * reply itself goes into the page's map, where grow() finds it again.
 */
async function startReply(): Promise<string> {
  return page.evaluate(async (id) => {
    const probe = (window as unknown as ProbeWindow).__probe
    const reply = await probe.startReply(id)
    probe.replies.set(reply.id, reply)
    return reply.id
  }, sessionId)
}

/**
 * Each chunk is awaited before the next, with a 30 ms pause so that the page can lay out and
 * scroll in between. Numbering restarts at 0 on every call, so 25 chunks end with paragraph 24.
 */
async function grow(replyId: string, chunks: number) {
  for (let i = 0; i < chunks; i++) {
    await page.evaluate(
      ({ id, n }) =>
        (window as unknown as ProbeWindow).__probe.replies
          .get(id)!
          .grow(`\n\nStreamed paragraph ${n}, long enough to wrap.`),
      { id: replyId, n: i }
    )
    await page.waitForTimeout(30)
  }
}

describe('following a streamed reply', () => {
  it('keeps the newest text in sight while the reply grows, when the reader is at the bottom', async () => {
    const replyId = await startReply()
    await page.waitForSelector(`[data-transcript-message="${replyId}"]`)
    await grow(replyId, 25)
    await reachesBottom()
    expect(await page.textContent(`[data-transcript-message="${replyId}"]`)).toContain('Streamed paragraph 24')
  })

  it('lets go when the reader scrolls up, and the reading position stays while the reply grows', async () => {
    const replyId = await startReply()
    await page.waitForSelector(`[data-transcript-message="${replyId}"]`)
    await grow(replyId, 3)
    const box = await page.locator('[data-testid="session-transcript"]').boundingBox()
    // Wheel events go to whatever lies under the pointer, so it must stand over the transcript
    // first.
    await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2)
    await page.mouse.wheel(0, -600)
    // The wheel call returns before the scrolling it causes has finished, so the position is read
    // after a pause.
    await page.waitForTimeout(400)
    const before = await page.evaluate(() => document.querySelector<HTMLElement>('[data-virtuoso-scroller]')!.scrollTop)
    await grow(replyId, 15)
    await page.waitForTimeout(500)
    const after = await page.evaluate(() => document.querySelector<HTMLElement>('[data-virtuoso-scroller]')!.scrollTop)
    // New text is added below the view, so a reader who has let go should see an unchanged
    // scrollTop; 2 px are allowed for rounding.
    expect(Math.abs(after - before)).toBeLessThanOrEqual(2)
    expect(await distanceFromBottom()).toBeGreaterThan(300)
    // The way back: the generating button brings the reader to the newest text and following resumes.
    await page.click('[data-testid="transcript-generating-button"]')
    await page.waitForFunction(() => {
      const scroller = document.querySelector<HTMLElement>('[data-virtuoso-scroller]')!
      return scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop <= 4
    })
    // Being at the bottom once does not show that following is on again. Growing the reply further
    // does: without following, the new paragraphs would push the end out of reach and the wait
    // below would time out.
    await grow(replyId, 10)
    await reachesBottom()
    expect(probePage.pageErrors).toEqual([])
  })
})

/** The first message whose top is inside the viewport, its id and top relative to the scroller. */
const readingPosition = () =>
  page.evaluate(() => {
    const scroller = document.querySelector<HTMLElement>('[data-virtuoso-scroller]')!
    const view = scroller.getBoundingClientRect()
    const elements = [...scroller.querySelectorAll<HTMLElement>('[data-transcript-message]')]
    // Rows cut by the upper edge belong to neither group. With rows at -300 to -100, -100 to 80
    // and 80 to 300 relative to the view, the first is above, the third is the reading row with
    // top 80, and the second is left out.
    const above = elements.filter((element) => element.getBoundingClientRect().bottom < view.top)
    const reading = elements.find((element) => element.getBoundingClientRect().top >= view.top)!
    return {
      id: reading.dataset.transcriptMessage!,
      top: reading.getBoundingClientRect().top - view.top,
      above: above.map((element) => element.dataset.transcriptMessage!),
    }
  })

/**
 * Gives null when the row is not in the document, which a virtualised list causes by drawing just
 * the rows near the view.
 */
const topOf = (id: string) =>
  page.evaluate((messageId) => {
    const scroller = document.querySelector<HTMLElement>('[data-virtuoso-scroller]')!
    const element = scroller.querySelector<HTMLElement>(`[data-transcript-message="${messageId}"]`)
    return element ? element.getBoundingClientRect().top - scroller.getBoundingClientRect().top : null
  }, id)

describe('content that changes above the reading position', () => {
  it('a message above that grows does not move what the reader reads', async () => {
    const box = await page.locator('[data-testid="session-transcript"]').boundingBox()
    await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2)
    await page.mouse.wheel(0, -1500)
    await page.waitForTimeout(400)
    const before = await readingPosition()
    // The last entry is the row above that lies nearest to the view. It is taken from the drawn
    // rows, so its change of height really happens in the layout.
    const grown = before.above[before.above.length - 1]!
    await page.evaluate(({ id, message }) => (window as unknown as ProbeWindow).__probe.lengthen(id, message, 6), {
      id: sessionId,
      message: grown,
    })
    await page.waitForTimeout(500)
    const after = await topOf(before.id)
    // A row no longer drawn becomes NaN, which fails the comparison. A plain null would count as 0
    // in the subtraction, and with an earlier top of 2 the check would pass with the row missing.
    expect(Math.abs((after ?? Number.NaN) - before.top)).toBeLessThanOrEqual(3)
  })

  it('a message deleted above disappears without moving what the reader reads', async () => {
    // Measured afresh, because the previous test may have moved the row by up to its tolerance.
    const before = await readingPosition()
    const removed = before.above[before.above.length - 1]!
    // Every painted frame from the removal on is sampled; the largest shift is reported beside the end result.
    const worst = await page.evaluate(
      async ({ id, message, reading, top }) => {
        const scroller = document.querySelector<HTMLElement>('[data-virtuoso-scroller]')!
        let worstShift = 0
        let sampling = true
        const sample = () => {
          const element = scroller.querySelector<HTMLElement>(`[data-transcript-message="${reading}"]`)
          // Frames without the reading row add nothing to the maximum; its presence at the end is
          // checked separately through topOf().
          if (element) {
            const shift = Math.abs(element.getBoundingClientRect().top - scroller.getBoundingClientRect().top - top)
            worstShift = Math.max(worstShift, shift)
          }
          if (sampling) requestAnimationFrame(sample)
        }
        // Sampling is scheduled before the removal begins, so frames drawn while the removal is
        // still being awaited are measured too.
        requestAnimationFrame(sample)
        await (window as unknown as ProbeWindow).__probe.removeMessage(id, message)
        // Corrections of the scroll position can follow some frames after the removal resolves, so
        // sampling goes on for another 600 ms.
        await new Promise((resolve) => setTimeout(resolve, 600))
        // Ends the loop: without it, sample() would keep requesting frames for as long as the page
        // lives.
        sampling = false
        return { worstShift, gone: !scroller.querySelector(`[data-transcript-message="${message}"]`) }
      },
      { id: sessionId, message: removed, reading: before.id, top: before.top }
    )
    expect(worst.gone).toBe(true)
    console.info(`largest shift of the reading position in any frame: ${worst.worstShift.toFixed(1)} px`)
    const after = await topOf(before.id)
    expect(Math.abs((after ?? Number.NaN) - before.top)).toBeLessThanOrEqual(3)
    expect(probePage.pageErrors).toEqual([])
  })
})
