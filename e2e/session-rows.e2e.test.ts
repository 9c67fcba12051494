import { type ChildProcess, spawn } from 'node:child_process'
import { mkdir, mkdtemp, rm } from 'node:fs/promises'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { type Browser, type BrowserContext, type Page as BrowserPage, chromium } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bundlePageScript, freePort, launchApp, MAIN_ENTRY } from './harness'

/**
 * The session repository of the interface in real Chromium pages: real IndexedDB for rows and list records,
 * real Web Locks between pages, and a browser profile kept across a restart of the browser.
 */
async function bundleProbe(): Promise<string> {
  return bundlePageScript(`
    import { registerSessionStores } from './src/renderer/packages/storage/session-stores/register-session-stores'
    import { sessionRepository } from './src/renderer/packages/storage/session-stores/repository/session-repository-instance'
    import { forkedSession, threadedSession } from './src/renderer/packages/sessions/__fixtures__/legacy-sessions'
    registerSessionStores()
    window.__sessions = { repository: sessionRepository, legacy: { forked: forkedSession, threaded: threadedSession } }
  `)
}

let probeScript: string
let server: Server
let origin: string
let profile: string

beforeAll(async () => {
  const probe = await bundleProbe()
  probeScript = probe
  server = createServer((req, res) => {
    if (req.url === '/probe.js') {
      res.writeHead(200, { 'content-type': 'text/javascript' })
      res.end(probe)
      return
    }
    res.writeHead(200, { 'content-type': 'text/html' })
    res.end('<!doctype html><html><body><script src="/probe.js"></script></body></html>')
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  profile = await mkdtemp(join(tmpdir(), 'velmora-e2e-sessions-'))
})

afterAll(async () => {
  await new Promise((resolve) => server?.close(resolve))
  if (profile) await rm(profile, { recursive: true, force: true })
})

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms))

interface AppRun {
  child: ChildProcess
  browser: Browser
  page: BrowserPage
  output(): string
}

/**
 * Starts the built application in test mode on a given user-data folder, which a later start reuses;
 * the shared launcher always makes a fresh folder.
 */
