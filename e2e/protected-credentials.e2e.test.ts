/*
 * Stores credentials through the platform object in the page, restarts the application on the same
 * user-data folder and reads them back, then searches that folder on disk for the secret. The
 * window part shows that a kept credential survives and a deleted one stays gone. The disk part
 * runs after the second stop and checks the mode of two files before reading every regular file it
 * can. All runs share one temporary folder, removed at the end.
 */
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bundlePlatformProbe, launchApp, type RunningApp } from './harness'

type ProbeWindow = Window & {
  __velmoraPlatform: {
    type: string
    getProtectedCredentialStore(): {
      get(key: string): Promise<string | null>
      set(key: string, value: string): Promise<void>
      delete(key: string): Promise<void>
    }
  }
}

/** Starts the built application in test mode on a user-data folder that outlives the run, with the probe loaded. */
async function start(userDataDir: string, probe: string): Promise<RunningApp> {
  // No Secret Service on the test machine's bus: the key file is what this run checks.
  const app = await launchApp({ userDataDir, env: { DBUS_SESSION_BUS_ADDRESS: undefined } })
  await app.page.evaluate(probe)
  return app
}

/** Every file below the folder, with its bytes. */
async function filesBelow(folder: string): Promise<{ path: string; bytes: Buffer }[]> {
  const found: { path: string; bytes: Buffer }[] = []
  for (const entry of await readdir(folder, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue
    const path = join(entry.parentPath, entry.name)
    // A file that cannot be read, for instance because it vanished after the listing, is left out
    // instead of failing the walk. An empty file still counts, since a Buffer of length zero is
    // truthy.
    const bytes = await readFile(path).catch(() => null)
    if (bytes) found.push({ path, bytes })
  }
  return found
}

let base: string
let probe: string
let run: RunningApp | undefined

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'velmora-e2e-credentials-'))
  probe = await bundlePlatformProbe()
})

afterAll(async () => {
  if (run) await run.stop()
  await rm(base, { recursive: true, force: true })
})

describe('protected credentials in the application window', () => {
  it('keep a credential across a restart, with no file of the user-data folder holding it in clear text', async () => {
    const userDataDir = join(base, 'user-data')
    // Process id and time make the value differ between runs, while the fixed ending gives the
    // disk search a known text to look for.
    const secret = `sk-e2e-${process.pid}-${Date.now()}-clear-text-marker`

    run = await start(userDataDir, probe)
    // The secret goes in as an argument because the callback runs in the page and cannot see
    // variables of the test.
    const first = await run.page.evaluate(async (value) => {
      const platform = (window as unknown as ProbeWindow).__velmoraPlatform
      const credentials = platform.getProtectedCredentialStore()
      await credentials.set('settings-credentials', value)
      await credentials.set('to-be-deleted', 'short-lived')
      await credentials.delete('to-be-deleted')
      return {
        type: platform.type,
        read: await credentials.get('settings-credentials'),
        deleted: await credentials.get('to-be-deleted'),
      }
    }, secret)
    expect(first).toEqual({ type: 'desktop', read: secret, deleted: null })
    await run.stop()
    run = undefined

    run = await start(userDataDir, probe)
    const afterRestart = await run.page.evaluate(async () => {
      const credentials = (window as unknown as ProbeWindow).__velmoraPlatform.getProtectedCredentialStore()
      return { kept: await credentials.get('settings-credentials'), deleted: await credentials.get('to-be-deleted') }
    })
    expect(afterRestart).toEqual({ kept: secret, deleted: null })
    await run.stop()
    run = undefined

    // The mask drops the file type bits: a regular file with mode 0o100600 gives 0o600, readable
    // and writable by its owner alone.
    expect((await stat(join(userDataDir, 'safe-storage.key'))).mode & 0o777).toBe(0o600)
    expect((await stat(join(userDataDir, 'protected-credentials.json'))).mode & 0o777).toBe(0o600)
    const files = await filesBelow(userDataDir)
    // Without this, an empty listing would let the search below pass with nothing searched.
    expect(files.length).toBeGreaterThan(0)
    const marker = 'clear-text-marker'
    // Text kept as UTF-16 has a zero byte after each of these ASCII characters, so the plain UTF-8
    // search would miss it; both forms are looked for.
    const holding = files
      .filter(({ bytes }) => bytes.includes(marker) || bytes.includes(Buffer.from(marker, 'utf16le')))
      .map(({ path }) => path)
    expect(holding).toEqual([])
  })
})
