/*
 * Exercises the conversation screen in the running application, from a 10,000-message transcript
 * to short, growing, broken and missing conversations. The setup seeds the large and the broken
 * conversation through a script evaluated in the page; later tests create their own through hooks
 * on the window. Most checks read data attributes and element boxes of the transcript, after
 * helpers have waited for loading, scrolling and fading to end. One window serves the whole run,
 * so the order of tests matters: several carry on from the conversation, scroll position, theme or
 * window size that the test before them left.
 */
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  bundlePageScript,
  emulateSystemTheme,
  launchAtLayout,
  lowestTextContrast,
  openTranscript,
  prepareScreenshots,
  type RunningApp,
  SCREENSHOTS_DIR,
  screenshotBothSystemSchemes,
  showRoute,
  waitForTransitions,
} from './harness'
import { waitForPageLanded } from './session-page/transcript-pages'

/**
 * This id is also the prefix of the message ids: the main thread runs from large-conversation-m0
 * to large-conversation-m9999, and the earlier thread begins at large-conversation-e0.
 */
const LARGE = 'large-conversation'
const BROKEN = 'broken-conversation'
const MESSAGES = 10_000

let app: RunningApp
const pageErrors: string[] = []

/**
 * Describes what the seed script puts on the window. The evaluate calls cast to it because the
 * page's own window type knows nothing of these functions.
 */
type SeedWindow = Window & {
  __seed: {
    seedLarge(id: string, count: number, earlier: number): Promise<unknown>
    seedBroken(id: string): Promise<unknown>
  }
}

// The bundled script has to be evaluated first, since it defines the functions that the next call
// uses. The two conversations can be seeded side by side because they have separate ids. The 6
// asks for a short earlier thread, which the thread history test relies on.
beforeAll(async () => {
  await prepareScreenshots()
  app = await launchAtLayout(pageErrors)
  const seed = await bundlePageScript(`import './e2e/session-page/seed-page'`)
  await app.page.evaluate(seed)
  await app.page.evaluate(
    ({ large, broken, count }) =>
      Promise.all([
        (window as unknown as SeedWindow).__seed.seedLarge(large, count, 6),
        (window as unknown as SeedWindow).__seed.seedBroken(broken),
      ]),
    { large: LARGE, broken: BROKEN, count: MESSAGES }
  )
})

afterAll(async () => {
  await app?.stop()
})

/**
 * A locator looks its element up again on each use, so one taken before a conversation is reopened
 * still finds the transcript drawn afterwards.
 */
const transcript = (page: Page) => page.locator('[data-testid="session-transcript"]')

/**
 * Goes to the address without waiting for a transcript. The tests use it for conversations that
 * end in the recovery or not-found screen, and wait for that screen themselves.
 */
async function openSession(page: Page, id: string) {
  await showRoute(page, `#/session/${id}`)
}

/** The first message fully inside the viewport, and its top relative to the scroller. */
async function readingPosition(page: Page) {
  // Rows are visited in document order, and the first whose top edge is at or below the scroller's
  // is taken. With the scroller at 60 and rows at 20 and 180, the row at 20 is passed over as cut
  // off, and the row at 180 gives a top of 120.
  return page.evaluate(() => {
    const scroller = document.querySelector<HTMLElement>('[data-testid="session-transcript"] [data-virtuoso-scroller]')
    if (!scroller) throw new Error('no scroller')
    const view = scroller.getBoundingClientRect()
    for (const element of scroller.querySelectorAll<HTMLElement>('[data-transcript-message]')) {
      const box = element.getBoundingClientRect()
      if (box.top >= view.top) return { id: element.dataset.transcriptMessage!, top: box.top - view.top }
    }
    throw new Error('no message in view')
  })
}

/**
 * Resolves once the transcript has not scrolled for ten frames: a wheel step scrolls smoothly, so its scroll may
 * still run after the wheel event was taken in.
 */
function scrollSettled(page: Page) {
  // Any movement sets the count back to zero, so the ten frames must be consecutive. If there is
  // no scroller, both readings are undefined and therefore equal, and the promise still resolves
  // after ten frames instead of hanging.
  return page.evaluate(
    () =>
      new Promise<void>((settled) => {
        const scroller = document.querySelector<HTMLElement>(
          '[data-testid="session-transcript"] [data-virtuoso-scroller]'
        )
        let last = scroller?.scrollTop
        let still = 0
        const frame = () => {
          const now = scroller?.scrollTop
          still = now === last ? still + 1 : 0
          last = now
          if (still >= 10) settled()
          else requestAnimationFrame(frame)
        }
        requestAnimationFrame(frame)
      })
  )
}

/** The minimap's preview card once it, and the rail it stands in (which fades in on hover), are fully opaque. */
function settledPreview(page: Page) {
  // A computed opacity does not include that of the ancestors: a card at 1 inside a rail at 0.5 is
  // still half transparent. Both are therefore read.
  return page.waitForFunction(() => {
    const card = document.querySelector('[data-testid="message-minimap-preview"]')
    const rail = card?.closest('.message-minimap')
    return !!card && !!rail && getComputedStyle(card).opacity === '1' && getComputedStyle(rail).opacity === '1'
  })
}

/**
 * The second value is the largest scrollTop the scroller can reach, so the two are equal when the
 * view rests at the very bottom.
 */
