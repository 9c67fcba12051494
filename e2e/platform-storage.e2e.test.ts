import { type ChildProcess, spawn } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { mkdir, mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { type Browser, chromium, type Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bundlePageScript, freePort, MAIN_ENTRY, REPO_ROOT } from './harness'

const pkg = JSON.parse(readFileSync(join(REPO_ROOT, 'package.json'), 'utf8')) as { version: string }
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms))

/**
 * The interface's platform object, bundled on its own and loaded into the application's window, so
 * the real desktop platform talks to the real desktop process over the real bridge.
 */
async function bundlePlatformProbe(): Promise<string> {
  return bundlePageScript(
    `
        import { createPlatform } from './src/renderer/packages/platform/create-platform'
        const parsers = { isTextFilePath: (path) => path.endsWith('.txt') }
        window.__velmoraPlatform = createPlatform({
          bridge: window.desktopBridge,
          desktop: { parsers },
          web: { parsers, getDefaultSettings: () => ({}) },
        })
      `
  )
}

interface Run {
  child: ChildProcess
  browser: Browser
  page: Page
}

/** Starts the built application in test mode on a given user-data folder (kept across runs). */
const TASK_ID = `e2e-platform-${process.pid}`

async function start(userDataDir: string, taskRoot: string): Promise<Run> {
  const port = await freePort()
  const env: NodeJS.ProcessEnv = { ...process.env, VELMORA_QA: '1', VELMORA_QA_TASK_ID: TASK_ID }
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
      if (ready) return { child, browser, page }
    }
    await sleep(100)
  }
  throw new Error('The application window did not show the interface in time')
}

async function stop(run: Run): Promise<void> {
  await run.browser.close().catch(() => {})
  const ended = new Promise((done) => run.child.once('exit', done))
  run.child.kill('SIGTERM')
  await Promise.race([ended, sleep(20_000).then(() => run.child.kill('SIGKILL'))])
}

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
const taskRoot = () => join(base, 'velmora-qa', TASK_ID)
let probe: string
let run: Run | undefined

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'velmora-e2e-platform-'))
  await mkdir(taskRoot(), { recursive: true })
  probe = await bundlePlatformProbe()
})

afterAll(async () => {
  if (run) await stop(run)
  await rm(base, { recursive: true, force: true })
})

describe('the desktop platform object in the application window', () => {
  it('reaches the desktop process, and a blob it wrote is read back after a restart', async () => {
    run = await start(join(base, 'user-data'), taskRoot())
    await run.page.addScriptTag({ content: probe })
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
    await stop(run)

    run = await start(join(base, 'user-data'), taskRoot())
    await run.page.addScriptTag({ content: probe })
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
    expect(afterRestart.settings).toMatchObject({ e2eMarker: 'kept' })
  })
})
