// Memory across many replies, in the real application: one conversation gets VELMORA_BENCH_REPLIES (1,000 by
// default) messages sent through the composer, each answered by a streamed reply of the scripted model server;
// the whole process tree's memory (PSS: desktop process, Chromium and its helpers) after the last reply is put
// beside the same after the first reply, the floor. Each measurement waits, as a person reading the reply would,
// for the quiet moment after which the application has Chromium give back the memory it keeps freed, then
// follows a garbage collection of the page. It prints figures beside their floor and the ratio; it passes or fails nothing. PSS splits
// the pages of Chromium's binary among every Chromium on the machine, so it moves with what else runs; the
// private pages (USS) are printed beside it, though they move too (a page stops being private once another
// Chromium maps it). The tree's own PSS counts each page the tree holds as if nothing outside it shared the page,
// so it is what the tree costs on a machine where it runs alone; each reading names its largest processes by it.
import { launchApp } from '../e2e/harness'
import { QUIET_BEFORE_RELEASE_MS } from '../src/renderer/packages/memory-upkeep'
import { describeAllocators, dumpAllocators } from './allocator-dump'
import {
  otherChromiumBrowsers,
  type TreeMemory,
  treeMemory,
  treeMemoryByKind,
  treeOwnMemoryByKind,
} from './process-memory'
import { askQuestion, openHomeComposer, startQuestionModels } from './question-replies'
import { AS_MAKE_START } from './startup-runs'

const REPLIES = Number(process.env.VELMORA_BENCH_REPLIES ?? 1000)
const REPORT_EVERY = 100
/**
 * With VELMORA_BENCH_ALLOCATORS=1 each reading also names what Chromium's allocators hold and what of it is live.
 * Off by default: the tracing it takes costs the browser process memory of its own.
 */
const ALLOCATORS = process.env.VELMORA_BENCH_ALLOCATORS === '1'
/**
 * With VELMORA_BENCH_PRESSURE=1 the last reading is followed by one taken after Chromium is told of moderate memory
 * pressure, on which its processes give back what their allocators and caches hold beyond their live objects: the
 * difference is the part of the growth that is memory freed and kept, not memory in use.
 */
const PRESSURE = process.env.VELMORA_BENCH_PRESSURE === '1'
const PRESSURE_SETTLE_MS = 3000
/** After a collection the tree's PSS is read this many times, this far apart, and the least taken. */
const SAMPLES = 5
/** Chromium's processes purge in tasks of their own after the application's signal. */
const RELEASE_SETTLE_MS = 3000
const SAMPLE_GAP_MS = 1000

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms))
const mib = (bytes: number) => bytes / 1024 / 1024

const models = await startQuestionModels()
const app = await launchApp(AS_MAKE_START)
let firstPss = 0
let firstUss = 0
let firstOwn = 0
let firstChromiumOwn = 0
/**
 * The own PSS of Chromium's processes alone: the desktop process collects the garbage of its start-up in its own
 * time, which can fall after the first reading and hide growth elsewhere.
 */
const chromiumOwn = (own: { bytes: number; kinds: Array<[string, number]> }) =>
  own.bytes - (own.kinds.find(([kind]) => kind === 'desktop')?.[1] ?? 0)