async function scrollerFacts(page: Page) {
  return page.evaluate(() => {
    const scroller = document.querySelector<HTMLElement>('[data-testid="session-transcript"] [data-virtuoso-scroller]')!
    return { top: scroller.scrollTop, max: scroller.scrollHeight - scroller.clientHeight }
  })
}

describe('the conversation screen with a 10,000-message conversation', () => {
  it('opens at its tail, showing the newest message once the first layout is done', async () => {
    const { page } = app
    // The time is printed for information and is not checked, so a slow machine does not fail the
    // test here.
    const started = Date.now()
    await openTranscript(page, LARGE)
    const openMs = Date.now() - started
    const root = transcript(page)
    expect(await root.getAttribute('data-transcript-last-message-id')).toBe(`${LARGE}-m${MESSAGES - 1}`)
    const facts = await scrollerFacts(page)
    // scrollTop can be fractional while scrollHeight and clientHeight are rounded, so an exact
    // zero cannot be demanded even at the bottom.
    expect(facts.max - facts.top).toBeLessThanOrEqual(2)
    const last = page.locator(`[data-transcript-message="${LARGE}-m${MESSAGES - 1}"]`)
    expect(await last.isVisible()).toBe(true)
    // The transcript must hold a window of the messages and not the whole conversation.
    expect(Number(await root.getAttribute('data-transcript-message-count'))).toBeLessThan(MESSAGES)
    console.info(`opened at the tail in ${openMs} ms`)
    await page.screenshot({ path: join(SCREENSHOTS_DIR, 'session-page-light.png') })
  })

  it('shows the tail at its resting place in the first frame the transcript is drawn, and it stays there', async () => {
    const { page } = app
    // Leaving for the home page first makes the transcript open afresh. Otherwise the test before
    // would have left it on screen, already at rest.
    await showRoute(page, '#/', '[data-testid="app-layout"]')
    // Every frame from entering the address on is sampled; only frames where the list is shown count.
    const frames = await page.evaluate(
      async ({ id, newest }) => {
        // Both values are pixels. fromEnd is what remains to scroll; lastBottom is negative when
        // the newest message ends above the view's lower edge, for example 780 - 800 = -20, and
        // null when its row is not in the document.
        const shown: Array<{ fromEnd: number; lastBottom: number | null }> = []
        window.location.hash = `#/session/${id}`
        const started = performance.now()
        await new Promise<void>((resolve) => {
          const sample = () => {
            // The session id in the selector keeps frames that still show another conversation's
            // transcript out of the samples.
            const scroller = document.querySelector<HTMLElement>(
              `[data-testid="session-transcript"][data-session-id="${id}"] [data-virtuoso-scroller]`
            )
            // A list that is laid out but hidden may still be moving to its place, and the user
            // cannot see that, so such frames are skipped.
            if (scroller && getComputedStyle(scroller).visibility === 'visible') {
              const view = scroller.getBoundingClientRect()
              const last = scroller.querySelector(`[data-transcript-message="${newest}"]`)
              shown.push({
                fromEnd: scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop,
                lastBottom: last ? last.getBoundingClientRect().bottom - view.bottom : null,
              })
            }
            // The time limit makes the promise resolve even if the list is not shown for thirty
            // frames. The shorter array then fails the length check below instead of stalling the
            // run.
            if (shown.length >= 30 || performance.now() - started > 10_000) resolve()
            else requestAnimationFrame(sample)
          }
          requestAnimationFrame(sample)
        })
        return shown
      },
      { id: LARGE, newest: `${LARGE}-m${MESSAGES - 1}` }
    )
    expect(frames.length).toBe(30)
    const [first] = frames
    expect(first!.fromEnd).toBeLessThanOrEqual(2)
    // The newest message ends at the bottom of the view (its row's own spacing below it).
    expect(first!.lastBottom).not.toBeNull()
    expect(first!.lastBottom!).toBeLessThanOrEqual(1)
    expect(first!.lastBottom!).toBeGreaterThan(-100)
    // Each frame is compared with the first and not with the one before it, so a slow slide of
    // half a pixel per frame would also be caught once it adds up to more than one pixel.
    for (const frame of frames) {
      expect(frame.lastBottom).not.toBeNull()
      expect(Math.abs(frame.lastBottom! - first!.lastBottom!)).toBeLessThanOrEqual(1)
    }
  })

  it('loads older pages as the user scrolls up, keeping the reading position within a few pixels', async () => {
    const { page } = app
    const root = transcript(page)
    const box = await root.boundingBox()
    // Wheel events go to whatever lies under the pointer, so it has to stand over the transcript
    // before the first step.
    await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2)
    const firstBefore = await root.getAttribute('data-transcript-first-message-id')
    // Carried from round to round: each round compares against the count the previous one ended
    // with, so a page loaded earlier cannot count as new.
    let pages = Number(await root.getAttribute('data-transcript-page-count'))
    const drifts: number[] = []
    // Three rounds that each load one page bring a transcript that starts with a single page to
    // the 4 expected below.
    for (let round = 0; round < 3; round++) {
      // Wheel up until the top edge is near and a page loads.
      for (let step = 0; step < 200; step++) {
        // A negative delta scrolls up. The step limit ends the round even if no page loads, and
        // the check on the page count then reports it.
        await page.mouse.wheel(0, -400)
        await scrollSettled(page)
        const now = Number(await root.getAttribute('data-transcript-page-count'))
        if (now > pages) break
      }
      await page.waitForFunction(
        () => document.querySelector('[data-testid="session-transcript"]')?.getAttribute('aria-busy') === 'false'
      )
      // No input is given between the two measurements, so any change comes from the list itself,
      // such as rows above being measured late. A message's place in the view is compared, not
      // scrollTop, because scrollTop has to change when rows are added above a reader who stays
      // put.
      const before = await readingPosition(page)
      await page.waitForTimeout(300)
      const after = await page.evaluate((id) => {
        const scroller = document.querySelector<HTMLElement>(
          '[data-testid="session-transcript"] [data-virtuoso-scroller]'
        )!
        const element = scroller.querySelector<HTMLElement>(`[data-transcript-message="${id}"]`)!
        return element.getBoundingClientRect().top - scroller.getBoundingClientRect().top
      }, before.id)
      // The distance is taken without its sign, so a jump up in one round cannot hide a jump down
      // in another.
      drifts.push(Math.abs(after - before.top))
      pages = Number(await root.getAttribute('data-transcript-page-count'))
    }
    expect(pages).toBeGreaterThanOrEqual(4)
    expect(await root.getAttribute('data-transcript-first-message-id')).not.toBe(firstBefore)
    expect(Math.max(...drifts)).toBeLessThanOrEqual(3)
  })

  it('keeps the reading position when a page arrives above it', async () => {
    const { page } = app
    const root = transcript(page)
    // Taken before the wheel step, so that the wait below can tell a newly landed page from those
    // already there.
    const pages = Number(await root.getAttribute('data-transcript-page-count'))
    // Stay a little below the top so the next page loads with the reader's message in view.
    await page.evaluate(() => {
      const scroller = document.querySelector<HTMLElement>(
        '[data-testid="session-transcript"] [data-virtuoso-scroller]'
      )!
      // The wheel step of 300 then ends about 100 px below the top edge, so the message being read
      // still has content above it when the page is inserted.
      scroller.scrollTo({ top: 400 })
    })
    await page.waitForTimeout(200)
    // Measured after the scroll above has had time to take effect and before the wheel step, so
    // the difference covers that step and the arrival of the page.
    const before = await readingPosition(page)
    await page.mouse.wheel(0, -300)
    await waitForPageLanded(page, pages, { settled: true })
    await page.waitForTimeout(300)
    const after = await page.evaluate((id) => {
      const scroller = document.querySelector<HTMLElement>(
        '[data-testid="session-transcript"] [data-virtuoso-scroller]'
      )!
      const element = scroller.querySelector<HTMLElement>(`[data-transcript-message="${id}"]`)!
      return element.getBoundingClientRect().top - scroller.getBoundingClientRect().top
    }, before.id)
    // The wheel step itself moved the view by up to 300 px; the page that arrived must not add to it.
    expect(after - before.top).toBeGreaterThanOrEqual(-3)
    // Scrolling up moves the content down, so a message that goes from 20 to 320 gives 300 and
    // passes. Were the new rows to push it on to 900, the difference of 880 would fail.
    expect(after - before.top).toBeLessThanOrEqual(303)
  })

  it('draws the user turns in the minimap, previews one on hover and jumps to it', async () => {
    const { page } = app
    // The earlier tests left the transcript scrolled up into older pages; opening it again starts
    // from the tail with a fresh window.
    await openTranscript(page, LARGE)
    const minimap = page.locator('[data-testid="message-minimap"]')
    await minimap.waitFor()
    const ticks = minimap.locator('[data-testid="message-minimap-anchor"]')
    const root = transcript(page)
    // The count may be odd: 101 messages give 50.5, and both 50 and 51 anchors are then within the
    // allowed distance of 1.
    const loaded = Number(await root.getAttribute('data-transcript-message-count'))
    // One tick per loaded user turn (every other message of the window is the user's), of which the rail
    // draws those near its view.
    expect(Math.abs(Number(await minimap.getAttribute('data-anchor-count')) - loaded / 2)).toBeLessThanOrEqual(1)
    expect(await ticks.count()).toBeGreaterThan(0)
    // The id is read once and kept, because the first tick can be another turn after the rail has
    // scrolled.
    const targetId = (await ticks.first().getAttribute('data-message-id'))!
    // By its turn: the ticks drawn change as the rail scrolls it into view.
    const target = minimap.locator(`[data-message-id="${targetId}"]`)
    await target.hover()
    const preview = page.locator('[data-testid="message-minimap-preview"]')
    await preview.waitFor()
    await settledPreview(page)
    // The number in the id predicts the seeded text: large-conversation-m9900 gives 9900, and 9900
    // % 97 is 6, so the preview must say "Message 9900 talks about item 6". The message after it,
    // 9901, is the reply and must be previewed too.
    const index = Number(targetId.slice(`${LARGE}-m`.length))
    expect(await preview.textContent()).toContain(`Message ${index} talks about item ${index % 97}`)
    expect(await preview.textContent()).toContain(`Message ${index + 1} talks about`)
    await page.screenshot({ path: join(SCREENSHOTS_DIR, 'session-minimap-light.png') })
    // The jump may have to load messages first, so the waits below come in two steps: loading has
    // ended, then the row is in view.
    await target.click()
    await page.waitForFunction(
      () => document.querySelector('[data-testid="session-transcript"]')?.getAttribute('aria-busy') === 'false'
    )
    // A partial overlap is enough: the row must end below the view's top and begin above its
    // bottom. A message taller than the view also satisfies this, which demanding full containment
    // would not allow.
    await page.waitForFunction((id) => {
      const scroller = document.querySelector<HTMLElement>(
        '[data-testid="session-transcript"] [data-virtuoso-scroller]'
      )
      const element = scroller?.querySelector<HTMLElement>(`[data-transcript-message="${id}"]`)
      if (!scroller || !element) return false
      const view = scroller.getBoundingClientRect()
      const box = element.getBoundingClientRect()
      return box.bottom > view.top && box.top < view.bottom
    }, targetId)

    // Its page buttons load the turns before the window, and its edge buttons go to either end.
    const pages = Number(await root.getAttribute('data-transcript-page-count'))
    await minimap.locator('[data-testid="message-minimap-older"]').click()
    // The page has to land before the next button is pressed, so that each button's effect is seen
    // by itself.
    await waitForPageLanded(page, pages)
    await minimap.locator('[data-testid="message-minimap-head"]').click()
    // The older button goes away when nothing older is left to load, which marks the arrival at
    // the head.
    await page.waitForSelector('[data-testid="message-minimap-older"]', { state: 'detached' })
    // The conversation begins with its earlier thread, so its first id has the form
    // large-conversation-e0. An id such as large-conversation-m0 would mean that the window
    // stopped at the start of the main thread.
    expect(await root.getAttribute('data-transcript-first-message-id')).not.toMatch(/-m\d+$/)
    await minimap.locator('[data-testid="message-minimap-tail"]').click()
    // The newest id and the end of loading are read in the same check, so a moment when just one
    // of them holds does not pass.
    await page.waitForFunction(
      (last) =>
        document
          .querySelector('[data-testid="session-transcript"]')
          ?.getAttribute('data-transcript-last-message-id') === last &&
        document.querySelector('[data-testid="session-transcript"]')?.getAttribute('aria-busy') === 'false',
      `${LARGE}-m${MESSAGES - 1}`
    )
    expect(pageErrors).toEqual([])
  })

  it('shows the thread history in the side panel and moves the transcript to the chosen thread', async () => {
    const { page } = app
    // The panel stays open until the end of the test, because the narrow transcript is itself part
    // of what is measured.
    await page.click('[data-testid="session-panel-toggle"]')
    await page.click('[data-testid="session-panel-tab-threads"]')
    const items = page.locator('[data-testid="thread-history-item"]')
    await items.first().waitFor()
    // One entry stands for the earlier thread and one for the current thread.
    expect(await items.count()).toBe(2)
    // With the panel open the transcript is narrow: the messages' text keeps clear of the minimap rail.
    const overlap = await page.evaluate(() => {
      const rail = document.querySelector('[data-testid="message-minimap"]')!.getBoundingClientRect()
      const texts = document.querySelectorAll('[data-testid="session-transcript"] [data-transcript-message] p')
      // Takes the text that reaches furthest right. A paragraph ending at 840 beside a rail
      // starting at 860 gives -20; zero or more would mean that they touch or overlap.
      return Math.max(...[...texts].map((text) => text.getBoundingClientRect().right - rail.left))
    })
    expect(overlap).toBeLessThan(0)
    await screenshotBothSystemSchemes(page, 'session-page-threads')
    const earlier = items.filter({ hasText: 'First thread' })
    await earlier.locator('.thread-history-goto').click()
    // The row is awaited before the loading state, since the state could still read false from
    // before the click.
    await page.waitForFunction((id) => !!document.querySelector(`[data-transcript-message="${id}-e0"]`), LARGE)
    await page.waitForFunction(
      () => document.querySelector('[data-testid="session-transcript"]')?.getAttribute('aria-busy') === 'false'
    )
    expect(await page.locator('[data-testid="thread-label"]').count()).toBeGreaterThan(0)
    const shown = await page.locator(`[data-transcript-message="${LARGE}-e0"]`).isVisible()
    expect(shown).toBe(true)
    // Gives the transcript its full width back for the tests that follow.
    await page.click('[data-testid="session-panel-close"]')
  })
})

