// Conversation screen benchmark, in the real application window: the time to open a 10,000-message
// conversation at its tail (beside the same for a 20-message one, the floor), and frames per second while the
// user wheels up through its transcript, pages loading as they go (beside the frame rate of the same window
// standing still, the floor). It prints figures beside their floor and the ratio; it passes or fails nothing.
import { bundlePageScript, launchApp } from '../e2e/harness'
import { AS_MAKE_START } from './startup-runs'

const MESSAGES = Number(process.env.VELMORA_BENCH_MESSAGES ?? 10_000)
const ROUNDS = Number(process.env.VELMORA_BENCH_ROUNDS ?? 7)
const SCROLL_MS = 4000

type SeedWindow = Window & { __seed: { seedLarge(id: string, count: number, earlier: number): Promise<unknown> } }

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

function line(label: string, value: number, floor: number, unit: string): string {
  return `  ${label.padEnd(46)} ${value.toFixed(1).padStart(8)} ${unit}   floor ${floor.toFixed(1).padStart(8)} ${unit}   ratio ${(value / floor).toFixed(2)}`
}

const app = await launchApp(AS_MAKE_START)
try {
  const { page } = app
  await page.waitForSelector('[data-testid="app-layout"]')
  await page.setViewportSize({ width: 1280, height: 820 })
  await page.evaluate(await bundlePageScript(`import './e2e/session-page/seed-page'`))
  await page.evaluate(
    ({ count }) =>
      Promise.all([
        (window as unknown as SeedWindow).__seed.seedLarge('bench-large', count, 2),
        (window as unknown as SeedWindow).__seed.seedLarge('bench-small', 20, 2),
      ]),
    { count: MESSAGES }
  )

  /** Milliseconds from entering the conversation's address to its first layout being done. */
  const open = (id: string) =>
    page.evaluate(async (sessionId) => {
      window.location.hash = '#/'
      await new Promise((resolve) => setTimeout(resolve, 100))
      const start = performance.now()
      window.location.hash = `#/session/${sessionId}`
      await new Promise<void>((resolve) => {
        const check = () => {
          const root = document.querySelector(`[data-testid="session-transcript"][data-session-id="${sessionId}"]`)
          if (root?.getAttribute('data-transcript-ready') === 'true') resolve()
          else requestAnimationFrame(check)
        }
        check()
      })
      return performance.now() - start
    }, id)

  const large: number[] = []
  const small: number[] = []
  for (let round = -1; round < ROUNDS; round++) {
    const a = await open('bench-large')
    const b = await open('bench-small')
    if (round >= 0) {
      large.push(a)
      small.push(b)
    }
  }

  // Frame counting runs in the page; the wheel turns come from the test driver as a user's would.
  const countFrames = (ms: number) =>
    page.evaluate(
      (duration) =>
        new Promise<number>((resolve) => {
          let frames = 0
          const start = performance.now()
          const tick = (now: number) => {
            frames += 1
            if (now - start < duration) requestAnimationFrame(tick)
            else resolve((frames * 1000) / (now - start))
          }
          requestAnimationFrame(tick)
        }),
      ms
    )
  await open('bench-large')
  const box = await page.locator('[data-testid="session-transcript"]').boundingBox()
  await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2)
  const idle = await countFrames(SCROLL_MS)
  const counting = countFrames(SCROLL_MS)
  const until = Date.now() + SCROLL_MS
  while (Date.now() < until) await page.mouse.wheel(0, -400)
  const scrolling = await counting
  const pages = await page.getAttribute('[data-testid="session-transcript"]', 'data-transcript-page-count')

  console.log(`conversation screen in the application window, ${MESSAGES} messages, medians of ${ROUNDS} rounds`)
  console.log(line('open at the tail (floor: 20 messages)', median(large), median(small), 'ms'))
  console.log(line(`frames per second wheeling up (${pages} pages loaded)`, scrolling, idle, 'fps'))
} finally {
  await app.stop()
}
