// Start-up benchmark: launch to first render of the application next to a bare Chromium app
// window on a static page, and the memory of the application's whole process tree when idle.
import { type ChildProcess, spawn } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { freePort } from '../e2e/harness/free-port'
import { buildChromiumArgs, descendantsOf, findChromium, hasDisplay, listProcesses } from '../src/main/desktop-shell'
import { connectWhenUp, markTime } from './first-render'
import { treeMemory } from './process-memory'

const ROUNDS = Number(process.env.VELMORA_BENCH_ROUNDS ?? 3)
const IDLE_MS = 3000
const LIMIT_MS = 60_000
const MARK = 'velmora:first-render'
const mainEntry = fileURLToPath(new URL('../main/main.js', import.meta.url))

const STATIC_PAGE = `<!doctype html><meta charset="utf-8"><title>static</title><h1>Static page</h1>
<script>requestAnimationFrame(() => performance.mark(${JSON.stringify(MARK)}))</script>`

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms))
const headless = !hasDisplay(process.env)

function ended(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((done) => child.once('exit', () => done()))
}

async function stopTree(child: ChildProcess): Promise<void> {
  const pids = child.pid ? descendantsOf(child.pid, listProcesses()) : []
  child.kill('SIGTERM')
  await Promise.race([ended(child), sleep(10_000)])
  for (const pid of [child.pid ?? 0, ...pids]) {
    try {
      if (pid) process.kill(pid, 'SIGKILL')
    } catch {
      // Already ended.
    }
  }
}

interface Sample {
  launchToRenderMs: number
  memory?: ReturnType<typeof treeMemory>
}

async function measureApp(measureMemory: boolean): Promise<Sample> {
  const base = await mkdtemp(join(tmpdir(), 'velmora-bench-'))
  const taskId = `bench-${process.pid}`
  const port = await freePort()
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    VELMORA_QA: '1',
    VELMORA_QA_TASK_ID: taskId,
    VELMORA_QA_TASK_ROOT: join(base, 'velmora-qa', taskId),
  }
  const signal = AbortSignal.timeout(LIMIT_MS)
  const started = Date.now()
  const child = spawn(
    process.execPath,
    [mainEntry, `--user-data-dir=${join(base, 'ud')}`, `--remote-debugging-port=${port}`],
    {
      env,
      stdio: 'ignore',
    }
  )
  try {
    const browser = await connectWhenUp(port, signal)
    const renderedAt = await markTime(browser, MARK, signal)
    let memory: Sample['memory']
    if (measureMemory) {
      await sleep(IDLE_MS)
      memory = treeMemory(child.pid!)
    }
    await browser.close()
    return { launchToRenderMs: renderedAt - started, ...(memory ? { memory } : {}) }
  } finally {
    await stopTree(child)
    await rm(base, { recursive: true, force: true })
  }
}

async function measureBareChromium(url: string): Promise<Sample> {
  const base = await mkdtemp(join(tmpdir(), 'velmora-bench-bare-'))
  const port = await freePort()
  const args = buildChromiumArgs({
    appUrl: url,
    runningAsRoot: process.getuid?.() === 0,
    remoteDebuggingPort: port,
  })
  if (headless) args.push('--headless')
  args.push(`--user-data-dir=${join(base, 'profile')}`)
  const signal = AbortSignal.timeout(LIMIT_MS)
  const started = Date.now()
  const child = spawn(findChromium(), args, { stdio: 'ignore' })
  try {
    const browser = await connectWhenUp(port, signal)
    const renderedAt = await markTime(browser, MARK, signal)
    await browser.close()
    return { launchToRenderMs: renderedAt - started }
  } finally {
    await stopTree(child)
    await rm(base, { recursive: true, force: true })
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`

async function main(): Promise<void> {
  const server = createServer((_req, res) => {
    res.setHeader('content-type', 'text/html; charset=utf-8')
    res.end(STATIC_PAGE)
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const staticUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
  const app: number[] = []
  const bare: number[] = []
  let memory: Sample['memory']
  try {
    for (let round = 0; round < ROUNDS; round++) {
      // Interleaved, so both see the same machine state.
      bare.push((await measureBareChromium(staticUrl)).launchToRenderMs)
      const sample = await measureApp(round === ROUNDS - 1)
      app.push(sample.launchToRenderMs)
      memory = sample.memory ?? memory
    }
  } finally {
    server.close()
  }
  const appMs = median(app)
  const bareMs = median(bare)
  console.log(`start-up (${headless ? 'headless' : 'with display'}, median of ${ROUNDS} rounds)`)
  console.log(
    `  Velmora launch to first render:       ${appMs.toFixed(0)} ms   (${app.map((v) => v.toFixed(0)).join(', ')})`
  )
  console.log(
    `  bare Chromium --app to first render:  ${bareMs.toFixed(0)} ms   (${bare.map((v) => v.toFixed(0)).join(', ')})`
  )
  console.log(`  ratio Velmora / bare Chromium:        ${(appMs / bareMs).toFixed(2)}`)
  if (memory) {
    console.log(`memory of the idle application (${memory.processes} processes: desktop process and Chromium)`)
    console.log(`  resident set, summed:      ${mib(memory.rssBytes)}`)
    console.log(`  proportional set, summed:  ${mib(memory.pssBytes)}`)
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