/**
 * The part of the window's test hooks used from here on. Inputs are typed unknown because the
 * calls build plain objects inside the page.
 */
type TestHooks = {
  sessions: {
    createSession(input: unknown): Promise<{ id: string }>
    insertMessages(sessionId: string, messages: unknown[]): Promise<void>
    updateMessage(sessionId: string, messageId: string, change: unknown): Promise<void>
  }
}

describe('a reply that grows in the application window', () => {
  // Assigned inside the test and read by grow, so the conversation has to be created before grow
  // is called.
  let sessionId: string
  // Each step replaces the whole text with one that is a paragraph longer, and waits for the
  // update before sending the next. Step n writes n + 1 paragraphs: grow('reply', 0, 15) ends at
  // 15, and grow('reply', 15, 8) goes on from 16 to 23 without shrinking the reply in between.
  const grow = async (replyId: string, from: number, count: number) => {
    for (let i = from; i < from + count; i++) {
      await app.page.evaluate(
        ({ id, reply, n }) => {
          const text = Array.from({ length: n + 1 }, (_, k) => `Streamed paragraph ${k}, long enough to wrap.`)
          return (window as unknown as { __velmoraTest: TestHooks }).__velmoraTest.sessions.updateMessage(id, reply, {
            contentParts: [{ type: 'text', text: text.join('\n\n') }],
          })
        },
        { id: sessionId, reply: replyId, n: i }
      )
    }
  }
  // The pixels left below the view; zero means the reader is at the bottom.
  const distance = () =>
    app.page.evaluate(() => {
      const scroller = document.querySelector<HTMLElement>(
        '[data-testid="session-transcript"] [data-virtuoso-scroller]'
      )!
      return scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop
    })

  it('keeps the newest text in sight while the reader follows, and lets go when the reader scrolls up', async () => {
    const { page } = app
    // The forty messages repeat their sentence one to four times, so rows differ in height and the
    // list cannot get by with a single row size.
    sessionId = await page.evaluate(async () => {
      const messages = Array.from({ length: 40 }, (_, i) => ({
        id: `g${i}`,
        role: i % 2 === 0 ? 'user' : 'assistant',
        contentParts: [{ type: 'text', text: `Message ${i}. ${'Words that fill a line. '.repeat(1 + (i % 4))}` }],
      }))
      return (
        await (window as unknown as { __velmoraTest: TestHooks }).__velmoraTest.sessions.createSession({
          name: 'Growing reply',
          type: 'chat',
          messages,
        })
      ).id
    })
    await openTranscript(page, sessionId)
    // The reply is inserted after the conversation is open, so it arrives as a new row in a
    // transcript already on screen.
    await page.evaluate(
      (id) =>
        (window as unknown as { __velmoraTest: TestHooks }).__velmoraTest.sessions.insertMessages(id, [
          { id: 'reply', role: 'assistant', contentParts: [{ type: 'text', text: 'Thinking' }] },
        ]),
      sessionId
    )
    await page.waitForSelector('[data-transcript-message="reply"]')
    // The reader is at the newest message: the bottom button lays the tail out and follows from there.
    await page.click('[data-testid="transcript-scroll-buttons"] [aria-label="Scroll to bottom"]')
    await page.waitForFunction(
      () => document.querySelector('[data-testid="session-transcript"]')?.getAttribute('aria-busy') === 'false'
    )
    await grow('reply', 0, 15)
    // At rest at the bottom once a smooth scroll still under way has ended.
    await page.waitForFunction(() => {
      const scroller = document.querySelector<HTMLElement>(
        '[data-testid="session-transcript"] [data-virtuoso-scroller]'
      )!
      return scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop <= 4
    })
    const box = await transcript(page).boundingBox()
    await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2)
    await page.mouse.wheel(0, -500)
    // The wheel scroll is smooth, and the position must not be read while it is still running, or
    // its remainder would look like the list moving.
    await page.waitForTimeout(400)
    const top = await page.evaluate(
      () =>
        document.querySelector<HTMLElement>('[data-testid="session-transcript"] [data-virtuoso-scroller]')!.scrollTop
    )
    await grow('reply', 15, 8)
    await page.waitForTimeout(500)
    const after = await page.evaluate(
      () =>
        document.querySelector<HTMLElement>('[data-testid="session-transcript"] [data-virtuoso-scroller]')!.scrollTop
    )
    // The reply grows below the reader, so an unchanged scrollTop means the view stayed where the
    // reader left it.
    expect(Math.abs(after - top)).toBeLessThanOrEqual(2)
    // The wheel step went up by 500 and the eight added paragraphs lengthen the content further. A
    // distance of 300 or less would mean the view had been pulled back towards the bottom.
    expect(await distance()).toBeGreaterThan(300)
    expect(pageErrors).toEqual([])
  })
})

