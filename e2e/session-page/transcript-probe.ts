import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { type BrowserContext, chromium, type Page } from 'playwright-core'
import { serveProbePage } from '../harness'
import { bundleProbe } from './probe-bundle'

type ProbeWindow = Window & {
  __probe: { createConversation(messages: number): Promise<string>; mount(sessionId: string): void }
}

export interface OpenedTranscriptProbe {
  page: Page
  /** What the page threw, in order. */
  pageErrors: string[]
  /** Closes the browser and the page's server and removes the browser profile. */
  close(): Promise<void>
}

/** Opens the transcript probe page in headless Chromium, in a profile of its own whose name starts with `name`. */
export async function openTranscriptProbe(name: string): Promise<OpenedTranscriptProbe> {
  const server = await serveProbePage(await bundleProbe())
  let profile: string | undefined
  let context: BrowserContext | undefined
  const close = async () => {
    await context?.close()
    await server.close()
    if (profile) await rm(profile, { recursive: true, force: true })
  }
  try {
    profile = await mkdtemp(join(tmpdir(), `velmora-e2e-${name}-`))
    context = await chromium.launchPersistentContext(profile, {
      executablePath: '/usr/bin/chromium',
      headless: true,
      viewport: { width: 1000, height: 700 },
    })
    const page = context.pages()[0] ?? (await context.newPage())
    const pageErrors: string[] = []
    page.on('pageerror', (error) => pageErrors.push(error.message))
    await page.goto(server.origin)
    return { page, pageErrors, close }
  } catch (error) {
    await close()
    throw error
  }
}

/** Creates a conversation of `messages` messages in the probe and mounts it; resolves with its id once it is ready. */
export async function mountProbeConversation(page: Page, messages: number): Promise<string> {
  const sessionId = await page.evaluate(
    (count) => (window as unknown as ProbeWindow).__probe.createConversation(count),
    messages
  )
  await page.evaluate((id) => (window as unknown as ProbeWindow).__probe.mount(id), sessionId)
  await page.waitForSelector('[data-testid="session-transcript"][data-transcript-ready="true"]')
  return sessionId
}
