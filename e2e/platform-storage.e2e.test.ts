/*
 * Launches the built application, loads a probe script into its page and calls the platform object
 * that then stands on the window. Values travel from the test through the page to the desktop
 * process and come back as plain data for comparison. The single case runs the application twice
 * on one temporary folder, so what the second run reads must have outlived the first. The probe
 * has to be evaluated again after the restart, because the new page starts without it.
 */
import { readFileSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bundlePlatformProbe, launchApp, REPO_ROOT, type RunningApp } from './harness'

const pkg = JSON.parse(readFileSync(join(REPO_ROOT, 'package.json'), 'utf8')) as { version: string }

type ProbeWindow = Window & {
  __velmoraPlatform: {
    type: string
    getVersion(): Promise<string>
    getPlatform(): Promise<string>
    setStoreValue(key: string, value: unknown): Promise<void>
    getStoreValue(key: string): Promise<unknown>
    getStoreBlob(key: string): Promise<string | null>
    setStoreBlob(key: string, value: string): Promise<void>
    listStoreBlobKeys(): Promise<string[]>
  }
}

let base: string
let probe: string
/**
 * Holds a value only while an application needs stopping, so the cleanup stops a run that a failed
 * expectation left open.
 */
let run: RunningApp | undefined

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'velmora-e2e-platform-'))
  probe = await bundlePlatformProbe()
})

afterAll(async () => {
  if (run) await run.stop()
  await rm(base, { recursive: true, force: true })
})

/** Starts the built application on the test's user-data folder, kept across runs. */
const start = () => launchApp({ userDataDir: join(base, 'user-data') })

describe('the desktop platform object in the application window', () => {
  it('reaches the desktop process, and a blob it wrote is read back after a restart', async () => {
    run = await start()
    await run.page.evaluate(probe)
    const first = await run.page.evaluate(async () => {
      const platform = (window as unknown as ProbeWindow).__velmoraPlatform
      await platform.setStoreValue('settings', { e2eMarker: 'kept' })
      await platform.setStoreBlob('file:e2e:m1:blob', 'blob text ✓')
      return {
        type: platform.type,
        version: await platform.getVersion(),
        os: await platform.getPlatform(),
        settings: await platform.getStoreValue('settings'),
        blob: await platform.getStoreBlob('file:e2e:m1:blob'),
        missing: await platform.getStoreBlob('file:e2e:none'),
      }
    })
    expect(first).toEqual({
      type: 'desktop',
      version: pkg.version,
      os: process.platform,
      settings: { e2eMarker: 'kept' },
      blob: 'blob text ✓',
      missing: null,
    })
    // The stop comes before the second launch because both use the same folder, and only a new
    // process shows that the values were not just held in memory.
    await run.stop()
    run = undefined

    run = await start()
    await run.page.evaluate(probe)
    const afterRestart = await run.page.evaluate(async () => {
      const platform = (window as unknown as ProbeWindow).__velmoraPlatform
      return {
        blob: await platform.getStoreBlob('file:e2e:m1:blob'),
        keys: await platform.listStoreBlobKeys(),
        settings: await platform.getStoreValue('settings'),
      }
    })
    expect(afterRestart.blob).toBe('blob text ✓')
    expect(afterRestart.keys).toContain('file:e2e:m1:blob')
    // Looser than the exact match of the first run: other settings keys may have appeared by now,
    // but the marker must still be there.
    expect(afterRestart.settings).toMatchObject({ e2eMarker: 'kept' })
  })
})
