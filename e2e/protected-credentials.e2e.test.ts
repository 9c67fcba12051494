import { type ChildProcess, spawn } from 'node:child_process'
import { mkdir, mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { type Browser, chromium, type Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bundlePageScript, freePort, MAIN_ENTRY } from './harness'

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms))
const TASK_ID = `e2e-credentials-${process.pid}`

/** The interface's platform object, loaded on its own into the application window. */
function bundlePlatformProbe(): Promise<string> {
  return bundlePageScript(`
    import { createPlatform } from './src/renderer/packages/platform/create-platform'
    const parsers = { isTextFilePath: (path) => path.endsWith('.txt') }
    window.__velmoraPlatform = createPlatform({
      bridge: window.desktopBridge,
      desktop: { parsers },
      web: { parsers, getDefaultSettings: () => ({}) },
    })
  `)
}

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

interface Run {
  child: ChildProcess
  browser: Browser
  page: Page
}

/** Starts the built application in test mode on a user-data folder that outlives the run. */
async function start(userDataDir: string, taskRoot: string, probe: string): Promise<Run> {
  const port = await freePort()
  const env: NodeJS.ProcessEnv = { ...process.env, VELMORA_QA: '1', VELMORA_QA_TASK_ID: TASK_ID }
  env.VELMORA_QA_TASK_ROOT = taskRoot
  delete env.DISPLAY
  delete env.WAYLAND_DISPLAY
  // No Secret Service on the test machine's bus: the key file is what this run checks.
  delete env.DBUS_SESSION_BUS_ADDRESS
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
      if (ready) {
        await page.addScriptTag({ content: probe })
        return { child, browser, page }
      }
    }
    await sleep(100)
  }
  throw new Error(`The application window did not show the interface in time:\n${output}`)
}

async function stop(run: Run): Promise<void> {
  await run.browser.close().catch(() => {})
  if (run.child.exitCode !== null || run.child.signalCode !== null) return
  const ended = new Promise((done) => run.child.once('exit', done))
  run.child.kill('SIGTERM')
  await Promise.race([ended, sleep(20_000).then(() => run.child.kill('SIGKILL'))])
}

/** Every file below the folder, with its bytes. */
async function filesBelow(folder: string): Promise<{ path: string; bytes: Buffer }[]> {
  const found: { path: string; bytes: Buffer }[] = []
  for (const entry of await readdir(folder, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue
    const path = join(entry.parentPath, entry.name)
    const bytes = await readFile(path).catch(() => null)
    if (bytes) found.push({ path, bytes })
  }
  return found
}

let base: string
let probe: string
let run: Run | undefined

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'velmora-e2e-credentials-'))
  await mkdir(join(base, 'velmora-qa', TASK_ID), { recursive: true })
  probe = await bundlePlatformProbe()
})

afterAll(async () => {
  if (run) await stop(run)
  await rm(base, { recursive: true, force: true })
})

describe('protected credentials in the application window', () => {
  it('keep a credential across a restart, with no file of the user-data folder holding it in clear text', async () => {
    const userDataDir = join(base, 'user-data')
    const taskRoot = join(base, 'velmora-qa', TASK_ID)
    const secret = `sk-e2e-${process.pid}-${Date.now()}-clear-text-marker`

    run = await start(userDataDir, taskRoot, probe)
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
    await stop(run)
    run = undefined

    run = await start(userDataDir, taskRoot, probe)
    const afterRestart = await run.page.evaluate(async () => {
      const credentials = (window as unknown as ProbeWindow).__velmoraPlatform.getProtectedCredentialStore()
      return { kept: await credentials.get('settings-credentials'), deleted: await credentials.get('to-be-deleted') }
    })
    expect(afterRestart).toEqual({ kept: secret, deleted: null })
    await stop(run)
    run = undefined

    expect((await stat(join(userDataDir, 'safe-storage.key'))).mode & 0o777).toBe(0o600)
    expect((await stat(join(userDataDir, 'protected-credentials.json'))).mode & 0o777).toBe(0o600)
    const files = await filesBelow(userDataDir)
    expect(files.length).toBeGreaterThan(0)
    const marker = 'clear-text-marker'
    const holding = files
      .filter(({ bytes }) => bytes.includes(marker) || bytes.includes(Buffer.from(marker, 'utf16le')))
      .map(({ path }) => path)
    expect(holding).toEqual([])
  })
})
