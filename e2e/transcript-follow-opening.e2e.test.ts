/*
 * Starts a reply right after mounting a conversation, before its transcript is ready, and checks
 * that the view still ends at the newest text. The reply object stays in a map inside the page,
 * because its grow function cannot be handed to the test process; later calls fetch it by the key
 * 'early'.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, it } from 'vitest'
import { type OpenedTranscriptProbe, openTranscriptProbe } from './session-page/transcript-probe'

type Reply = { grow(chunk: string): Promise<void> }
type ProbeWindow = Window & {
  __probe: {
    createConversation(messages: number): Promise<string>
    mount(sessionId: string): void
    startReply(sessionId: string): Promise<Reply & { id: string }>
    replies: Map<string, Reply>
  }
}

let probePage: OpenedTranscriptProbe
let page: Page

beforeAll(async () => {
  probePage = await openTranscriptProbe('follow-opening')
  page = probePage.page
})

afterAll(async () => {
  await probePage?.close()
})

describe('a reply that starts while the conversation is still opening', () => {
  it('is followed once the transcript has opened at its tail', async () => {
    // The commits race the first layout, so the window re-reads and keeps the reading position meanwhile.
    await page.evaluate(async () => {
      const probe = (window as unknown as ProbeWindow).__probe
      const id = await probe.createConversation(60)
      // The mount is deliberately followed by the reply with no wait for readiness; waiting here
      // would remove the overlap under test.
      probe.mount(id)
      const reply = await probe.startReply(id)
      probe.replies.set('early', reply)
      for (let i = 0; i < 5; i++) await reply.grow(`\n\nEarly paragraph ${i}, long enough to wrap a little.`)
    })
    await page.waitForSelector('[data-testid="session-transcript"][data-transcript-ready="true"]')
    for (let i = 0; i < 20; i++) {
      await page.evaluate(
        (n) => (window as unknown as ProbeWindow).__probe.replies.get('early')!.grow(`\n\nLater paragraph ${n}.`),
        i
      )
    }
    await page.waitForFunction(() => {
      const scroller = document.querySelector<HTMLElement>('[data-virtuoso-scroller]')!
      // Up to 4 px from the end counts as the bottom: heights 5000 and 700 with scrollTop 4297
      // leave 3 and pass, while 4290 leaves 10 and polls on.
      return scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop <= 4
    })
  })
})