describe('the transcript scroll buttons', () => {
  // Kept as a string, not a locator, because it is also passed into the page and joined with
  // button labels to form longer selectors.
  const buttons = '[data-testid="transcript-scroll-buttons"]'
  const createConversation = (page: Page, name: string, messages: unknown[]) =>
    page.evaluate(
      async (input) =>
        (await (window as unknown as { __velmoraTest: TestHooks }).__velmoraTest.sessions.createSession(input)).id,
      { name, type: 'chat', messages }
    )
  // Numbering starts at the given turn, so a second call can continue the first: ('growing', 0, 4)
  // gives turns 0 to 3 and ('growing', 4, 26) gives 4 to 29, with no id repeated and the roles
  // still alternating.
  const exchange = (prefix: string, from: number, count: number) =>
    Array.from({ length: count }, (_, i) => ({
      id: `${prefix}-turn${from + i}`,
      role: (from + i) % 2 === 0 ? 'user' : 'assistant',
      contentParts: [{ type: 'text', text: `Turn ${from + i}. ${'A sentence of the conversation. '.repeat(3)}` }],
    }))
  /** Which of the four buttons can be pressed, top first; null while the panel is not drawn. */
  const liveButtons = (page: Page) =>
    page.evaluate((selector) => {
      // A missing panel and a panel with all its buttons disabled are different results: null
      // against four times false.
      const panel = document.querySelector(selector)
      return panel ? [...panel.querySelectorAll('button')].map((button) => !button.disabled) : null
    }, buttons)
  /** Resolves after the panel's fade and two more frames: a panel that is to come has come by then. */
  const settled = async (page: Page) => {
    await waitForTransitions(page)
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0))))
    )
  }
  /** Pictures of the screen as it stands, light and dark, and the live buttons in each. */
  const inBothSchemes = async (page: Page, name: string) => {
    const seen: Array<boolean[] | null> = []
    for (const scheme of ['light', 'dark'] as const) {
      // The wait on the theme attribute comes before the settling, because the colour transitions
      // start when the theme changes. Waiting the other way round could take the picture halfway
      // through.
      await page.emulateMedia({ colorScheme: scheme })
      await page.waitForFunction((theme) => document.documentElement.dataset.theme === theme, scheme)
      await settled(page)
      await page.screenshot({ path: join(SCREENSHOTS_DIR, `${name}-${scheme}.png`) })
      seen.push(await liveButtons(page))
    }
    // The next test starts from the light theme again.
    await page.emulateMedia({ colorScheme: 'light' })
    return seen
  }
  /** The box of the transcript's column, which a scroll bar coming or the panel coming must not move. */
  const columnBox = (page: Page) =>
    page.evaluate(() => {
      const box = document
        .querySelector('[data-testid="session-transcript"] .transcript-column')!
        .getBoundingClientRect()
      return { left: box.left, width: box.width }
    })

  it('draws none while there is nothing to scroll: an empty conversation, one message, a short exchange', async () => {
    const { page } = app
    const empty = await createConversation(page, 'Nothing yet', [])
    await openTranscript(page, empty)
    // One null for each scheme: the panel must be absent from the document, not merely disabled.
    expect(await inBothSchemes(page, 'session-empty')).toEqual([null, null])
    // A first message arrives in the open conversation: it still fits.
    await page.evaluate(
      (target) =>
        (window as unknown as { __velmoraTest: TestHooks }).__velmoraTest.sessions.insertMessages(target, [
          { id: 'first-question', role: 'user', contentParts: [{ type: 'text', text: 'A first question.' }] },
        ]),
      empty
    )
    // The row must be drawn before the settling starts, or the check could pass before the message
    // had any effect.
    await page.waitForSelector('[data-transcript-message="first-question"]')
    await settled(page)
    expect(await liveButtons(page)).toBeNull()

    const short = await createConversation(page, 'A short exchange', exchange('short', 0, 4))
    await openTranscript(page, short)
    expect(await inBothSchemes(page, 'session-short')).toEqual([null, null])
    expect(pageErrors).toEqual([])
  })

  it('draws them once the transcript overflows, each live only while it moves it, without moving the rows', async () => {
    const { page } = app
    const id = await createConversation(page, 'A growing exchange', exchange('growing', 0, 4))
    await openTranscript(page, id)
    await settled(page)
    expect(await liveButtons(page)).toBeNull()
    // Measured while the panel is still absent, to be compared with the box once it is there.
    const before = await columnBox(page)
    // Messages arrive until the transcript is longer than its window.
    await page.evaluate(
      ({ target, messages }) =>
        (window as unknown as { __velmoraTest: TestHooks }).__velmoraTest.sessions.insertMessages(target, messages),
      { target: id, messages: exchange('growing', 4, 26) }
    )
    await page.waitForSelector(buttons)
    await settled(page)
    // The comparison is exact, so the column may not give up even one pixel to the panel or a
    // scroll bar.
    expect(await columnBox(page)).toEqual(before)
    const idle = () =>
      page.waitForFunction(
        () => document.querySelector('[data-testid="session-transcript"]')?.getAttribute('aria-busy') === 'false'
      )
    // Loading and scrolling must end first, because the buttons pass through other states on the
    // way. The poll then allows for the disabled attributes being updated a little after the
    // scroll has stopped.
    const reach = async (expected: boolean[]) => {
      await idle()
      await scrollSettled(page)
      await expect.poll(() => liveButtons(page)).toEqual(expected)
    }
    // A short conversation shows its head and its bottom at once, so the arriving messages may take a reader
    // along to the new bottom or leave the view at the head. From the head, up and previous have nowhere to go.
    await idle()
    await scrollSettled(page)
    const toHead = page.locator(`${buttons} [aria-label="Scroll to top"]`)
    // A click on a disabled button would wait for it to become enabled until it timed out, so at
    // the head the click is left out.
    if (await toHead.isEnabled()) await toHead.click()
    // The first two flags belong to the upward buttons and the last two to the downward ones.
    await reach([false, false, true, true])
    // One step from the head lands between the two ends, where all four directions have somewhere
    // to go.
    await page.click(`${buttons} [aria-label="Next message"]`)
    await reach([true, true, true, true])
    await page.click(`${buttons} [aria-label="Scroll to bottom"]`)
    // At the tail: down and next have nowhere to go.
    await reach([true, true, false, false])
    await page.click(`${buttons} [aria-label="Back to previous message"]`)
    await reach([true, true, true, true])
    await page.click(`${buttons} [aria-label="Scroll to top"]`)
    await reach([false, false, true, true])
    await page.click(`${buttons} [aria-label="Scroll to bottom"]`)
    await reach([true, true, false, false])
    // The panel as it rests, the pointer elsewhere, and as the pointer shows it.
    await page.mouse.move(700, 60)
    expect(await inBothSchemes(page, 'session-long')).toEqual([
      [true, true, false, false],
      [true, true, false, false],
    ])
    // These pictures show the panel under the pointer; the button states were already checked just
    // before.
    await page.hover(`${buttons} [aria-label="Scroll to top"]`)
    await inBothSchemes(page, 'session-long-hover')
    expect(pageErrors).toEqual([])
  })

  it('follows the window size: a conversation that fits a tall window gets them in a low one', async () => {
    const { page } = app
    // Remembered so that the window can be given back exactly as it was.
    const size = page.viewportSize()!
    const id = await createConversation(page, 'Four turns', exchange('four', 0, 4))
    await openTranscript(page, id)
    await settled(page)
    expect(await liveButtons(page)).toBeNull()
    // The size is restored even when a wait fails, since the tests after this one use the same
    // window.
    try {
      await page.setViewportSize({ width: size.width, height: 500 })
      await page.waitForSelector(buttons)
      await page.setViewportSize(size)
      await page.waitForSelector(buttons, { state: 'detached' })
    } finally {
      await page.setViewportSize(size)
    }
    expect(pageErrors).toEqual([])
  })
})

