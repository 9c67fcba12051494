import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { type BrowserContext, chromium, type Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type ProbePageServer, serveProbePage } from './harness'
import { bundleProbe } from './session-page/probe-bundle'

type Probe = {
  lengthen(sessionId: string, messageId: string, paragraphs: number): void
  createConversation(messages: number): Promise<string>
  mount(sessionId: string): void
  removeMessage(sessionId: string, messageId: string): Promise<void>
}
type ProbeWindow = Window & { __probe: Probe }

/** Painted frames sampled after a removal, from the first one without the removed row on. */
const FRAMES_AFTER_REMOVAL = 40

let server: ProbePageServer
let context: BrowserContext
let page: Page
let profile: string
let sessionId: string
const pageErrors: string[] = []

beforeAll(async () => {
  server = await serveProbePage(await bundleProbe())
  profile = await mkdtemp(join(tmpdir(), 'velmora-e2e-delete-'))
  context = await chromium.launchPersistentContext(profile, {
    executablePath: '/usr/bin/chromium',
    headless: true,
    viewport: { width: 1000, height: 700 },
  })
  page = context.pages()[0] ?? (await context.newPage())
  page.on('pageerror', (error) => pageErrors.push(error.message))
  await page.goto(server.origin)
  sessionId = await page.evaluate(() => (window as unknown as ProbeWindow).__probe.createConversation(60))
  await page.evaluate((id) => (window as unknown as ProbeWindow).__probe.mount(id), sessionId)
  await page.waitForSelector('[data-testid="session-transcript"][data-transcript-ready="true"]')
  const box = (await page.locator('[data-testid="session-transcript"]').boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
})

afterAll(async () => {
  await context?.close()
  await server?.close()
  if (profile) await rm(profile, { recursive: true, force: true })
})

/** Where a message's box stands relative to the transcript's scroller, or null when it is not drawn. */
const boxOf = (messageId: string) =>
  page.evaluate((id) => {
    const scroller = document.querySelector<HTMLElement>('[data-virtuoso-scroller]')!
    const element = scroller.querySelector<HTMLElement>(`[data-transcript-message="${id}"]`)
    if (!element) return null
    const view = scroller.getBoundingClientRect()
    const box = element.getBoundingClientRect()
    return { top: box.top - view.top, bottom: box.bottom - view.top }
  }, messageId)

/** Resolves once the scroll position and the list's height held still for a few frames with no layout running. */
const settled = () =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const scroller = document.querySelector<HTMLElement>('[data-virtuoso-scroller]')!
        let still = 0
        let last = ''
        const frame = () => {
          const busy = document.querySelector('[data-testid="session-transcript"]')?.getAttribute('aria-busy')
          const now = `${scroller.scrollTop}:${scroller.scrollHeight}:${busy}`
          still = now === last ? still + 1 : 0
          last = now
          if (still >= 10) resolve()
          else requestAnimationFrame(frame)
        }
        requestAnimationFrame(frame)
      })
  )

/**
 * Wheels to a message until its top stands at `top` within a pixel, the last step going the given way: the
 * list corrects an upward scroll of its own, so both ways are taken.
 */
async function wheelTo(messageId: string, top: number, last: 'up' | 'down') {
  const wanted = Number(messageId.slice(1))
  for (let step = 0; ; step++) {
    if (step > 200) throw new Error(`${messageId} never came to ${top} px`)
    const box = await boxOf(messageId)
    if (box && Math.abs(box.top - top) <= 1) break
    let delta: number
    if (box) {
      const needed = box.top - top
      // A step the wrong way goes past the place, so that the last step is one the right way.
      const overshoot = (last === 'up' && needed > 0) || (last === 'down' && needed < 0) ? Math.sign(needed) * 40 : 0
      delta = Math.max(-300, Math.min(300, needed + overshoot))
    } else {
      const first = await page.getAttribute('[data-transcript-message]', 'data-transcript-message')
      delta = Number(first?.slice(1)) > wanted ? -300 : 300
    }
    await page.mouse.wheel(0, delta)
    await settled()
  }
}

interface Removal {
  /** Offsets from the expected top of the watched row in each painted frame, null where it was not drawn. */
  shifts: Array<number | null>
  gone: boolean
}

/**
 * Removes a message and samples every painted frame from then on: each animation frame posts a task, which runs
 * once that frame has been painted, and reads the watched row's top there.
 */
