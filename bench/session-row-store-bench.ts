// Session row store benchmark, in real Chromium over real IndexedDB on disk: a headless page loads the store
// and, at 1,000, 10,000 and 100,000 messages, times the commit of one message on a store in use, the first
// commit after opening, and the tail window of 50 rows, each beside its floor (the plain IndexedDB transaction
// moving the same rows in the same run) and their ratio. It prints figures; it passes or fails nothing.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { bundlePageScript, serveProbePage } from '../e2e/harness'
import { findChromium } from '../src/main/desktop-shell'
import type { SizeResult, Timing } from './row-store-page'

const SIZES = (process.env.VELMORA_BENCH_SIZES ?? '1000,10000,100000').split(',').map(Number)
const ROUNDS = Number(process.env.VELMORA_BENCH_ROUNDS ?? 25)

type BenchWindow = Window & { __rowStoreBench: { measureSize(messages: number, rounds: number): Promise<SizeResult> } }

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

function row(label: string, timings: readonly Timing[]): string {
  const ms = median(timings.map((timing) => timing.ms))
  const floor = median(timings.map((timing) => timing.floorMs))
  const ratio = median(timings.map((timing) => timing.ms / timing.floorMs))
  return `    ${label.padEnd(34)} ${ms.toFixed(2).padStart(8)} ms   floor ${floor.toFixed(2).padStart(6)} ms   ratio ${ratio.toFixed(2)}`
}

const script = await bundlePageScript(`
  import { measureSize } from './bench/row-store-page'
  window.__rowStoreBench = { measureSize }
`)
const server = await serveProbePage(script)
const profile = await mkdtemp(join(tmpdir(), 'velmora-bench-rows-'))
const context = await chromium.launchPersistentContext(profile, {
  executablePath: findChromium(),
  headless: true,
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
})
try {
  const page = context.pages()[0] ?? (await context.newPage())
  await page.goto(server.origin)
  console.log(
    `session row store in headless Chromium, medians of ${ROUNDS} rounds; floor: one plain IndexedDB transaction ` +
      'moving the same rows (ratio: median of the per-round ratios)'
  )
  // A small untimed run first, so that the first size is not measured on a cold page.
  await page.evaluate(() => (window as unknown as BenchWindow).__rowStoreBench.measureSize(500, 3))
  const results: SizeResult[] = []
  for (const messages of SIZES) {
    const result = await page.evaluate(
      ({ messages, rounds }) => (window as unknown as BenchWindow).__rowStoreBench.measureSize(messages, rounds),
      { messages, rounds: ROUNDS }
    )
    results.push(result)
    console.log(
      `  ${messages} messages (${result.activeThreadMessages} in the active thread; seeded in ${result.seedMs.toFixed(0)} ms)`
    )
    console.log(row('commit one message, store in use', result.warmCommit))
    console.log(row('first commit after opening', result.firstCommit))
    console.log(row('tail window (50 rows), store in use', result.tailWarm))
    console.log(row('tail window (50 rows), just opened', result.tailOpened))
  }
  const at = (messages: number) => results.find((result) => result.messages === messages)
  const small = at(1000)
  const middle = at(10_000)
  const large = at(100_000)
  const commitMs = (result: SizeResult | undefined, key: 'warmCommit' | 'firstCommit') =>
    result ? median(result[key].map((timing) => timing.ms)) : Number.NaN
  if (small && large) {
    console.log(
      `  commit in use, 100,000 against 1,000 messages: ${(commitMs(large, 'warmCommit') / commitMs(small, 'warmCommit')).toFixed(2)}×`
    )
  }
  if (middle && large) {
    console.log(
      `  first commit after opening, 100,000 against 10,000 messages: ${(commitMs(large, 'firstCommit') / commitMs(middle, 'firstCommit')).toFixed(2)}×`
    )
  }
} finally {
  await context.close()
  await server.close()
  await rm(profile, { recursive: true, force: true })
}
