/*
 * Bundles the session repository into a probe script that publishes it as `window.__sessions`,
 * then drives it from functions evaluated inside pages. The first suite serves the script on a
 * page of its own and opens browsers on one shared profile; the two later suites evaluate the same
 * script inside the application's windows. Legacy sessions are stored, migrated, appended to, and
 * read backwards from the tail through a cursor. Test order matters in the first suite: its append
 * race writes to the session that the restart test before it left in the profile.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { type BrowserContext, chromium } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { builtInTemplateSessionIds } from '../src/renderer/packages/sample-sessions/sample-sets'
import { bundlePageScript, launchApp, type ProbePageServer, type RunningApp, serveProbePage } from './harness'

/**
 * The session repository of the interface in real Chromium pages: real IndexedDB for rows and list records,
 * real Web Locks between pages, and a browser profile kept across a restart of the browser.
 */
async function bundleProbe(): Promise<string> {
  // `composeRendererProcess()` runs before the global is set, so a page in which `__sessions`
  // exists has got past the composition. The legacy fixtures travel in the bundle, since code
  // evaluated in a page cannot reach this module's imports.
  return bundlePageScript(`
    import { composeRendererProcess, sessionRepository } from './src/renderer/packages/application/renderer-singletons'
    import { forkedSession, threadedSession } from './src/renderer/packages/sessions/__fixtures__/legacy-sessions'
    composeRendererProcess()
    window.__sessions = { repository: sessionRepository, legacy: { forked: forkedSession, threaded: threadedSession } }
  `)
}

let probeScript: string
let probeServer: ProbePageServer | undefined
let origin: string
let profile: string

beforeAll(async () => {
  const probe = await bundleProbe()
  probeScript = probe
  probeServer = await serveProbePage(probe)
  origin = probeServer.origin
  profile = await mkdtemp(join(tmpdir(), 'velmora-e2e-sessions-'))
})

afterAll(async () => {
  await probeServer?.close()
  if (profile) await rm(profile, { recursive: true, force: true })
})

/**
 * Starts a browser on the shared profile, which carries IndexedDB from one run to the next.
 * Chromium allows one running browser per profile directory, so a context must be closed before
 * this is called again.
 */
function open(): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, { executablePath: '/usr/bin/chromium', headless: true })
}

/**
 * `older` stays opaque: a truthy value goes back unchanged as the next request's cursor, a falsy
 * one ends the reading.
 */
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
  // Playwright sends this function to the page as source text, so it may use its argument and page
  // globals but no helper or constant of this module; the types it names are erased. The same
  // holds for the other functions handed to `evaluate`.
  const { repository } = (window as unknown as ProbeWindow).__sessions
  await repository.initialize()
  const pages: string[][] = []
  let cursor: unknown
  // The page with the latest messages comes first and older ones follow, so `pages.flat()` need
  // not be in conversation order. With a limit of 2, five messages take at least three rounds.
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
  // The five commands are issued without waiting for one another, so the repository has to order
  // them itself. Revisions are collected in completion order, not by `n`; the check compares them
  // as a set. Tag `a` gives the ids `a-0` to `a-4`.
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
    // The record must be stored before it is migrated, because `migrateSession` is given the id
    // alone. The loop is sequential, which fixes the outcome order as forked, then threaded.
    await repository.storeLegacyUpgradeInput(record)
    outcomes.push(await repository.migrateSession(record.id))
  }
  return outcomes
}

/** Runs in a page: one message appended to the session "threaded". */
async function appendToThreaded() {
  // Does not call `initialize()` itself: it expects `convertLegacySessions` to have run in the
  // same page first.
  const { repository } = (window as unknown as ProbeWindow).__sessions
  await repository.executeSessionCommand('threaded', {
    type: 'append',
    messages: [{ id: 'w1', role: 'user', contentParts: [{ type: 'text', text: 'in the window' }], timestamp: 1 }],
  })
}

/** Both pages' appends ran one after another: ten distinct revisions and every message exactly once. */
function expectAppendsKept(fromA: { revisions: number[] }, fromB: { revisions: number[] }, ids: string[]) {
  // Five revisions come from each page: had two appends been given the same revision, the set
  // would hold 9 instead of 10.
  expect(new Set([...fromA.revisions, ...fromB.revisions]).size).toBe(10)
  for (const tag of ['a', 'b']) {
    // A lost message would be found 0 times, one written twice or returned on two pages 2 times;
    // both fail.
    for (let n = 0; n < 5; n++) expect(ids.filter((id) => id === `${tag}-${n}`)).toHaveLength(1)
  }
}

