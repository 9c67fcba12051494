/*
 * Packs a release archive, serves it with its feed from a local HTTP server, and follows the
 * application from download to installed files. A promise acts as a gate between server and test:
 * the server sends half of the archive and waits, the test checks the progress display, then opens
 * the gate. Setup must finish the archive, the feed and the user's configuration before the
 * application is launched, because the launch is given the feed address.
 */
import { execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchApp, REPO_ROOT, type RunningApp, screenshotBothThemes } from './harness'

/**
 * The update flow in the real window against a release feed on loopback: the release is held half sent until
 * the window has shown the download's progress, then the sidebar offers the install, which unpacks the
 * release into the run's install folder and ends the application.
 */
const screenshots = join(REPO_ROOT, 'out', 'screenshots')
let base: string
let server: Server
let archive: Buffer
/**
 * Tells the cleanup whether the gate is still closed, which is the case when the test fails before
 * opening it.
 */
let releaseHeld = true
let letReleaseGo: () => void = () => {}
/**
 * The promise executor runs at once, so letReleaseGo already opens the gate by the time a hook or
 * test calls it.
 */
const releaseGate = new Promise<void>((done) => {
  letReleaseGo = () => {
    releaseHeld = false
    done()
  }
})
let app: RunningApp | null = null

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'velmora-e2e-update-'))
  const release = join(base, 'release')
  await mkdir(release, { recursive: true })
  await writeFile(join(release, 'VERSION'), '99.0.0\n')
  // Incompressible filler so the download takes several progress steps.
  await writeFile(
    join(release, 'payload.bin'),
    Buffer.from(Array.from({ length: 1 << 20 }, () => Math.floor(Math.random() * 256)))
  )
  // With -C and the dot, entries are stored relative to the release folder, so VERSION sits at the
  // root of the archive without a parent folder.
  execFileSync('tar', ['-czf', join(base, 'release.tar.gz'), '-C', release, '.'])
  archive = await readFile(join(base, 'release.tar.gz'))
  // The digest covers the compressed archive, the same bytes the server sends, not the files in
  // it.
  const sha256 = createHash('sha256').update(archive).digest('hex')
  server = createServer((req, res) => {
    if (req.url?.startsWith('/feed')) {
      res.writeHead(200, { 'content-type': 'application/json' })
      res.end(JSON.stringify({ version: '99.0.0', url: '/release.tar.gz', sha256, size: archive.length }))
      return
    }
    res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(archive.length) })
    // The content length declares the whole archive while half is sent, so the client can work out
    // a percentage and knows that more is to come.
    const half = Math.floor(archive.length / 2)
    res.write(archive.subarray(0, half))
    // Once the gate is open the promise stays resolved, so a later request gets both halves
    // without waiting.
    void releaseGate.then(() => res.end(archive.subarray(half)))
  })
  // Port 0 lets the system choose a free port; the real one is known once listening has begun, so
  // the feed address is built afterwards.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const feed = `http://127.0.0.1:${(server.address() as AddressInfo).port}/feed`
  const userDataDir = join(base, 'user-data')
  await mkdir(userDataDir, { recursive: true })
  // Written before the launch so that automatic updating is already on when the application reads
  // its settings.
  await writeFile(join(userDataDir, 'config.json'), JSON.stringify({ settings: { autoUpdate: true } }))
  await mkdir(screenshots, { recursive: true })
  app = await launchApp({ userDataDir, env: { VELMORA_QA_UPDATER: '1', VELMORA_UPDATE_FEEDS: feed } })
  await app.page.setViewportSize({ width: 1280, height: 800 })
})

afterAll(async () => {
  // Lets a response that is still held finish before the application and server are shut down.
  if (releaseHeld) letReleaseGo()
  await app?.stop()
  // The callback of close waits for open connections, so a kept-alive one could otherwise stall
  // the cleanup.
  server?.closeAllConnections()
  await new Promise((done) => server?.close(done))
  await rm(base, { recursive: true, force: true })
})

describe('the update flow of the window', () => {
  it('shows the download progress, then installs the downloaded release from the sidebar', async () => {
    const running = app!
    const { page } = running
    const progress = page.locator('[data-testid="update-action"][data-update-status="downloading"]')
    await progress.waitFor()
    const percent = Number(await progress.getAttribute('data-progress'))
    // The held half keeps the download from completing, so the value stays strictly between 0 and
    // 100 however slow the test is.
    expect(percent).toBeGreaterThan(0)
    expect(percent).toBeLessThan(100)
    await screenshotBothThemes(page, 'update-progress')
    // From here the server sends the second half, which the banner below depends on.
    letReleaseGo()

    const banner = page.locator('[data-testid="sidebar-update-banner"]')
    await banner.waitFor()
    expect(await banner.textContent()).toBe('Update ready to install (v99.0.0)')
    await page.waitForSelector('[data-testid="sidebar-about-update-dot"]')
    await screenshotBothThemes(page, 'update-ready', { selector: '[data-testid="sidebar-update-banner"]' })
    await banner.click()

    const installed = join(running.taskRoot, 'install', 'VERSION')
    // The click returns before the release is unpacked, so the file is polled every 100 ms,
    // bounded by the test timeout.
    while (!existsSync(installed)) await new Promise((done) => setTimeout(done, 100))
    expect(readFileSync(installed, 'utf8')).toBe('99.0.0\n')
    const stopped = await running.stop()
    // Cleared so that the cleanup does not stop the same application a second time.
    app = null
    expect(stopped.leftoverPids).toEqual([])
  })
})
