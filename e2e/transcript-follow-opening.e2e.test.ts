import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { type BrowserContext, chromium, type Page } from 'playwright-core'
import { afterAll, beforeAll, describe, it } from 'vitest'
import { type ProbePageServer, serveProbePage } from './harness'
import { bundleProbe } from './session-page/probe-bundle'

type Reply = { grow(chunk: string): Promise<void> }
type ProbeWindow = Window & {
  __probe: {
    createConversation(messages: number): Promise<string>
    mount(sessionId: string): void
    startReply(sessionId: string): Promise<Reply & { id: string }>
    replies: Map<string, Reply>
  }
}

let server: ProbePageServer
let context: BrowserContext
let page: Page
let profile: string

beforeAll(async () => {
  server = await serveProbePage(await bundleProbe())
  profile = await mkdtemp(join(tmpdir(), 'velmora-e2e-follow-opening-'))
  context = await chromium.launchPersistentContext(profile, {
    executablePath: '/usr/bin/chromium',
    headless: true,
    viewport: { width: 1000, height: 700 },
  })
  page = context.pages()[0] ?? (await context.newPage())
  await page.goto(server.origin)
})

afterAll(async () => {
  await context?.close()
  await server?.close()
  if (profile) await rm(profile, { recursive: true, force: true })
})

describe('a reply that starts while the conversation is still opening', () => {
  it('is followed once the transcript has opened at its tail', async () => {
    // The commits race the first layout, so the window re-reads and keeps the reading position meanwhile.
    await page.evaluate(async () => {
      const probe = (window as unknown as ProbeWindow).__probe
      const id = await probe.createConversation(60)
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
      return scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop <= 4
    })
  })
})