describe('a thread moved into a conversation of its own', () => {
  it('opens the new conversation holding the thread, and the old one keeps only its other thread', async () => {
    const { page } = app
    const source = 'two-threads'
    // A small conversation of its own, with four current and two earlier messages, because the
    // move takes messages out of their source and would alter the large one.
    await page.evaluate((id) => (window as unknown as SeedWindow).__seed.seedLarge(id, 4, 2), source)
    await openTranscript(page, source)
    const label = page.locator('[data-testid="thread-label"]', { hasText: 'First thread' })
    await label.click()
    await page.click('[data-testid="thread-label-move"]')
    // The new id is not known in advance, so the wait accepts any conversation address other than
    // the source's.
    await page.waitForFunction(
      (id) => window.location.hash.startsWith('#/session/') && window.location.hash !== `#/session/${id}`,
      source
    )
    await page.waitForSelector('[data-testid="session-transcript"][data-transcript-ready="true"]')
    const moved = page.locator('[data-testid="session-transcript"]')
    expect(await moved.getAttribute('data-session-id')).not.toBe(source)
    expect(await page.textContent('[data-testid="session-transcript"]')).toContain('Earlier thread message 0.')
    // Opening the source again tells a move from a copy: with a copy, the earlier message would
    // still be there.
    await openTranscript(page, source)
    expect(await page.textContent('[data-testid="session-transcript"]')).not.toContain('Earlier thread message 0.')
    expect(pageErrors).toEqual([])
  })
})

