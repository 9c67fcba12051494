/*
 * Starts the application three times on one user-data folder and compares the origin it reports
 * with the one its window shows. A marker written to the page's database in the first run tells
 * whether a later run sees the same storage, since browsers keep databases apart by origin, port
 * included. Between the first two runs a plain TCP server takes the port, and it lets go before
 * the third.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchApp, type RunningApp } from './harness'

let base: string
let app: RunningApp | undefined
let blocker: Server | undefined

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'velmora-e2e-origin-'))
})

afterAll(async () => {
  await app?.stop()
  // Still set only when the case failed while the port was held.
  if (blocker) await new Promise((done) => blocker!.close(done))
  await rm(base, { recursive: true, force: true })
})

interface OriginStatus {
  origin: string
  kind: string
  keptPort: number | null
}

/** What the desktop process tells the interface about its origin, beside the origin the window shows. */
async function originOf(page: Page): Promise<{ status: OriginStatus; shown: string }> {
  const status = (await page.evaluate(() => window.desktopBridge!.invoke('getRendererOriginStatus'))) as OriginStatus
  return { status, shown: new URL(page.url()).origin }
}

/** Runs in the page: the marker of the page's database, stored first when a value is given. */
async function databaseMarker(value: string | null): Promise<string | null> {
  // Playwright sends this function to the page as source text, so it may use nothing but its
  // argument and the page's own globals.
  const db = await new Promise<IDBDatabase>((done, fail) => {
    const request = indexedDB.open('e2e-origin', 1)
    // Runs only where the database does not exist yet. A new origin thus gets an empty store, and
    // the read below ends in null instead of an error.
    request.onupgradeneeded = () => request.result.createObjectStore('kv')
    request.onsuccess = () => done(request.result)
    request.onerror = () => fail(request.error)
  })
  const run = (mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest) =>
    new Promise<unknown>((done, fail) => {
      const transaction = db.transaction('kv', mode)
      const request = act(transaction.objectStore('kv'))
      // Waits for the transaction and not just the request, so a written marker is committed
      // before the caller goes on to stop the application.
      transaction.oncomplete = () => done(request.result)
      transaction.onerror = () => fail(transaction.error)
    })
  if (value !== null) await run('readwrite', (store) => store.put(value, 'marker'))
  const read = (await run('readonly', (store) => store.get('marker'))) as string | undefined
  db.close()
  return read ?? null
}

describe('the interface origin of one user-data folder', () => {
  it('is kept across starts; while another program holds its port one start runs apart and the next is back', async () => {
    const userDataDir = join(base, 'user-data')
    app = await launchApp({ userDataDir })
    const first = await originOf(app.page)
    const keptPort = Number(new URL(first.shown).port)
    expect(first.status).toEqual({ origin: first.shown, kind: 'new', keptPort })
    expect(JSON.parse(await readFile(join(userDataDir, 'renderer-origin.json'), 'utf8'))).toEqual({
      version: 1,
      port: keptPort,
    })
    expect(await app.page.evaluate(databaseMarker, 'written in the first run')).toBe('written in the first run')
    await app.stop()
    app = undefined

    blocker = createServer()
    // The port has to be taken before the launch, or the application could get it first.
    await new Promise<void>((done) => blocker!.listen(keptPort, '127.0.0.1', () => done()))
    app = await launchApp({ userDataDir })
    const apart = await originOf(app.page)
    // The kept port is still the first run's, although this run's origin uses another.
    expect(apart.status).toEqual({ origin: apart.shown, kind: 'temporary', keptPort })
    expect(apart.shown).not.toBe(first.shown)
    expect(app.output()).toContain('unavailable for this run')
    expect(await app.page.evaluate(databaseMarker, null)).toBeNull()
    await app.stop()
    app = undefined
    // Waits until the port is free again, as the next launch is expected to return to it.
    await new Promise((done) => blocker!.close(done))
    blocker = undefined

    app = await launchApp({ userDataDir })
    const back = await originOf(app.page)
    expect(back).toEqual({ status: { origin: first.shown, kind: 'kept', keptPort }, shown: first.shown })
    expect(await app.page.evaluate(databaseMarker, null)).toBe('written in the first run')
  })
})
