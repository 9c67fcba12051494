/*
 * Checks how the application ends: once when a running window is asked to stop, and once when a
 * start cannot find its browser.
 */
import { describe, expect, it } from 'vitest'
import { launchApp, runAppToEnd } from './harness'

describe('application life cycle', () => {
  it('shuts down cleanly on SIGTERM and leaves no Chromium process behind', async () => {
    const app = await launchApp()
    expect(await app.page.evaluate(() => typeof window.desktopBridge)).toBe('object')
    const result = await app.stop()
    expect(result).toEqual({ exitCode: 0, signal: null, leftoverPids: [] })
  })

  it('says which package to install and exits non-zero when Chromium is missing', async () => {
    const run = await runAppToEnd({ env: { VELMORA_CHROMIUM_PATH: '/nonexistent/chromium' } })
    expect(run.exitCode).not.toBe(0)
    // Since null also differs from 0, this rejects a run that ended without an exit code.
    expect(run.exitCode).not.toBeNull()
    expect(run.output).toContain('Install the Debian package "chromium"')
  })
})