describe('the conversation menu', () => {
  it('offers its entries in order and switches the transcript to full width', async () => {
    const { page } = app
    // Works on whichever conversation is open, here the one that the test before left on screen.
    await page.click('[data-testid="session-header-menu-trigger"]')
    const menu = page.locator('[data-testid="session-header-menu"]')
    await menu.waitFor()
    // The ids come in document order, so the comparison covers both the order and the full set: an
    // added, missing or moved entry fails it.
    const ids = await menu
      .locator('[data-testid]')
      .evaluateAll((elements) => elements.map((element) => element.getAttribute('data-testid')))
    expect(ids).toEqual([
      'session-width-toggle',
      'session-thread-history',
      'session-duplicate',
      'session-export',
      'session-clear-messages',
      'session-delete',
    ])
    // The menu fades in: the picture waits for it to be fully shown.
    await page.waitForFunction(
      () => getComputedStyle(document.querySelector('[data-testid="session-header-menu"]')!).opacity === '1'
    )
    await screenshotBothSystemSchemes(page, 'session-menu')
    await page.click('[data-testid="session-width-toggle"]')
    await page.waitForSelector('.transcript-column-full')
    // The menu has to be opened again to read its entry, which now offers the way back to the
    // standard width.
    await page.click('[data-testid="session-header-menu-trigger"]')
    expect(await page.textContent('[data-testid="session-width-toggle"]')).toContain('Standard Width')
    // Switching back keeps the full width from carrying over into later tests.
    await page.click('[data-testid="session-width-toggle"]')
    await page.waitForSelector('.transcript-column-full', { state: 'detached' })
  })
})