/** Every message id of a session, read from the tail page by page in a fresh page. */
async function readAllPages(context: BrowserContext, sessionId: string) {
  // The new page holds no repository state in memory, so what it returns comes from the profile's
  // storage. It must load `origin`, since IndexedDB is kept per origin; the context stays the
  // caller's to close.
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
    // More than one page proves that a cursor was followed. Comparing the nested arrays below also
    // pins where the page boundaries fall, not just the ids.
    expect(after.pages.length).toBeGreaterThan(1)
    expect(after.pages.every((p) => p.length <= 2)).toBe(true)
    expect(after.pages).toEqual(before.pages)
    expect(after.pages.flat()).toEqual(expect.arrayContaining(['t-o1', 't-o2', 't-a1', 't-a3']))
    expect(after.ids).toEqual(expect.arrayContaining(['forked', 'threaded']))
    // A first start also fills the list with the sample conversations.
    expect(after.list.filter((id) => !builtInTemplateSessionIds.has(id)).sort()).toEqual(['forked', 'threaded'])
    await context.close()
  })

  it('loses no message when two pages append to one session at the same time', async () => {
    const context = await open()
    const [a, b] = [await context.newPage(), await context.newPage()]
    await Promise.all([a.goto(origin), b.goto(origin)])
    // Each page runs its own copy of the bundle, so ordering kept in one page's memory cannot
    // protect the other's writes.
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
      await app.page.evaluate(probeScript)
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
      // The message was appended last, so it belongs on the first page read, which is the tail.
      expect(result.pages[0]).toContain('w1')
      expect(result.pages.flat()).toEqual(expect.arrayContaining(['t-o1', 't-a1', 'w1']))
    } finally {
      await app.stop()
    }
  })
})

describe('sessions in the application restarted on its user-data folder', () => {
  let base: string
  let run: RunningApp | undefined

  beforeAll(async () => {
    base = await mkdtemp(join(tmpdir(), 'velmora-e2e-session-app-'))
  })

  afterAll(async () => {
    if (run) await run.stop()
    await rm(base, { recursive: true, force: true })
  })

  const start = async () => {
    // `run` is assigned before the probe is evaluated, so `afterAll` can still stop the
    // application if that evaluation throws. A new window starts without the `__sessions` global,
    // hence the evaluation on each start.
    run = await launchApp({ userDataDir: join(base, 'user-data') })
    await run.page.evaluate(probeScript)
    return run
  }

  it('keep a session with threads and forks written in the window, read back page by page after the restart', async () => {
    const first = await start()
    expect(await first.page.evaluate(convertLegacySessions)).toEqual(['migrated', 'migrated'])
    await first.page.evaluate(appendToThreaded)
    const before = await first.page.evaluate(readTailPages, 'threaded')
    const forkedBefore = await first.page.evaluate(readTailPages, 'forked')
    const firstOrigin = new URL(first.page.url()).origin
    await first.stop()
    // Cleared so that, if the second launch fails, `afterAll` does not stop the first application
    // again.
    run = undefined

    const second = await start()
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
    // A first start also fills the list with the sample conversations.
    expect(after.list.filter((id) => !builtInTemplateSessionIds.has(id)).sort()).toEqual(['forked', 'threaded'])
  })

  it('lose no message when two pages of the application write one session at the same time', async () => {
    // Reuses the application left running by the restart test, or starts one on the same folder
    // when this test runs alone.
    const app = run ?? (await start())
    const other = await app.page.context().newPage()
    await other.goto(app.page.url())
    await other.waitForFunction(() => document.documentElement.dataset.platform !== undefined)
    await other.evaluate(probeScript)
    // Makes sure `forked` exists in either case. The outcomes are left unchecked, as the folder
    // may already hold both sessions from the restart test.
    await app.page.evaluate(convertLegacySessions)
    const [fromA, fromB] = await Promise.all([app.page.evaluate(appendFive, 'a'), other.evaluate(appendFive, 'b')])
    const read = await app.page.evaluate(readTailPages, 'forked')
    expectAppendsKept(fromA, fromB, read.pages.flat())
    await other.close()
  })
})
