// Generation benchmark, in real Chromium over real IndexedDB: sends user messages through the generation engine
// to the scripted model server answering at once, timing from the send to the first published chunk of the reply
// and to the stored reply, beside the server's own time for the same streamed answer read by a bare fetch (the
// overhead is the difference); then estimates the tokens of a 100,000-token conversation cold, from the per-message
// cache and from the in-memory total, beside the tokenizer counting the same texts in one call. It prints figures;
// it passes or fails nothing.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { bundlePageScript, serveProbePage } from '../e2e/harness'
import { findChromium, PAGE_V8_FLAGS } from '../src/main/desktop-shell'
import { ScriptedModelServer } from '../src/shared/__fixtures__/scripted-model-server'
import type { EstimateTiming, SendTiming } from './generation-page'

const ROUNDS = Number(process.env.VELMORA_BENCH_ROUNDS ?? 25)
const WARM_UP = 3
const TOKENS = 100_000
/** The conversation the same sends go into once more, already this long. */
const LONG_HISTORY = 10_000

type BenchWindow = Window & {
  __generationBench: {
    measureSend(v1: string, rounds: number, warmUp: number, history?: number): Promise<SendTiming[]>
    measureEstimate(tokens: number): Promise<EstimateTiming>
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2
}

function row(label: string, ms: number, floorMs: number): string {
  const ratio = floorMs > 0 ? (ms / floorMs).toFixed(2) : '-'
  return `  ${label.padEnd(44)}${`${ms.toFixed(2)} ms`.padStart(11)}${`${floorMs.toFixed(2)} ms`.padStart(11)}${`${(ms - floorMs).toFixed(2)} ms`.padStart(12)}${ratio.padStart(8)}`
}

const models = await ScriptedModelServer.start()
models.setDefault('chat', { text: ['The ', 'answer ', 'is ', 'here.'], usage: { inputTokens: 20, outputTokens: 4 } })
const script = await bundlePageScript(`
  import { measureEstimate, measureSend } from './bench/generation-page'
  window.__generationBench = { measureEstimate, measureSend }
`)
const server = await serveProbePage(script)
const profile = await mkdtemp(join(tmpdir(), 'velmora-bench-generation-'))
const context = await chromium.launchPersistentContext(profile, {
  executablePath: findChromium(),
  headless: true,
  args: [`--js-flags=${PAGE_V8_FLAGS}`, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
})
try {
  const page = context.pages()[0] ?? (await context.newPage())
  await page.goto(server.origin)
  const sends = await page.evaluate(
    ({ v1, rounds, warmUp }) => (window as unknown as BenchWindow).__generationBench.measureSend(v1, rounds, warmUp),
    { v1: models.v1, rounds: ROUNDS, warmUp: WARM_UP }
  )
  console.log(
    `generation, headless Chromium, IndexedDB on disk, scripted server answering at once; medians of ${ROUNDS}`
  )
  console.log(`  floor: the same streamed answer read by a bare fetch; overhead = ours − floor`)
  console.log(
    `${''.padEnd(46)}${'ours'.padStart(11)}${'floor'.padStart(11)}${'overhead'.padStart(12)}${'ratio'.padStart(8)}`
  )
  console.log(
    row(
      'send → first chunk of the reply published',
      median(sends.map((s) => s.firstChunkMs)),
      median(sends.map((s) => s.floorFirstMs))
    )
  )
  console.log(
    row(
      'send → first chunk of the reply stored',
      median(sends.map((s) => s.firstStoredMs)),
      median(sends.map((s) => s.floorFirstMs))
    )
  )
  console.log('  goal: the first stored chunk under 20 ms above the floor')
  const longSends = await page.evaluate(
    ({ v1, rounds, warmUp, history }) =>
      (window as unknown as BenchWindow).__generationBench.measureSend(v1, rounds, warmUp, history),
    { v1: models.v1, rounds: ROUNDS, warmUp: WARM_UP, history: LONG_HISTORY }
  )
  console.log(
    row(
      `the same in a ${LONG_HISTORY.toLocaleString('en')}-message conversation`,
      median(longSends.map((s) => s.firstStoredMs)),
      median(longSends.map((s) => s.floorFirstMs))
    )
  )
  console.log(
    row(
      'send → reply stored (terminal write)',
      median(sends.map((s) => s.storedMs)),
      median(sends.map((s) => s.floorEndMs))
    )
  )
  const estimate = await page.evaluate(
    (tokens) => (window as unknown as BenchWindow).__generationBench.measureEstimate(tokens),
    TOKENS
  )
  console.log(
    `token estimation, ${estimate.messages} messages, ${estimate.tokens.toLocaleString('en')} tokens; floor: the tokenizer counting the same texts in one call`
  )
  console.log(row('cold (every message counted, results cached)', estimate.coldMs, estimate.floorMs))
  console.log(row('after an invalidation (per-message cache)', estimate.cachedMs, estimate.floorMs))
  console.log(row('unchanged history (in-memory total)', estimate.aggregateMs, estimate.floorMs))
} finally {
  await context.close()
  await server.close()
  await models.close()
  await rm(profile, { recursive: true, force: true })
}
