import type { Page, Route } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TINY_PNG_BASE64 } from '../src/shared/__fixtures__/scripted-model-server'
import { launchApp, type RunningApp } from './harness'

/**
 * The pictures of the example conversations in the sidebar come from a remote host: the conversation mark
 * while they load, then the picture, or the mark for good when the host cannot be reached; never a blank.
 */
let app: RunningApp

beforeAll(async () => {
  app = await launchApp()
  await app.page.waitForSelector('[data-application="ready"]')
})

afterAll(async () => {
  await app?.stop()
})

/** How each conversation row's avatar looks: its loaded picture, the mark, or nothing at all. */
const rowLooks = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="session-item"] [data-avatar-kind]')].map((avatar) => {
      const img = avatar.querySelector('img:not([hidden])') as HTMLImageElement | null
      if (img) return img.complete && img.naturalWidth > 0 ? 'picture' : 'blank'
      return avatar.querySelector('svg') ? 'mark' : 'blank'
    })
  )

/** Whether a row still draws an image element for one of the addresses. */
const drawsAnyOf = (page: Page, urls: string[]) =>
  page.evaluate(
    (addresses) =>
      [...document.querySelectorAll('[data-testid="session-item"] img')].some((img) =>
        addresses.includes((img as HTMLImageElement).src)
      ),
    urls
  )

const nextFrame = (page: Page) => page.evaluate(() => new Promise((frame) => requestAnimationFrame(() => frame(null))))

describe('conversation pictures in the sidebar', () => {
  it.each([
    ['a reachable host shows each picture once it has loaded', 'picture'],
    ['an unreachable host leaves the mark', 'mark'],
  ] as const)('%s', async (_, outcome) => {
    const { page } = app
    const requested: string[] = []
    let release!: () => void
    const answer = new Promise<void>((resolve) => {
      release = resolve
    })
    await page.context().unrouteAll()
    await page.context().route('**/*', async (route: Route) => {
      const request = route.request()
      if (request.resourceType() !== 'image' || new URL(request.url()).hostname === '127.0.0.1') return route.continue()
      requested.push(request.url())
      // The pictures stay on their way until the test has looked at the rows.
      await answer
      return outcome === 'picture'
        ? route.fulfill({ status: 200, contentType: 'image/png', body: Buffer.from(TINY_PNG_BASE64, 'base64') })
        : route.abort('namenotresolved')
    })
    await page.reload()
    await page.waitForSelector('[data-testid="session-item"]')
    while (requested.length === 0) await nextFrame(page)
    const loading = await rowLooks(page)
    expect(loading).not.toContain('blank')
    expect(loading).not.toContain('picture')
    release()

    if (outcome === 'picture') {
      while (!(await rowLooks(page)).includes('picture')) await nextFrame(page)
    } else {
      while (await drawsAnyOf(page, requested)) await nextFrame(page)
      expect(await rowLooks(page)).not.toContain('picture')
    }
    expect(await rowLooks(page)).not.toContain('blank')
  })
})
