/*
 * Checks that a change made to a conversation in one page reaches another page that has it open.
 * The first page is the application window; the second shares its origin and storage and makes its
 * changes through a session service of its own. One conversation of 60 messages serves both tests:
 * the first creates it and deletes w29, and the second rewrites w31 in what is left. The deletion
 * is judged by the position of w30 on the screen, measured before and after.
 */
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  bundlePageScript,
  launchAtLayout,
  openTranscript,
  prepareScreenshots,
  type RunningApp,
  SCREENSHOTS_DIR,
} from './harness'

type TestHooks = {
  sessions: {
    createSession(input: unknown): Promise<{ id: string }>
    removeMessage(sessionId: string, messageId: string): Promise<unknown>
    updateMessage(sessionId: string, messageId: string, change: unknown): Promise<void>
  }
}
type HookWindow = Window & { __velmoraTest: TestHooks }
/**
 * The second page offers just the two calls that change messages; creating the conversation is
 * done in the application window.
 */
type SecondWindow = Window & {
  __secondWindow: { sessions: Pick<TestHooks['sessions'], 'removeMessage' | 'updateMessage'> }
}

let app: RunningApp
let second: Page
const pageErrors: string[] = []

beforeAll(async () => {
  await prepareScreenshots()
  app = await launchAtLayout(pageErrors)
  // A second page of the same profile: same origin, same databases. The desktop process answers only the
  // application window, so this page runs a session service of its own instead of the whole interface.
  second = await app.page.context().newPage()
  // The address is resolved against the application page to get the same origin, without which the
  // two pages would not share their databases.
  await second.goto(new URL('/second-window-probe.txt', app.page.url()).href)
  await second.evaluate(await bundlePageScript(`import './e2e/session-page/second-window'`))
  // Evaluating the bundle does not promise that its service is set up, so the setup waits for the
  // global it leaves behind.
  await second.waitForFunction(() => '__secondWindow' in window)
})

afterAll(async () => {
  await second?.close()
  await app?.stop()
})

/** Where a message stands relative to the transcript's scroller, or null when it is not drawn. */
function topOf(page: Page, messageId: string) {
  // Measuring from the scroller's top edge keeps the result independent of where the transcript
  // sits in the window. The list draws only part of its messages, so null is an ordinary answer
  // for one far out of view.
  return page.evaluate((id) => {
    const scroller = document.querySelector<HTMLElement>('[data-testid="session-transcript"] [data-virtuoso-scroller]')!
    const element = scroller.querySelector<HTMLElement>(`[data-transcript-message="${id}"]`)
    return element ? element.getBoundingClientRect().top - scroller.getBoundingClientRect().top : null
  }, messageId)
}

describe('a conversation open in two windows', () => {
  // Set by the first test and used by the second, which therefore cannot run alone.
  let sessionId: string

  it('drops a message deleted in the other window without moving what the reader sees', async () => {
    const { page } = app
    sessionId = await page.evaluate(async () => {
      // The texts repeat a sentence 2 to 6 times, which gives the rows different heights. For w29
      // the remainder is 4, so it has 6 sentences and its removal is a shift large enough to see.
      const messages = Array.from({ length: 60 }, (_, i) => ({
        id: `w${i}`,
        role: i % 2 === 0 ? 'user' : 'assistant',
        contentParts: [
          { type: 'text', text: `Message ${i}. ${'A sentence that fills the line. '.repeat(2 + (i % 5))}` },
        ],
      }))
      return (
        await (window as unknown as HookWindow).__velmoraTest.sessions.createSession({
          name: 'Two windows',
          type: 'chat',
          messages,
        })
      ).id
    })
    await openTranscript(page, sessionId)
    // The reader wheels up until w30 stands near the top, with w29 partly in view above it.
    const box = (await page.locator('[data-testid="session-transcript"]').boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    // The accepted band is 220 pixels high and a wheel step is 120, so a step cannot jump over it.
    // A top of 300 scrolls down to 180 and stops; a top of 20, or a row not drawn yet, scrolls up.
    for (let step = 0; ; step++) {
      const top = await topOf(page, 'w30')
      if (top !== null && top >= 40 && top <= 260) break
      if (step > 100) throw new Error(`w30 never came near the top (${top})`)
      await page.mouse.wheel(0, top !== null && top > 260 ? 120 : -120)
      await page.waitForTimeout(50)
    }
    // Lets the scrolling come to rest, since the position taken next is the reference for the rest
    // of the test.
    await page.waitForTimeout(300)
    const before = (await topOf(page, 'w30'))!
    const beforeScroll = await page.evaluate(
      () =>
        document.querySelector<HTMLElement>('[data-testid="session-transcript"] [data-virtuoso-scroller]')!.scrollTop
    )
    expect(before).toBeGreaterThan(0)

    await second.evaluate(
      ({ id }) => (window as unknown as SecondWindow).__secondWindow.sessions.removeMessage(id, 'w29'),
      { id: sessionId }
    )
    await page.waitForSelector('[data-transcript-message="w29"]', { state: 'detached' })
    // The rows below the deleted one move up by its height, and the view scrolls by the same amount.
    await page.waitForFunction(
      ({ at }) => {
        const scroller = document.querySelector<HTMLElement>(
          '[data-testid="session-transcript"] [data-virtuoso-scroller]'
        )!
        const element = scroller.querySelector<HTMLElement>('[data-transcript-message="w30"]')
        if (!element) return false
        const top = element.getBoundingClientRect().top - scroller.getBoundingClientRect().top
        return Math.abs(top - at) <= 3
      },
      { at: before }
    )
    // Measured once more after the wait, so a view that touches the right place and then drifts
    // away can still fail.
    const after = (await topOf(page, 'w30'))!
    expect(Math.abs(after - before)).toBeLessThanOrEqual(3)
    const afterScroll = await page.evaluate(
      () =>
        document.querySelector<HTMLElement>('[data-testid="session-transcript"] [data-virtuoso-scroller]')!.scrollTop
    )
    // The row must keep its place because the scroll offset shrank: if w29 was 150 pixels high, an
    // offset of 2000 becomes 1850. An unchanged offset would mean that nothing had compensated for
    // the missing row.
    expect(afterScroll).toBeLessThan(beforeScroll)
    expect(await page.getAttribute('[data-testid="session-transcript"]', 'data-transcript-message-count')).toBe('59')
    await page.screenshot({ path: join(SCREENSHOTS_DIR, 'session-cross-window-light.png') })
  })

  it('shows a reply written in the other window', async () => {
    const { page } = app
    // Message w31 stands directly below w30, where the first test left the view, so its new text
    // can be expected among the drawn rows.
    await second.evaluate(
      ({ id }) =>
        (window as unknown as SecondWindow).__secondWindow.sessions.updateMessage(id, 'w31', {
          contentParts: [{ type: 'text', text: 'Rewritten in the second window.' }],
        }),
      { id: sessionId }
    )
    await page.waitForFunction(() =>
      document
        .querySelector('[data-transcript-message="w31"]')
        ?.textContent?.includes('Rewritten in the second window.')
    )
    await page.emulateMedia({ colorScheme: 'dark' })
    // The theme follows the emulated setting with a delay, so the picture waits until the document
    // has taken it over.
    await page.waitForFunction(() => document.documentElement.dataset.theme === 'dark')
    await page.screenshot({ path: join(SCREENSHOTS_DIR, 'session-cross-window-dark.png') })
    expect(pageErrors).toEqual([])
  })
})