describe('a conversation whose rows are broken', () => {
  it('opens into the recovery screen with the recorded details, and Try Again reads it again', async () => {
    const { page } = app
    await openSession(page, BROKEN)
    await page.waitForSelector('[data-testid="session-recovery"]')
    expect(await page.textContent('[data-testid="session-recovery"]')).toContain('This chat failed to open')
    // The diagnostic sits in a collapsed section, which is opened so that the picture below shows
    // it.
    await page.click('[data-testid="chat-open-failure"] summary')
    expect(await page.textContent('[data-testid="chat-open-failure-diagnostic"]')).toContain(
      'Velmora session loading diagnostics'
    )
    await page.screenshot({ path: join(SCREENSHOTS_DIR, 'session-recovery-light.png') })
    await page.click('[data-testid="session-recovery-retry"]')
    // The rows are still broken: the new attempt fails and the recovery screen returns.
    await page.waitForSelector('[data-testid="session-recovery"]')
    expect(pageErrors).toEqual([])
  })
})

describe('conversations that cannot be shown', () => {
  it('says when a conversation does not exist, and archiving a broken one returns to the home page', async () => {
    const { page } = app
    await openSession(page, 'no-such-conversation')
    await page.waitForSelector('[data-testid="session-not-found"]')
    expect(await page.textContent('[data-testid="session-not-found"]')).toContain('Conversation not found')
    await openSession(page, BROKEN)
    await page.waitForSelector('[data-testid="session-recovery"]')
    await page.click('[data-testid="session-recovery-archive"]')
    // The home page can have either form of address: no hash at all, or "#/".
    await page.waitForFunction(() => window.location.hash === '' || window.location.hash === '#/')
    // The notice offers to undo: the conversation comes back and can be opened from the next notice.
    const archived = page.locator('[data-testid="toast"]', { hasText: 'Archived. Manage archived chats in Settings.' })
    await archived.waitFor()
    // The notice grows in; the picture is taken once it is fully drawn.
    await page.waitForFunction(() => {
      // Opacity is not inherited into the computed style, so a notice inside a fading container
      // would read 1 by itself. Walking up to the root checks each element that could still make
      // it look faint.
      for (let node = document.querySelector('[data-testid="toast"]'); node; node = node.parentElement) {
        if (getComputedStyle(node).opacity !== '1') return false
      }
      return true
    })
    await screenshotBothSystemSchemes(page, 'session-archive-undo')
    // The undo notice and the one that follows it have action buttons with the same test id, so
    // each button is looked up inside the notice that carries its text.
    await archived.locator('[data-testid="toast-action"]').click()
    const restored = page.locator('[data-testid="toast"]', { hasText: 'Chat restored' })
    await restored.waitFor()
    await restored.locator('[data-testid="toast-action"]').click()
    // The id is the one the conversation had before, so restoring brings back the same
    // conversation and not a copy.
    await page.waitForFunction((id) => window.location.hash === `#/session/${id}`, BROKEN)
    // Its rows are still broken, so it opens into the recovery screen again rather than as an archived chat.
    await page.waitForSelector('[data-testid="session-recovery"]')
    expect(pageErrors).toEqual([])
  })
})

