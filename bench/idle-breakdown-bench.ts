// Where the idle memory of a returning launch sits: each kind of process of the application's tree beside the
// same kind of a bare Chromium app window of a tiny page (same executable and switches), then what the
// interface's page holds (V8 heap, DOM, Chromium's allocators) and what the desktop process holds (its
// Node.js heap by space, the scripts it has loaded, its heap by kind of object). Per kind: PSS, private pages,
// the tree's own PSS (as if nothing outside the tree shared its pages, so other programs on the machine do not
// move it) and the private anonymous memory (the allocators' part, without code pages of binaries). The process
// figures are read before any debugging client looks inside; the inside figures come after, as looking costs
// memory of its own. It prints figures beside the floor's; it passes or fails nothing.
import { type ChildProcess, spawn } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { mkdir } from 'node:fs/promises'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser } from 'playwright-core'
import { freePort } from '../e2e/harness/free-port'
import { descendantsOf, listProcesses } from '../src/main/desktop-shell'
import { type AllocatorSizes, dumpAllocators } from './allocator-dump'
import { connectWhenUp, quietMarkTime } from './first-render'
import { type TreeMemory, treeMemoryByKind, treeOwnMemoryByKind } from './process-memory'
import {
  type ChromiumCommand,
  DESKTOP_NODE_ENV,
  DESKTOP_NODE_FLAGS,
  FIRST_RENDER_MARK,
  HOME_USABLE_MARK,
  measureApp,
  newStartFolder,
  removeStartFolder,
  type StartFolder,
} from './startup-runs'
import { median, serveTinyPage } from './tiny-page'

// VELMORA_BENCH_RUNS gives the number of measured launches of each side after a warm-up; three by default.
const RUNS = Number(process.env.VELMORA_BENCH_RUNS ?? 3)
/**
 * Pause between spawning a process and first asking its debugging port for the usable mark.
 */
const SETTLE_MS = 2500
/**
 * Pause between the usable mark and the reading of the process figures, so that they describe an
 * idle application and not one still starting.
 */
const IDLE_MS = 2000
/**
 * Bounds the waiting steps that are given the abort signal. The signal starts before the process
 * is spawned, so the two fixed pauses use up 4.5 of these 60 seconds.
 */
const LIMIT_MS = 60_000
const mainEntry = fileURLToPath(new URL('../main/main.js', import.meta.url))

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms))
/**
 * Bytes as MiB with one decimal: 1,572,864 gives "1.5". A missing figure prints as "0.0", so
 * absent and zero look alike in the output.
 */
const mib = (bytes: number | undefined) => ((bytes ?? 0) / 1024 / 1024).toFixed(1)

/**
 * What is read through a page's debugging session. `heap` holds finished output lines, while
 * `page` and `allocators` keep raw figures that are formatted on printing.
 */
interface Inside {
  heap: string[]
  page: Record<string, number>
  allocators: AllocatorSizes[]
}

interface Run {
  kinds: Map<string, TreeMemory>
  /** Per process kind, the mappings holding the most private memory: name → KiB. */
  mappings: Map<string, Map<string, number>>
  /** The tree's own PSS per kind: as if nothing outside the tree shared its pages. */
  own: Map<string, number>
  /**
   * Null when the browser showed no page at the time of looking.
   */
  inside: Inside | null
  /**
   * Null for bare windows and for launches without the inspector, and also when no inspector
   * address appeared in time.
   */
  node: NodeInside | null
}

/**
 * What the desktop process's inspector told: sizes in bytes, script lengths in characters, and the
 * heap already summarised into output lines.
 */
interface NodeInside {
  memoryUsage: Record<string, number>
  spaces: Array<{ space_name: string; space_used_size: number; physical_space_size: number }>
  scripts: Array<{ url: string; length: number }>
  heap: string[]
}