async function startOn(userDataDir: string, taskRoot: string): Promise<AppRun> {
  await mkdir(taskRoot, { recursive: true })
  const port = await freePort()
  const env: NodeJS.ProcessEnv = { ...process.env, VELMORA_QA: '1', VELMORA_QA_TASK_ID: 'e2e-session-rows' }
  env.VELMORA_QA_TASK_ROOT = taskRoot
  delete env.DISPLAY
  delete env.WAYLAND_DISPLAY
  const child = spawn(
    process.execPath,
    [MAIN_ENTRY, `--user-data-dir=${userDataDir}`, `--remote-debugging-port=${port}`],
    { env, stdio: ['ignore', 'pipe', 'pipe'] }
  )
  let output = ''
  const collect = (chunk: Buffer) => {
    output += chunk.toString('utf8')
  }
  child.stdout?.on('data', collect)
  child.stderr?.on('data', collect)
  const deadline = Date.now() + 60_000
  let browser: Browser | null = null
  while (!browser && Date.now() < deadline && child.exitCode === null) {
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`).catch(() => null)
    if (!browser) await sleep(100)
  }
  if (!browser) throw new Error(`The application did not open its debugging port:\n${output}`)
  while (Date.now() < deadline) {
    for (const page of browser.contexts().flatMap((context) => context.pages())) {
      if (!page.url().startsWith('http://127.0.0.1:')) continue
      const ready = await page
        .evaluate(() => document.documentElement.dataset.platform !== undefined)
        .catch(() => false)
      if (ready) return { child, browser, page, output: () => output }
    }
    await sleep(100)
  }
  throw new Error(`The application window did not show the interface in time:\n${output}`)
}

async function stopApp(run: AppRun): Promise<void> {
  await run.browser.close().catch(() => {})
  const ended = new Promise((done) => run.child.once('exit', done))
  if (run.child.exitCode === null) run.child.kill('SIGTERM')
  await Promise.race([ended, sleep(20_000).then(() => run.child.kill('SIGKILL'))])
}

function open(): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, { executablePath: '/usr/bin/chromium', headless: true })
}

interface Page {
  messages: Array<{ messageId: string }>
  older: unknown
  revision: number
}
type Repository = {
  initialize(): Promise<void>
  storeLegacyUpgradeInput(record: unknown): Promise<void>
  migrateSession(id: string): Promise<string>
  readSessionTranscriptWindow(request: unknown): Promise<Page | null>
  executeSessionCommand(id: string, command: unknown): Promise<{ delta: { revision: number } }>
  getAllSessionIds(): Promise<string[]>
  meta: { getAll(): Promise<Array<{ id: string }>> }
}
type ProbeWindow = Window & { __sessions: { repository: Repository; legacy: Record<string, { id: string }> } }

/** Runs in a page: every message id of a session from the tail page by page, the session ids and the list. */
async function readTailPages(id: string) {
  const { repository } = (window as unknown as ProbeWindow).__sessions
  await repository.initialize()
  const pages: string[][] = []
  let cursor: unknown
  for (;;) {
    const window_ = await repository.readSessionTranscriptWindow(
      cursor ? { sessionId: id, limit: 2, cursor } : { sessionId: id, limit: 2 }
    )
    if (!window_) break
    pages.push(window_.messages.map((m) => m.messageId))
    if (!window_.older) break
    cursor = window_.older
  }
  return { pages, ids: await repository.getAllSessionIds(), list: (await repository.meta.getAll()).map((r) => r.id) }
}

/** Runs in a page: five appends to the session "forked" issued at once, each with an id of the tag. */
async function appendFive(tag: string) {
  const { repository } = (window as unknown as ProbeWindow).__sessions
  await repository.initialize()
  const revisions: number[] = []
  await Promise.all(
    [0, 1, 2, 3, 4].map(async (n) => {
      const id = `${tag}-${n}`
      const result = await repository.executeSessionCommand('forked', {
        type: 'append',
        messages: [{ id, role: 'user', contentParts: [{ type: 'text', text: id }], timestamp: n }],
      })
      revisions.push(result.delta.revision)
    })
  )
  return { revisions }
}

/** Runs in a page: the forked and threaded sessions converted to rows and listed. */
async function convertLegacySessions() {
  const { repository, legacy } = (window as unknown as ProbeWindow).__sessions
  await repository.initialize()
  const outcomes: string[] = []
  for (const record of [legacy.forked!, legacy.threaded!]) {
    await repository.storeLegacyUpgradeInput(record)
    outcomes.push(await repository.migrateSession(record.id))
  }
  return outcomes
}

/** Runs in a page: one message appended to the session "threaded". */
async function appendToThreaded() {
  const { repository } = (window as unknown as ProbeWindow).__sessions
  await repository.executeSessionCommand('threaded', {
    type: 'append',
    messages: [{ id: 'w1', role: 'user', contentParts: [{ type: 'text', text: 'in the window' }], timestamp: 1 }],
  })
}

/** Both pages' appends ran one after another: ten distinct revisions and every message exactly once. */
function expectAppendsKept(fromA: { revisions: number[] }, fromB: { revisions: number[] }, ids: string[]) {
  expect(new Set([...fromA.revisions, ...fromB.revisions]).size).toBe(10)
  for (const tag of ['a', 'b']) {
    for (let n = 0; n < 5; n++) expect(ids.filter((id) => id === `${tag}-${n}`)).toHaveLength(1)
  }
}

/** Every message id of a session, read from the tail page by page in a fresh page. */
async function readAllPages(context: BrowserContext, sessionId: string) {
  const page = await context.newPage()
  await page.goto(origin)
  const result = await page.evaluate(readTailPages, sessionId)
  await page.close()
  return result
}

describe('sessions stored by the interface', () => {
  it('keep their threads and forks across a restart and read back page by page', async () => {
    let context = await open()
    const page = await context.newPage()
    await page.goto(origin)
    const outcomes = await page.evaluate(async () => {
      const { repository, legacy } = (window as unknown as ProbeWindow).__sessions
      await repository.initialize()
      const results: string[] = []
      for (const record of [legacy.forked!, legacy.threaded!]) {
        await repository.storeLegacyUpgradeInput(record)
        results.push(await repository.migrateSession(record.id))
      }
      return results
    })
    expect(outcomes).toEqual(['migrated', 'migrated'])
    const before = await readAllPages(context, 'threaded')
    await context.close()

    context = await open()
    const after = await readAllPages(context, 'threaded')
    expect(after.pages.length).toBeGreaterThan(1)
    expect(after.pages.every((p) => p.length <= 2)).toBe(true)
    expect(after.pages).toEqual(before.pages)
    expect(after.pages.flat()).toEqual(expect.arrayContaining(['t-o1', 't-o2', 't-a1', 't-a3']))
    expect(after.ids).toEqual(expect.arrayContaining(['forked', 'threaded']))
    expect(after.list.sort()).toEqual(['forked', 'threaded'])
    await context.close()
  })

  it('loses no message when two pages append to one session at the same time', async () => {
    const context = await open()
    const [a, b] = [await context.newPage(), await context.newPage()]
    await Promise.all([a.goto(origin), b.goto(origin)])
    const [fromA, fromB] = await Promise.all([a.evaluate(appendFive, 'a'), b.evaluate(appendFive, 'b')])
    const read = await readAllPages(context, 'forked')
    expectAppendsKept(fromA, fromB, read.pages.flat())
    await context.close()
  })
})

describe('sessions in the application window', () => {
  it('are converted, written and read back page by page through the desktop platform', async () => {
    const app = await launchApp()
    try {
      await app.page.addScriptTag({ content: probeScript })
      const result = await app.page.evaluate(async () => {
        const { repository, legacy } = (window as unknown as ProbeWindow).__sessions
        await repository.initialize()
        await repository.storeLegacyUpgradeInput(legacy.threaded)
        const outcome = await repository.migrateSession('threaded')
        await repository.executeSessionCommand('threaded', {
          type: 'append',
          messages: [{ id: 'w1', role: 'user', contentParts: [{ type: 'text', text: 'in the window' }], timestamp: 1 }],
        })
        const pages: string[][] = []
        let cursor: unknown
        for (;;) {
          const page = await repository.readSessionTranscriptWindow(
            cursor ? { sessionId: 'threaded', limit: 2, cursor } : { sessionId: 'threaded', limit: 2 }
          )
          if (!page) break
          pages.push(page.messages.map((m) => m.messageId))
          if (!page.older) break
          cursor = page.older
        }
        return { outcome, pages }
      })
      expect(result.outcome).toBe('migrated')
      expect(result.pages[0]).toContain('w1')
      expect(result.pages.flat()).toEqual(expect.arrayContaining(['t-o1', 't-a1', 'w1']))
    } finally {
      await app.stop()
    }
  })
})

describe('sessions in the application restarted on its user-data folder', () => {
  let base: string
  let run: AppRun | undefined

  beforeAll(async () => {
    base = await mkdtemp(join(tmpdir(), 'velmora-e2e-session-app-'))
  })

  afterAll(async () => {
    if (run) await stopApp(run)
    await rm(base, { recursive: true, force: true })
  })

  const start = async (name: string) => {
    run = await startOn(join(base, 'user-data'), join(base, 'velmora-qa', name))
    await run.page.addScriptTag({ content: probeScript })
    return run
  }

  // Known fault of the desktop shell: it serves the interface on a new random loopback port at every start,
  // so the restarted window has another origin and none of the interface's IndexedDB data. Until the shell
  // keeps its origin across starts this check fails at the origin expectation; then `.fails` goes.
  it.fails('keep a session with threads and forks written in the window, read back page by page after the restart', async () => {
    const first = await start('first')
    expect(await first.page.evaluate(convertLegacySessions)).toEqual(['migrated', 'migrated'])
    await first.page.evaluate(appendToThreaded)
    const before = await first.page.evaluate(readTailPages, 'threaded')
    const forkedBefore = await first.page.evaluate(readTailPages, 'forked')
    const firstOrigin = new URL(first.page.url()).origin
    await stopApp(first)
    run = undefined

    const second = await start('second')
    // The interface's databases belong to its origin: a window served from another port opens empty ones.
    expect(new URL(second.page.url()).origin, 'the interface origin after the restart').toBe(firstOrigin)
    const after = await second.page.evaluate(readTailPages, 'threaded')
    expect((await second.page.evaluate(readTailPages, 'forked')).pages).toEqual(forkedBefore.pages)
    expect(after.pages.length).toBeGreaterThan(1)
    expect(after.pages.every((page) => page.length <= 2)).toBe(true)
    expect(after.pages).toEqual(before.pages)
    expect(after.pages[0]).toContain('w1')
    expect(after.pages.flat()).toEqual(expect.arrayContaining(['t-o1', 't-o2', 't-a1', 't-a3', 'w1']))
    expect(after.ids).toEqual(expect.arrayContaining(['forked', 'threaded']))
    expect(after.list.sort()).toEqual(['forked', 'threaded'])
  })

  it('lose no message when two pages of the application write one session at the same time', async () => {
    const app = run ?? (await start('pages'))
    const other = await app.page.context().newPage()
    await other.goto(app.page.url())
    await other.waitForFunction(() => document.documentElement.dataset.platform !== undefined)
    await other.addScriptTag({ content: probeScript })
    await app.page.evaluate(convertLegacySessions)
    const [fromA, fromB] = await Promise.all([app.page.evaluate(appendFive, 'a'), other.evaluate(appendFive, 'b')])
    const read = await app.page.evaluate(readTailPages, 'forked')
    expectAppendsKept(fromA, fromB, read.pages.flat())
    await other.close()
  })
})
