// Start-up to the first useful screen: from launching the built application until its conversation list
// has shown its first rows (or that there are none), on an empty profile and on one with 1,000
// conversations; each beside the floor, a bare Chromium app window of a tiny page started with the same
// executable and switches. A warm-up first, then alternating rounds, so all three see the same machine.
import { type ChildProcess, spawn } from 'node:child_process'
import { cp, mkdir, mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { launchApp } from '../e2e/harness'
import { freePort } from '../e2e/harness/free-port'
import { descendantsOf, hasDisplay, listProcesses } from '../src/main/desktop-shell'
import { STARTUP_MARKS } from '../src/renderer/setup/startup-marks'
import { connectWhenUp, markTime } from './first-render'
import {
  type ChromiumCommand,
  DESKTOP_NODE_ENV,
  DESKTOP_NODE_FLAGS,
  FIRST_RENDER_MARK,
  measureApp,
  measureBareChromium,
} from './startup-runs'
import { median, serveTinyPage } from './tiny-page'

// VELMORA_BENCH_ROUNDS gives fewer or more rounds for a quick look; five by default.
const ROUNDS = Number(process.env.VELMORA_BENCH_ROUNDS ?? 5)
const CONVERSATIONS = 1000
// See startup-runs: a debugging client that attaches during the start holds new pages, so we attach late
// and read the marks, which carry their own times.
const SETTLE_MS = 2500
const LIMIT_MS = 120_000
const mainEntry = fileURLToPath(new URL('../main/main.js', import.meta.url))

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms))

interface ScreenSample {
  /** Launch to the application root's first frame. */
  firstRenderMs: number
  /** Launch to the conversation list's first rows: the first useful screen. */
  firstScreenMs: number
}

function ended(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((done) => child.once('exit', () => done()))
}

/** Ends the process we started and whatever it started. */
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

/** One start of the built application in test mode on a copy of `profile` (a fresh folder when null). */
async function measureFirstScreen(profile: string | null): Promise<ScreenSample> {
  const base = await mkdtemp(join(tmpdir(), 'velmora-bench-screen-'))
  const taskId = `bench-screen-${process.pid}`
  const taskRoot = join(base, 'velmora-qa', taskId)
  const userDataDir = join(base, 'ud')
  await mkdir(taskRoot, { recursive: true })
  if (profile) await cp(profile, userDataDir, { recursive: true })
  // The setup guide would stand in for the home screen on a profile without a provider.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ...DESKTOP_NODE_ENV,
    VELMORA_QA: '1',
    VELMORA_QA_TASK_ID: taskId,
    VELMORA_QA_TASK_ROOT: taskRoot,
    VELMORA_SKIP_GUIDE: '1',
  }
  const signal = AbortSignal.timeout(LIMIT_MS)
  const port = await freePort()
  const started = Date.now()
  const child = spawn(
    process.execPath,
    [...DESKTOP_NODE_FLAGS, mainEntry, `--user-data-dir=${userDataDir}`, `--remote-debugging-port=${port}`],
    { env, stdio: 'ignore' }
  )
  try {
    await sleep(SETTLE_MS)
    const browser = await connectWhenUp(port, signal)
    const firstScreen = await markTime(browser, STARTUP_MARKS.sessionListShown, signal)
    const firstRender = await markTime(browser, FIRST_RENDER_MARK, signal)
    await browser.close()
    return { firstRenderMs: firstRender - started, firstScreenMs: firstScreen - started }
  } finally {
    await stopTree(child)
    await rm(base, { recursive: true, force: true })
  }
}

/** A profile holding `count` conversations of four messages each, made through the application's services. */
async function prepareProfile(count: number): Promise<string> {
  const profile = await mkdtemp(join(tmpdir(), 'velmora-bench-profile-'))
  const app = await launchApp({ userDataDir: profile })
  try {
    await app.page.waitForFunction(() => Boolean((window as unknown as { __velmoraTest?: unknown }).__velmoraTest))
    await app.page.evaluate(async (total) => {
      type Sessions = { createSession(input: unknown): Promise<{ id: string }> }
      const { sessions } = (window as unknown as { __velmoraTest: { sessions: Sessions } }).__velmoraTest
      for (let index = 0; index < total; index++) {
        await sessions.createSession({
          name: `Conversation ${index + 1}`,
          type: 'chat',
          messages: Array.from({ length: 4 }, (_, at) => ({
            id: `c${index}-m${at}`,
            role: at % 2 === 0 ? 'user' : 'assistant',
            contentParts: [{ type: 'text', text: `Message ${at} of conversation ${index + 1}.` }],
          })),
        })
      }
    }, count)
  } finally {
    await app.stop()
  }
  return profile
}

function row(name: string, app: number, floor: number, ratio: number): string {
  return `  ${name.padEnd(52)}${`${app.toFixed(0)} ms`.padStart(10)}${`${floor.toFixed(0)} ms`.padStart(10)}${ratio.toFixed(2).padStart(8)}`
}

async function main(): Promise<void> {
  const server = await serveTinyPage()
  const tinyUrl = server.url
  let profile: string | null = null
  try {
    // The warm-up fills the file cache and shows Chromium's switches.
    const warmUp = await measureApp()
    const command: ChromiumCommand | null = warmUp.chromium
    if (!command) throw new Error("The application's Chromium was not found below the desktop process")
    const preparing = Date.now()
    profile = await prepareProfile(CONVERSATIONS)
    const preparedMs = Date.now() - preparing
    await measureFirstScreen(profile)
    const empty: ScreenSample[] = []
    const full: ScreenSample[] = []
    const floor: number[] = []
    for (let round = 0; round < ROUNDS; round++) {
      // The order turns each round, so none always starts on another's leftovers.
      const steps = [
        async () => empty.push(await measureFirstScreen(null)),
        async () => full.push(await measureFirstScreen(profile)),
        async () => floor.push((await measureBareChromium(command, tinyUrl)).launchToRenderMs),
      ]
      for (let step = 0; step < steps.length; step++) await steps[(round + step) % steps.length]!()
    }
    const floorMs = median(floor)
    const headless = !hasDisplay(process.env)
    console.log(`first useful screen, ${headless ? 'headless' : 'with a display'}: one warm-up, then ${ROUNDS} rounds`)
    console.log(`  ${CONVERSATIONS} conversations of four messages (plus the samples) made in ${preparedMs} ms`)
    console.log(`  ${''.padEnd(52)}${'Velmora'.padStart(10)}${'floor'.padStart(10)}${'ratio'.padStart(8)}`)
    for (const [name, samples] of [
      ['empty profile', empty],
      [`${CONVERSATIONS.toLocaleString('en')} conversations`, full],
    ] as const) {
      const screen = median(samples.map((sample) => sample.firstScreenMs))
      const render = median(samples.map((sample) => sample.firstRenderMs))
      console.log(row(`${name}: launch to conversation list`, screen, floorMs, screen / floorMs))
      console.log(row(`${name}: launch to first frame`, render, floorMs, render / floorMs))
    }
    console.log('  floor: bare Chromium --app of a tiny page, same executable and switches; figures are medians')
    const list = (values: number[]) => values.map((value) => value.toFixed(0)).join(', ')
    console.log(`  empty profile to list, ms:        ${list(empty.map((sample) => sample.firstScreenMs))}`)
    console.log(`  ${CONVERSATIONS} conversations to list, ms: ${list(full.map((sample) => sample.firstScreenMs))}`)
    console.log(`  floor to first render, ms:        ${list(floor)}`)
  } finally {
    server.close()
    if (profile) await rm(profile, { recursive: true, force: true })
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