/** The heap snapshot's self sizes by node type and name, and its largest single objects. */
function summariseSnapshot(text: string): string[] {
  const snapshot = JSON.parse(text) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }
    nodes: number[]
    strings: string[]
  }
  const fields = snapshot.snapshot.meta.node_fields
  // `nodes` is one flat array in which each node takes as many consecutive numbers as there are
  // field names. With 7 fields, the third node would start at index 14. The positions are looked
  // up by name, so another field order in the snapshot does no harm.
  const width = fields.length
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((name) => fields.indexOf(name))
  // A node's type is stored as an index into this list and its name as an index into `strings`.
  const types = snapshot.snapshot.meta.node_types[0]
  const byType = new Map<string, number>()
  const byName = new Map<string, number>()
  const large: Array<[string, number]> = []
  for (let index = 0; index < snapshot.nodes.length; index += width) {
    const type = types[snapshot.nodes[index + typeAt!]!]!
    const name = snapshot.strings[snapshot.nodes[index + nameAt!]!]!.replace(/\s+/g, ' ')
    const size = snapshot.nodes[index + sizeAt!]!
    byType.set(type, (byType.get(type) ?? 0) + size)
    // Names are cut to 50 characters, so long strings with the same beginning are added up under
    // one key. The size by type is not affected by this.
    const key = `${type}:${name.slice(0, 50)}`
    byName.set(key, (byName.get(key) ?? 0) + size)
    // Objects are listed one by one here, not added up by name; one of exactly 262,144 bytes stays
    // out.
    if (size > 256 * 1024) large.push([`${type}:${name.slice(0, 80)}`, size])
  }
  const top = (map: Map<string, number>, count: number) =>
    [...map]
      .sort((a, b) => b[1] - a[1])
      .slice(0, count)
      .map(([name, size]) => `${name} ${mib(size)}`)
      .join(', ')
  return [
    `heap snapshot self size by type (MiB): ${top(byType, 12)}`,
    `by type and name: ${top(byName, 25)}`,
    `objects over 256 KiB: ${large
      .sort((a, b) => b[1] - a[1])
      .map(([name, size]) => `${name} ${mib(size)}`)
      .join(', ')}`,
  ]
}

/** What the page of the interface (or the tiny page) holds, read through its own debugging session. */
async function lookInside(browser: Browser): Promise<Inside | null> {
  // The first page over all contexts is taken, which relies on the launched window being the one
  // page of interest.
  const page = browser.contexts().flatMap((context) => context.pages())[0]
  if (!page) return null
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const dom = (await cdp.send('Memory.getDOMCounters' as never)) as Record<string, number>
  // The allocators are dumped before the heap snapshot, which needs memory of its own and would
  // otherwise show up in their figures.
  const allocators = await dumpAllocators(cdp)
  const chunks: string[] = []
  // The snapshot arrives as events while the command is still pending, so the listener has to be
  // in place before the command is sent. The chunks are pieces of one JSON text and can be parsed
  // only once joined.
  cdp.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) => chunks.push(chunk))
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  // The DOM counters begin with a lower-case letter (`nodes`) and the metrics with a capital
  // (`Nodes`), so both sets survive the merge; the printed figures use the capital names.
  return {
    page: { ...Object.fromEntries(metrics.map((m) => [m.name, m.value])), ...dom },
    allocators,
    heap: summariseSnapshot(chunks.join('')),
  }
}