try {
  const { page } = app
  await openHomeComposer(page, models)
  const cdp = await page.context().newCDPSession(page)
  // Freed memory goes back to the system lazily: the least of a few readings after a collection is what stays.
  const measure = async () => {
    await sleep(QUIET_BEFORE_RELEASE_MS + RELEASE_SETTLE_MS)
    await cdp.send('HeapProfiler.collectGarbage')
    let least = treeMemory(app.pid)
    let kinds = treeMemoryByKind(app.pid)
    let own = treeOwnMemoryByKind(app.pid)
    for (let sample = 1; sample < SAMPLES; sample++) {
      await sleep(SAMPLE_GAP_MS)
      const now = treeMemory(app.pid)
      if (now.pssBytes < least.pssBytes) {
        least = now
        kinds = treeMemoryByKind(app.pid)
      }
      const ownNow = treeOwnMemoryByKind(app.pid)
      if (ownNow && own && ownNow.bytes < own.bytes) own = ownNow
    }
    return { ...least, kinds, own }
  }
  const allocators = async () => {
    if (!ALLOCATORS) return
    for (const line of describeAllocators(await dumpAllocators(cdp))) console.log(`  ${line}`)
  }
  /** The tree's own PSS and its largest processes, or why it cannot be read. */
  const ownText = (own: { bytes: number; kinds: Array<[string, number]> } | null, floor?: number) =>
    own
      ? `own PSS ${mib(own.bytes).toFixed(1)} MiB${floor ? `, ratio ${(own.bytes / floor).toFixed(3)}` : ''} (${own.kinds
          .slice(0, 4)
          .map(([kind, bytes]) => `${kind} ${mib(bytes).toFixed(1)}`)
          .join(', ')})`
      : 'own PSS not readable (page frame numbers hidden)'
  const otherBrowsers = () => otherChromiumBrowsers(app.pid)
  const largest = (kinds: Array<[string, TreeMemory]>) =>
    kinds
      .slice(0, 4)
      .map(([kind, memory]) => `${kind} ${mib(memory.pssBytes).toFixed(1)}`)
      .join(', ')

  const started = Date.now()
  for (let question = 1; question <= REPLIES; question++) {
    await askQuestion(page, question)
    if (question === 1) {
      const first = await measure()
      console.log(
        `after reply 1: tree PSS ${mib(first.pssBytes).toFixed(1)} MiB (USS ${mib(first.ussBytes).toFixed(1)}) in ${first.processes} processes; ${largest(first.kinds)}`
      )
      console.log(`  ${ownText(first.own)}; ${otherBrowsers()} other Chromium browsers on the machine`)
      await allocators()
      firstPss = first.pssBytes
      firstUss = first.ussBytes
      firstOwn = first.own?.bytes ?? 0
      firstChromiumOwn = first.own ? chromiumOwn(first.own) : 0
    } else if (question % REPORT_EVERY === 0 && question < REPLIES) {
      const now = await measure()
      console.log(
        `after reply ${question}: tree PSS ${mib(now.pssBytes).toFixed(1)} MiB, ratio ${(now.pssBytes / firstPss).toFixed(3)} (USS ${(now.ussBytes / firstUss).toFixed(3)}); ${largest(now.kinds)}; ${((Date.now() - started) / question).toFixed(0)} ms per send and reply`
      )
      console.log(`  ${ownText(now.own, firstOwn)}; ${otherBrowsers()} other Chromium browsers on the machine`)
      await allocators()
    }
  }
  const last = await measure()
  console.log(
    `memory over ${REPLIES} streamed replies in one conversation, real application, headless; floor: after the first reply`
  )
  console.log(`  ${''.padEnd(40)}${'ours'.padStart(12)}${'floor'.padStart(12)}${'ratio'.padStart(8)}   goal`)
  console.log(
    `  ${`tree PSS after reply ${REPLIES}`.padEnd(40)}${`${mib(last.pssBytes).toFixed(1)} MiB`.padStart(12)}${`${mib(firstPss).toFixed(1)} MiB`.padStart(12)}${(last.pssBytes / firstPss).toFixed(3).padStart(8)}   < 1.10`
  )
  console.log(
    `  ${`tree USS after reply ${REPLIES}`.padEnd(40)}${`${mib(last.ussBytes).toFixed(1)} MiB`.padStart(12)}${`${mib(firstUss).toFixed(1)} MiB`.padStart(12)}${(last.ussBytes / firstUss).toFixed(3).padStart(8)}`
  )
  if (last.own && firstOwn)
    console.log(
      `  ${`tree own PSS after reply ${REPLIES}`.padEnd(40)}${`${mib(last.own.bytes).toFixed(1)} MiB`.padStart(12)}${`${mib(firstOwn).toFixed(1)} MiB`.padStart(12)}${(last.own.bytes / firstOwn).toFixed(3).padStart(8)}   < 1.10`
    )
  if (last.own && firstChromiumOwn)
    console.log(
      `  ${"Chromium's own PSS, no desktop process".padEnd(40)}${`${mib(chromiumOwn(last.own)).toFixed(1)} MiB`.padStart(12)}${`${mib(firstChromiumOwn).toFixed(1)} MiB`.padStart(12)}${(chromiumOwn(last.own) / firstChromiumOwn).toFixed(3).padStart(8)}`
    )
  console.log(`  largest after reply ${REPLIES}: ${largest(last.kinds)}`)
  console.log(`  ${ownText(last.own)}; ${otherBrowsers()} other Chromium browsers on the machine`)
  await allocators()
  console.log(`  ${((Date.now() - started) / REPLIES).toFixed(0)} ms per send and reply through the composer`)
  if (PRESSURE) {
    await cdp.send('Memory.simulatePressureNotification', { level: 'moderate' })
    // Each process purges in tasks of its own, after the signal's answer.
    await sleep(PRESSURE_SETTLE_MS)
    const released = await measure()
    console.log(
      `  after a moderate memory-pressure signal: tree PSS ${mib(released.pssBytes).toFixed(1)} MiB, ratio ${(released.pssBytes / firstPss).toFixed(3)}; ${ownText(released.own, firstOwn)}`
    )
  }
} finally {
  await app.stop()
  await models.close()
}
