/*
 * Checks the order of steps when the interface server starts: the port is taken, the origin is
 * told, and then serving either succeeds or fails and is undone. Each test gets a new folder
 * holding a one-line page and an empty user-data folder, and real requests and port probes confirm
 * the outcome.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nothingListensOn } from './__fixtures__/port-probe'
import { startInterfaceServer } from './started-interface-server'

const logger = () => ({ debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() })
const portOf = (origin: string) => Number(new URL(origin).port)

let base: string
beforeEach(async () => {
  base = await mkdtemp(join(tmpdir(), 'started-server-'))
  await mkdir(join(base, 'dist'))
  await mkdir(join(base, 'user-data'))
  await writeFile(join(base, 'dist', 'index.html'), '<p>page</p>')
})
afterEach(async () => {
  await rm(base, { recursive: true, force: true })
})

describe('the interface server started ahead of the window', () => {
  it('tells its origin once the port is taken, before it serves, and serves there', async () => {
    let told: string | null = null
    let served: Promise<number> | null = null
    const started = await startInterfaceServer({
      root: join(base, 'dist'),
      userDataDir: join(base, 'user-data'),
      logger: logger(),
      onPortTaken: (origin) => {
        told = origin
        // The window's request, made before the server serves.
        served = fetch(`${origin}/`).then((response) => response.status)
        return undefined
      },
    })
    try {
      expect(told).toBe(started.server.origin)
      // The request was sent from the callback, before serving began, so a 200 shows that it
      // waited instead of being refused.
      expect(await served).toBe(200)
    } finally {
      // Runs even when an expectation fails, so the port and the listening server do not outlive
      // the test.
      await started.server.stop()
    }
  })

  it('undoes what it told while it still holds the port, then gives the port back, when it cannot serve', async () => {
    const events: string[] = []
    let origin = ''
    // The missing root makes serving fail with ENOENT, but only after the port was taken, which
    // the 'taken' entry confirms.
    await expect(
      startInterfaceServer({
        root: join(base, 'no-build'),
        userDataDir: join(base, 'user-data'),
        logger: logger(),
        onPortTaken: (taken) => {
          // A failed start returns no server, so this callback is the one place to learn which
          // port to probe afterwards.
          origin = taken
          events.push('taken')
          return () => events.push('undone')
        },
      })
    ).rejects.toMatchObject({ code: 'ENOENT' })
    expect(events).toEqual(['taken', 'undone'])
    expect(await nothingListensOn(portOf(origin))).toBe(true)
  })
})
