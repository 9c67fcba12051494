// Session row store benchmark, in real Chromium over real IndexedDB on disk: a headless page loads the store
// and, at 1,000, 10,000 and 100,000 messages, times the commit of one message on a store in use, the first
// commit after opening, and the tail window of 50 rows, each beside its floor (the plain IndexedDB transaction
// moving the same rows in the same run) and their ratio. It prints figures; it passes or fails nothing.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { bundlePageScript, serveProbePage } from '../e2e/harness'
import { findChromium, PAGE_V8_FLAGS } from '../src/main/desktop-shell'
import type { SizeResult, Timing } from './row-store-page'

const SIZES = (process.env.VELMORA_BENCH_SIZES ?? '1000,10000,100000').split(',').map(Number)
const ROUNDS = Number(process.env.VELMORA_BENCH_ROUNDS ?? 25)

type BenchWindow = Window & { __rowStoreBench: { measureSize(messages: number, rounds: number): Promise<SizeResult> } }

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

interface Summary {
  ms: number
  floorMs: number
  ratio: number
}

function summarize(timings: readonly Timing[]): Summary {
  return {
    ms: median(timings.map((timing) => timing.ms)),
    floorMs: median(timings.map((timing) => timing.floorMs)),
    ratio: median(timings.map((timing) => timing.ms / timing.floorMs)),
  }
}

function line(label: string, summary: Summary, goal: string): string {
  const ms = `${summary.ms.toFixed(2)} ms`.padStart(10)
  const floor = `${summary.floorMs.toFixed(2)} ms`.padStart(10)
  return `    ${label.padEnd(38)}${ms}${floor}${summary.ratio.toFixed(2).padStart(8)}   ${goal}`
}

const MEASURES = [
  ['warmCommit', 'commit one message, store in use', '≤ 2'],
  ['firstCommit', 'first commit after opening', '≤ 5'],
  ['tailWarm', 'tail window (50 rows), store in use', '≤ 3'],
  ['tailOpened', 'tail window (50 rows), just opened', '≤ 3'],
] as const

const script = await bundlePageScript(`
  import { measureSize } from './bench/row-store-page'
  window.__rowStoreBench = { measureSize }
`)
const server = await serveProbePage(script)
const profile = await mkdtemp(join(tmpdir(), 'velmora-bench-rows-'))
const context = await chromium.launchPersistentContext(profile, {
  executablePath: findChromium(),
  headless: true,
  // The page may collect garbage between its phases, so that no collection owed to seeding lands in a measure.
  args: [`--js-flags=--expose-gc ${PAGE_V8_FLAGS}`, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
})
try {
  const page = context.pages()[0] ?? (await context.newPage())
  await page.goto(server.origin)
  console.log(`session row store, headless Chromium, IndexedDB on disk; medians of ${ROUNDS} rounds`)
  console.log(
    '  floor: one plain IndexedDB transaction moving the same rows in the same run; ratio: median of the rounds'
  )
  console.log(`${''.padEnd(42)}${'store'.padStart(10)}${'floor'.padStart(10)}${'ratio'.padStart(8)}   goal`)
  // A small untimed run first, so that the first size is not measured on a cold page.
  await page.evaluate(() => (window as unknown as BenchWindow).__rowStoreBench.measureSize(500, 3))
  const results = new Map<number, Record<(typeof MEASURES)[number][0], Summary>>()
  for (const messages of SIZES) {
    const result = await page.evaluate(
      ({ messages, rounds }) => (window as unknown as BenchWindow).__rowStoreBench.measureSize(messages, rounds),
      { messages, rounds: ROUNDS }
    )
    console.log(
      `  ${messages.toLocaleString('en')} messages (${result.activeThreadMessages.toLocaleString('en')} in the active ` +
        `thread; seeded in ${result.seedMs.toFixed(0)} ms)`
    )
    const summaries = {} as Record<(typeof MEASURES)[number][0], Summary>
    for (const [key, label, goal] of MEASURES) {
      summaries[key] = summarize(result[key])
      console.log(line(label, summaries[key], goal))
    }
    results.set(messages, summaries)
  }
  const small = results.get(1000)
  const middle = results.get(10_000)
  const large = results.get(100_000)
  if (small && large) {
    console.log(
      `  commit one message in use, 100,000 against 1,000 messages: time ${(large.warmCommit.ms / small.warmCommit.ms).toFixed(2)}×, ` +
        `ratio to the floor ${(large.warmCommit.ratio / small.warmCommit.ratio).toFixed(2)}×   goal: flat`
    )
  }
  if (middle && large) {
    console.log(
      `  first commit after opening, 100,000 against 10,000 messages: ${(large.firstCommit.ms / middle.firstCommit.ms).toFixed(2)}×   goal ≤ 2`
    )
  }
} finally {
  await context.close()
  await server.close()
  await rm(profile, { recursive: true, force: true })
}