/** A request on the desktop process's inspector, opened by SIGUSR1 on the port its `--inspect-port=0` chose. */
async function lookInsideNode(child: ChildProcess, stderr: () => string): Promise<NodeInside | null> {
  child.kill('SIGUSR1')
  let url: string | undefined
  // The collected error output is searched again every 50 ms, at most 100 times, because the
  // address is printed some time after the signal.
  for (let waited = 0; !url && waited < 5000; waited += 50) {
    url = /ws:\/\/[^\s]+/.exec(stderr())?.[0]
    if (!url) await sleep(50)
  }
  if (!url) return null
  const socket = new WebSocket(url)
  await new Promise((done, fail) => {
    socket.onopen = done
    socket.onerror = fail
  })
  let id = 0
  // Requests waiting for their answer, by request id; the message handler settles each one.
  const pending = new Map<number, (result: unknown) => void>()
  const scripts: Array<{ url: string; length: number }> = []
  socket.onmessage = (event) => {
    const message = JSON.parse(String(event.data)) as {
      id?: number
      method?: string
      params?: { url: string; length: number }
      result?: unknown
    }
    // Answers carry the id of their request; events carry a method name and no id.
    if (message.id !== undefined) pending.get(message.id)?.(message.result)
    else if (message.method === 'Debugger.scriptParsed' && message.params)
      scripts.push({ url: message.params.url, length: message.params.length })
  }
  const send = (method: string, params: object = {}) =>
    new Promise<unknown>((done) => {
      // The id is copied and its resolver registered before sending, so the answer finds its own
      // entry even when several requests are under way.
      const current = ++id
      pending.set(current, done)
      socket.send(JSON.stringify({ id: current, method, params }))
    })
  // The expression must itself yield a JSON string: the value then crosses the connection as plain
  // text, two `result` levels deep, and is parsed here.
  const evaluate = async (expression: string) =>
    JSON.parse(
      ((await send('Runtime.evaluate', { expression, returnByValue: true })) as { result: { value: string } }).result
        .value
    )
  // Memory use and heap spaces are read first, since enabling the debugger and taking a snapshot
  // both add to the heap they describe.
  const memoryUsage = await evaluate('JSON.stringify(process.memoryUsage())')
  const spaces = await evaluate("JSON.stringify(process.getBuiltinModule('node:v8').getHeapSpaceStatistics())")
  // Enabling the debugger makes V8 report the scripts already loaded, as events which the handler
  // puts into `scripts`. The pause leaves time for those still on their way.
  await send('Debugger.enable')
  await sleep(500)
  const chunks: string[] = []
  // The former handler, despite its name, is the one that settles requests. The new handler takes
  // the snapshot chunks and passes everything else on; without that, the answer to the snapshot
  // request would reach nobody and the wait below would not end.
  const onChunk = socket.onmessage
  socket.onmessage = (event) => {
    const message = JSON.parse(String(event.data)) as { method?: string; params?: { chunk: string } }
    if (message.method === 'HeapProfiler.addHeapSnapshotChunk') chunks.push(message.params!.chunk)
    else onChunk?.call(socket, event)
  }
  await send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  socket.close()
  return { memoryUsage, spaces, scripts, heap: summariseSnapshot(chunks.join('')) }
}

/** Private memory of each mapping name (a file, or the allocator's name of an anonymous one), per process kind. */
function privateByMapping(rootPid: number): Map<string, Map<string, number>> {
  const result = new Map<string, Map<string, number>>()
  for (const pid of [rootPid, ...descendantsOf(rootPid, listProcesses())]) {
    let text = ''
    try {
      // A process may end between the listing and this read; it is then left out.
      text = readFileSync(`/proc/${pid}/smaps`, 'utf8')
    } catch {
      continue
    }
    const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/)
    const type = args.find((arg) => arg.startsWith('--type='))?.slice(7)
    // Keeps the last part of a dotted service name: `network.mojom.NetworkService` becomes
    // `NetworkService`. The kinds must come out as in `kindOf` of the process memory module,
    // because the table looks these mappings up by the kinds found there.
    const sub = args
      .find((arg) => arg.startsWith('--utility-sub-type='))
      ?.split('.')
      .at(-1)
    const kind = sub ?? type ?? (pid === rootPid ? 'desktop' : 'browser')
    const byName = result.get(kind) ?? new Map<string, number>()
    result.set(kind, byName)
    let name = ''
    for (const line of text.split('\n')) {
      // A mapping starts with a line of address range, permissions, offset, device and inode, then
      // an optional name; without a name it counts as `[anon]`. The lines up to the next such
      // header belong to it.
      const header = /^[0-9a-f]+-[0-9a-f]+ \S+ \S+ \S+ \S+\s*(.*)$/.exec(line)
      if (header) {
        name = header[1] || '[anon]'
        continue
      }
      const field = /^(Private_Clean|Private_Dirty):\s+(\d+) kB/.exec(line)
      // Clean and dirty private pages are added up over all mappings of the same name and all
      // processes of the kind: 8 kB clean and 12 kB dirty add 20.
      if (field) byName.set(name, (byName.get(name) ?? 0) + Number(field[2]))
    }
  }
  return result
}

/**
 * One launch from start to exit: wait for the usable mark, let it idle, read the process figures,
 * then look inside. Both sides go through the same steps and pauses, which is what makes their
 * figures comparable.
 */
