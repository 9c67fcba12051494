// Transcript window benchmark, in real Chromium over the real IndexedDB row store: opening a window at the tail
// of a 10,000- and a 100,000-message session, and projecting one streamed chunk into a window that holds
// 10,000 rows, each beside its floor from the same run (a plain IndexedDB transaction reading the same rows;
// copying the row list with one row replaced) and their ratio. It prints figures; it passes or fails nothing.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { bundlePageScript, serveProbePage } from '../e2e/harness'
import { findChromium, PAGE_V8_FLAGS } from '../src/main/desktop-shell'
import type { Timing, WindowResult } from './transcript-window-view-page'

const SIZES = (process.env.VELMORA_BENCH_SIZES ?? '10000,100000').split(',').map(Number)
const ROUNDS = Number(process.env.VELMORA_BENCH_ROUNDS ?? 15)
const CHUNK_WINDOW_ROWS = 10_000

type BenchWindow = Window & {
  __windowBench: { measureWindow(messages: number, rounds: number, rows: number): Promise<WindowResult> }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

function line(label: string, timings: readonly Timing[], unit: 'ms' | 'µs'): string {
  const scale = unit === 'µs' ? 1000 : 1
  const value = median(timings.map((timing) => timing.ms)) * scale
  const floor = median(timings.map((timing) => timing.floorMs)) * scale
  return `    ${label.padEnd(44)} ${value.toFixed(2).padStart(8)} ${unit}   floor ${floor.toFixed(2).padStart(7)} ${unit}   ratio ${(value / floor).toFixed(2)}`
}

const script = await bundlePageScript(`
  import { measureWindow } from './bench/transcript-window-view-page'
  window.__windowBench = { measureWindow }
`)
const server = await serveProbePage(script)
const profile = await mkdtemp(join(tmpdir(), 'velmora-bench-window-'))
const context = await chromium.launchPersistentContext(profile, {
  executablePath: findChromium(),
  headless: true,
  args: [`--js-flags=${PAGE_V8_FLAGS}`, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
})
try {
  const page = context.pages()[0] ?? (await context.newPage())
  await page.goto(server.origin)
  console.log(`transcript window in headless Chromium over the IndexedDB row store, medians of ${ROUNDS} rounds`)
  for (const messages of SIZES) {
    const result = await page.evaluate(
      ({ messages, rounds, rows }) =>
        (window as unknown as BenchWindow).__windowBench.measureWindow(messages, rounds, rows),
      { messages, rounds: ROUNDS, rows: CHUNK_WINDOW_ROWS }
    )
    console.log(`  ${messages} messages`)
    console.log(line('open the tail window (100 rows)', result.openTail, 'ms'))
    console.log(line(`one streamed chunk, ${result.loadedRows} rows loaded`, result.chunk, 'µs'))
  }
} finally {
  await context.close()
  await server.close()
  await rm(profile, { recursive: true, force: true })
}