describe('a small screen', () => {
  it('puts the name in the menu trigger and the side panel in a bottom sheet', async () => {
    const { page } = app
    // The phone-sized window stays for the whole test and is set back to 1280 by 820 at the end.
    await page.setViewportSize({ width: 390, height: 780 })
    await openTranscript(page, LARGE)
    expect(await page.textContent('[data-testid="session-header-menu-trigger"]')).toContain('Ten thousand messages')
    await page.click('[data-testid="session-header-menu-trigger"]')
    // The menu is a sheet too; its red Clear and Delete read like the rest of it, in both themes.
    await page.waitForSelector('[data-testid="session-header-menu"]')
    // Light comes last, so the pictures taken after the loop start from the light theme.
    for (const theme of ['dark', 'light'] as const) {
      // Through the system's scheme: the stored theme keeps following it, as the dark theme's test below expects.
      await emulateSystemTheme(page, theme)
      await page.screenshot({ path: join(SCREENSHOTS_DIR, `session-page-small-menu-${theme}.png`) })
      // The selector ':not(*)' matches no element at all.
      const lowest = await lowestTextContrast(page, '[data-testid="session-header-menu"]', ':not(*)')
      // 4.5 to 1 is the WCAG AA level for text of normal size. The message names the theme and the
      // text with the lowest ratio, so a failure says which entry to look at.
      expect(lowest.ratio, `${theme}: "${lowest.text}"`).toBeGreaterThanOrEqual(4.5)
    }
    await page.click('text=Conversation Settings')
    await page.waitForSelector('[data-testid="session-settings-content"]')
    // Both are sheets on a small screen, so the menu must be gone before the picture of the
    // settings is taken.
    await page.waitForSelector('[data-testid="session-header-menu"]', { state: 'hidden' })
    // The sheet slides in; the picture is taken once it stands.
    await page.waitForTimeout(600)
    await screenshotBothSystemSchemes(page, 'session-page-small')
    // Closes the settings sheet before the window grows again, so that it does not stay over the
    // screen the next test opens.
    await page.keyboard.press('Escape')
    await page.setViewportSize({ width: 1280, height: 820 })
  })
})

describe('the dark theme', () => {
  it('draws the conversation screen and the recovery screen dark', async () => {
    const { page } = app
    // The stored theme follows the system by default.
    await page.emulateMedia({ colorScheme: 'dark' })
    await page.waitForFunction(() => document.documentElement.dataset.theme === 'dark')
    await openTranscript(page, LARGE)
    // Back from the small screen, the sidebar slides in again; the picture waits until it stands.
    await waitForTransitions(page)
    await page.screenshot({ path: join(SCREENSHOTS_DIR, 'session-page-dark.png') })
    // Opened at the tail, the minimap shows its newest turns.
    const newestShown = await page.evaluate(() => {
      // Compares the last tick with the visible part of the rail, allowing one pixel for rounding.
      // A rail left scrolled to its start would have its last drawn tick beyond the lower edge.
      const track = document.querySelector('.message-minimap-track')!.getBoundingClientRect()
      const ticks = document.querySelectorAll('[data-testid="message-minimap-anchor"]')
      const last = ticks[ticks.length - 1]!.getBoundingClientRect()
      return last.top >= track.top - 1 && last.bottom <= track.bottom + 1
    })
    expect(newestShown).toBe(true)
    await page.locator('[data-testid="message-minimap-anchor"]').last().hover()
    await page.waitForSelector('[data-testid="message-minimap-preview"]')
    await settledPreview(page)
    await page.screenshot({ path: join(SCREENSHOTS_DIR, 'session-minimap-dark.png') })
    // Moves the pointer off the rail, so the preview does not stay open over the next screen.
    await page.mouse.move(10, 400)
    // Relies on the archive test having restored this conversation; an archived one might not open
    // into the recovery screen.
    await openSession(page, BROKEN)
    await page.waitForSelector('[data-testid="session-recovery"]')
    await page.screenshot({ path: join(SCREENSHOTS_DIR, 'session-recovery-dark.png') })
  })
})