async function launch(
  start: (port: number) => ChildProcess,
  usableMark: string,
  side: 'app' | 'bare',
  node: boolean,
  stderr: () => string
): Promise<Run> {
  // The launched process is the desktop process, or for the bare window Chromium's browser process.
  const named = <T>(map: Map<string, T>) =>
    side === 'app' ? map : new Map([...map].map(([kind, value]) => [kind === 'desktop' ? 'browser' : kind, value]))
  const signal = AbortSignal.timeout(LIMIT_MS)
  const port = await freePort()
  const child = start(port)
  try {
    await sleep(SETTLE_MS)
    await quietMarkTime(port, usableMark, signal)
    await sleep(IDLE_MS)
    const kinds = named(new Map(treeMemoryByKind(child.pid!)))
    const mappings = named(privateByMapping(child.pid!))
    // Where page frame numbers are hidden there is no own PSS; the empty map then prints as 0.0.
    const own = named(new Map(treeOwnMemoryByKind(child.pid!)?.kinds ?? []))
    const browser = await connectWhenUp(port, signal)
    const inside = await lookInside(browser)
    await browser.close()
    const nodeInside = node ? await lookInsideNode(child, stderr) : null
    return { kinds, own, mappings, inside, node: nodeInside }
  } finally {
    // Runs after a failure too. Later launches of the same side reuse its profile folder, so the
    // process has to be gone before the next one starts.
    child.kill('SIGTERM')
    await new Promise((done) => (child.exitCode !== null ? done(null) : child.once('exit', done)))
    await sleep(500)
  }
}

async function appRun(base: string, inspect: boolean): Promise<Run> {
  const taskRoot = join(base, 'velmora-qa', 'bench')
  await mkdir(taskRoot, { recursive: true })
  // Later entries win, so the benchmark's own settings replace any of the same name inherited from
  // the shell.
  const env = {
    ...process.env,
    ...DESKTOP_NODE_ENV,
    VELMORA_QA: '1',
    VELMORA_QA_TASK_ID: 'bench',
    VELMORA_SKIP_GUIDE: '1',
    VELMORA_QA_TASK_ROOT: taskRoot,
  }
  let stderr = ''
  return launch(
    (port) => {
      // Order matters in the arguments: what stands before the entry script is read by Node.js,
      // what follows it goes to the application.
      const child = spawn(
        process.execPath,
        [
          ...DESKTOP_NODE_FLAGS,
          // VELMORA_BENCH_NODE_FLAGS adds Node.js flags to try.
          ...(process.env.VELMORA_BENCH_NODE_FLAGS?.split(' ').filter(Boolean) ?? []),
          ...(inspect ? ['--inspect-port=0'] : []),
          mainEntry,
          `--user-data-dir=${join(base, 'ud')}`,
          `--remote-debugging-port=${port}`,
        ],
        { env, stdio: ['ignore', 'ignore', 'pipe'] }
      )
      // Read in every run, inspected or not, because a pipe that nobody empties fills up and would
      // block the child on its next write.
      child.stderr!.on('data', (chunk: Buffer) => {
        stderr += chunk.toString()
      })
      return child
    },
    HOME_USABLE_MARK,
    'app',
    inspect,
    () => stderr
  )
}

/**
 * The floor. Its error output is ignored and the inspector is off, so the empty `stderr` reader is
 * not called.
 */
function bareRun(executable: string, switches: string[], url: string, base: string): Promise<Run> {
  return launch(
    (port) =>
      spawn(
        executable,
        [...switches, `--app=${url}`, `--user-data-dir=${join(base, 'profile')}`, `--remote-debugging-port=${port}`],
        { stdio: 'ignore' }
      ),
    FIRST_RENDER_MARK,
    'bare',
    false,
    () => ''
  )
}

/** The warm-up launch of the application, which also gives the bare side its Chromium command. */
async function chromiumCommand(folder: StartFolder): Promise<ChromiumCommand> {
  const { chromium } = await measureApp(folder)
  if (!chromium) throw new Error("The application's Chromium was not found below the desktop process")
  return chromium
}