function removeAndSample(removed: string, watched: string, expectedTop: number): Promise<Removal> {
  return page.evaluate(
    async ({ id, removed, watched, expectedTop, frames }) => {
      const scroller = document.querySelector<HTMLElement>('[data-virtuoso-scroller]')!
      const shifts: Array<number | null> = []
      const channel = new MessageChannel()
      let gone = false
      let counted = 0
      const done = new Promise<void>((resolve) => {
        channel.port1.onmessage = () => {
          const element = scroller.querySelector<HTMLElement>(`[data-transcript-message="${watched}"]`)
          const present = !!scroller.querySelector(`[data-transcript-message="${removed}"]`)
          if (!present) gone = true
          if (gone) {
            shifts.push(
              element ? element.getBoundingClientRect().top - scroller.getBoundingClientRect().top - expectedTop : null
            )
            counted += 1
          }
          if (counted >= frames) resolve()
          else requestAnimationFrame(() => channel.port2.postMessage(null))
        }
      })
      requestAnimationFrame(() => channel.port2.postMessage(null))
      await (window as unknown as ProbeWindow).__probe.removeMessage(id, removed)
      await done
      channel.port1.close()
      return { shifts, gone }
    },
    { id: sessionId, removed, watched, expectedTop, frames: FRAMES_AFTER_REMOVAL }
  )
}

function worstShift(name: string, removal: Removal) {
  const worst = Math.max(
    ...removal.shifts.map((shift) => (shift === null ? Number.POSITIVE_INFINITY : Math.abs(shift)))
  )
  const first = removal.shifts.slice(0, 4).map((shift) => (shift === null ? 'none' : shift.toFixed(1)))
  console.info(`${name}: largest shift in a painted frame ${worst.toFixed(1)} px (first frames: ${first.join(', ')})`)
  return worst
}

type Place = 'wholly above the view' | 'partly shown at the top' | 'the reader’s own row, at the top'

// Each case deletes its own message, far enough from the others' that the positions do not overlap.
const CASES: Array<{ place: Place; last: 'up' | 'down'; reader: number; deleted: number; paragraphs?: number }> = [
  { place: 'wholly above the view', last: 'up', reader: 46, deleted: 44, paragraphs: 8 },
  { place: 'wholly above the view', last: 'up', reader: 40, deleted: 38 },
  { place: 'wholly above the view', last: 'down', reader: 34, deleted: 32 },
  // The first row: the list takes it as a row released from its top and moves itself, and the row below
  // becomes the first, with the first row's spacing.
  { place: 'wholly above the view', last: 'up', reader: 3, deleted: 0 },
  { place: 'partly shown at the top', last: 'up', reader: 28, deleted: 28 },
  { place: 'partly shown at the top', last: 'down', reader: 10, deleted: 10 },
  { place: 'the reader’s own row, at the top', last: 'up', reader: 22, deleted: 22 },
  { place: 'the reader’s own row, at the top', last: 'down', reader: 16, deleted: 16 },
]

describe('a message deleted while the reader reads', () => {
  // The row kept in place is the reader's row, or the one below the deleted row where that was the reader's.
  it.each(CASES)('keeps the rows in view in place in every painted frame: $place, scrolled $last', async (row) => {
    const deleted = `m${row.deleted}`
    if (row.paragraphs) {
      await page.evaluate(
        ({ id, message, paragraphs }) => (window as unknown as ProbeWindow).__probe.lengthen(id, message, paragraphs),
        { id: sessionId, message: deleted, paragraphs: row.paragraphs }
      )
    }
    const top = row.place === 'wholly above the view' ? 30 : row.place === 'partly shown at the top' ? -40 : 2
    await wheelTo(`m${row.reader}`, top, row.last)
    const watched = row.place === 'wholly above the view' ? `m${row.reader}` : `m${row.deleted + 1}`
    const box = await boxOf(deleted)
    if (row.place === 'wholly above the view') expect(box === null || box.bottom < 0).toBe(true)
    else expect(box!.bottom).toBeGreaterThan(20)
    if (row.place === 'the reader’s own row, at the top') {
      const before = await boxOf(`m${row.deleted - 1}`)
      expect(before === null || before.bottom <= 2).toBe(true)
    }
    const removal = await removeAndSample(deleted, watched, (await boxOf(watched))!.top)
    expect(removal.gone).toBe(true)
    expect(worstShift(`${row.place}, scrolled ${row.last}`, removal)).toBeLessThanOrEqual(1)
    expect(pageErrors).toEqual([])
  })
})