function printKinds(app: Run[], bare: Run[]): void {
  // Kinds of both sides together, so one found on a single side still gets a row. The order
  // follows the first application run, largest PSS first.
  const kinds = [...new Set([...app, ...bare].flatMap((run) => [...run.kinds.keys()]))]
  // A run without the kind counts as 0 instead of being skipped: 0, 0 and 30 give a median of 0,
  // not 30.
  const pick = (runs: Run[], kind: string, field: keyof TreeMemory) =>
    median(runs.map((run) => run.kinds.get(kind)?.[field] ?? 0))
  // Adds the unnamed mappings and the classic heap. Mappings are kept in KiB while the other
  // columns are in bytes, hence the factor.
  const anon = (runs: Run[], kind: string) =>
    median(
      runs.map((run) => {
        const byName = run.mappings.get(kind)
        return ((byName?.get('[anon]') ?? 0) + (byName?.get('[heap]') ?? 0)) * 1024
      })
    )
  const own = (runs: Run[], kind: string) => median(runs.map((run) => run.own.get(kind) ?? 0))
  console.log(
    `  ${'process kind'.padEnd(22)}${'PSS app'.padStart(10)}${'floor'.padStart(9)}${'priv app'.padStart(10)}${'floor'.padStart(9)}${'own app'.padStart(10)}${'floor'.padStart(9)}${'anon app'.padStart(10)}${'floor'.padStart(9)}${'count'.padStart(9)}`
  )
  // One running total per column, in the order of `figures`. A sum of medians may differ from the
  // median of the runs' totals.
  let sums = [0, 0, 0, 0, 0, 0, 0, 0]
  for (const kind of kinds) {
    const figures = [
      pick(app, kind, 'pssBytes'),
      pick(bare, kind, 'pssBytes'),
      pick(app, kind, 'ussBytes'),
      pick(bare, kind, 'ussBytes'),
      own(app, kind),
      own(bare, kind),
      anon(app, kind),
      anon(bare, kind),
    ]
    sums = sums.map((sum, index) => sum + figures[index]!)
    const count = `${pick(app, kind, 'processes')}/${pick(bare, kind, 'processes')}`
    console.log(
      `  ${kind.padEnd(22)}${figures.map((figure, index) => mib(figure).padStart(index % 2 ? 9 : 10)).join('')}${count.padStart(9)}`
    )
  }
  console.log(
    `  ${'sum of medians'.padEnd(22)}${sums.map((figure, index) => mib(figure).padStart(index % 2 ? 9 : 10)).join('')}`
  )
}

/**
 * Names containing "Size" are printed in MiB, the others as plain counts.
 */
const PAGE_FIGURES = ['JSHeapUsedSize', 'JSHeapTotalSize', 'Nodes', 'Documents', 'JSEventListeners', 'LayoutObjects']
/**
 * Exact paths to look up, printed in this order. Some lie below `partition_alloc`, so the figures
 * of a line are not parts to add up.
 */
const ALLOCATORS = [
  'v8',
  'blink_gc',
  'partition_alloc',
  'partition_alloc/partitions/buffer',
  'partition_alloc/partitions/fast_malloc',
  'partition_alloc/partitions/layout',
  'partition_alloc/partitions/array_buffer',
  'malloc',
  'cc',
  'gpu',
  'skia',
  'font_caches',
  'web_cache',
  'sqlite',
  'leveldatabase',
  'discardable',
  'shared_memory',
]

function printInside(label: string, run: Run): void {
  if (!run.inside) return
  const page = run.inside.page
  console.log(
    `  ${label} page: ${PAGE_FIGURES.map((name) => `${name} ${name.includes('Size') ? `${mib(page[name])} MiB` : page[name]}`).join(', ')}`
  )
  for (const entry of run.inside.allocators) {
    const parts = ALLOCATORS.filter((path) => entry.size.has(path)).map(
      (path) => `${path} ${mib(entry.size.get(path))}`
    )
    if (parts.length) console.log(`    ${label} ${entry.process}: ${parts.join(', ')}`)
  }
  for (const line of run.inside.heap) console.log(`  ${label} page ${line}`)
}

function printNode(node: NodeInside): void {
  const usage = Object.entries(node.memoryUsage)
    .map(([name, value]) => `${name} ${mib(value)}`)
    .join(', ')
  console.log(`  desktop process memoryUsage (MiB): ${usage}`)
  console.log(
    `  heap spaces used/physical (MiB): ${node.spaces.map((space) => `${space.space_name} ${mib(space.space_used_size)}/${mib(space.physical_space_size)}`).join(', ')}`
  )
  const byPackage = new Map<string, number>()
  for (const script of node.scripts) {
    const match = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(script.url)
    // Scripts without a URL are counted with Node.js's internals; whatever is left is taken as the
    // application's own build.
    const key = match ? match[1]! : script.url.startsWith('node:') || !script.url ? 'node internals' : 'velmora dist'
    byPackage.set(key, (byPackage.get(key) ?? 0) + script.length)
  }
  const top = [...byPackage].sort((a, b) => b[1] - a[1]).slice(0, 20)
  console.log(
    `  loaded script source by package (MiB, ${node.scripts.length} scripts): ${top.map(([name, bytes]) => `${name} ${mib(bytes)}`).join(', ')}`
  )
  // A script with one character above Latin-1 is held at two bytes a character.
  const wide = node.scripts.filter(({ url }) => {
    if (!url.startsWith('file://')) return false
    try {
      // Latin-1 ends at U+00FF, so "é" keeps a script at one byte a character and a single "→"
      // does not. The file is read again from disk, as the inspector's events brought only URL and
      // length.
      return /[\u0100-\u{10ffff}]/u.test(readFileSync(fileURLToPath(url), 'utf8'))
    } catch {
      return false
    }
  })
  // Lengths are in characters, so such a script takes about twice the printed figure in memory.
  // Twelve are named, but the closing count and sum cover them all.
  console.log(
    `  scripts held at two bytes a character (MiB of source): ${wide
      .sort((a, b) => b.length - a.length)
      .slice(0, 12)
      .map(({ url, length }) => `${url.replace(/^.*node_modules\//, '')} ${mib(length)}`)
      .join(', ')} (${wide.length} in all, ${mib(wide.reduce((sum, { length }) => sum + length, 0))} MiB)`
  )
  for (const line of node.heap) console.log(`  ${line}`)
}

async function main(): Promise<void> {
  const server = await serveTinyPage()
  const tinyUrl = server.url
  const appFolder = await newStartFolder(true)
  const bareFolder = await newStartFolder(true)
  try {
    const command = await chromiumCommand(appFolder)
    // Warm-up of the bare side, its result dropped, so that its measured launches also find a
    // profile already in use.
    await bareRun(command.executable, command.switches, tinyUrl, bareFolder.base)
    const app: Run[] = []
    const bare: Run[] = []
    // The sides take turns, so a slow change on the machine touches both and not one alone.
    for (let index = 0; index < RUNS; index++) {
      bare.push(await bareRun(command.executable, command.switches, tinyUrl, bareFolder.base))
      // The last application run alone gets the inspector: with three runs, the one at index 2.
      app.push(await appRun(appFolder.base, index === RUNS - 1))
    }
    console.log(`idle memory by process kind, returning launch, median of ${RUNS} (MiB; count app/floor):`)
    printKinds(app, bare)
    // The inside figures below come from the last run of each side and are not medians.
    printInside('Velmora', app.at(-1)!)
    printInside('floor', bare.at(-1)!)
    for (const [label, run] of [
      ['Velmora', app.at(-1)!],
      ['floor', bare.at(-1)!],
    ] as const)
      for (const [kind, byName] of run.mappings) {
        const top = [...byName].sort((a, b) => b[1] - a[1]).slice(0, 6)
        console.log(
          `  ${label} ${kind} private by mapping (MiB): ${top.map(([name, kib]) => `${name} ${(kib / 1024).toFixed(1)}`).join(', ')}`
        )
      }
    const node = app.at(-1)!.node
    if (node) printNode(node)
  } finally {
    server.close()
    await removeStartFolder(appFolder)
    await removeStartFolder(bareFolder)
  }
}

// A failed launch or reading ends with exit code 1; the figures themselves have no influence on
// it.
main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
