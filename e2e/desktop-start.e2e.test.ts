/*
 * Starts the built application as a child process and checks start-up, settings recovery, closing,
 * menus, crash handling, relaunch and the single instance from outside. `startQa` launches it in
 * test mode, connects to its window over the debugging port and returns once the log reports the
 * end of start-up; the tests then call the bridge inside the page and compare answers, log lines
 * and exit codes. `spawnDesktop` puts each child into `runs`, which the hook after each test
 * empties, killing what is left. The relaunched instance is no child of the test, so its test has
 * to end it itself.
 */
import type { ChildProcess } from 'node:child_process'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { type Browser, chromium, type Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { freePort, MAIN_ENTRY, processesMentioning, spawnApp } from './harness'

// Each run of the application in these tests: a child process, and in test mode its window over CDP.
interface DesktopRun {
  child: ChildProcess
  output(): string
  /**
   * Null until `startQa` has connected, and null throughout for a run started with `spawnDesktop`
   * alone.
   */
  browser: Browser | null
  page: Page | null
}

/**
 * The 3 covers the two dashes and the equals sign: for `remote-debugging-port` (21 characters) the
 * slice starts at 24, so `--remote-debugging-port=9333` gives `9333`. An argument that is absent
 * gives an empty string.
 */
const readCommandLineArg = (args: readonly string[], name: string): string =>
  args.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3) ?? ''

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms))
let base = ''
const runs: DesktopRun[] = []

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'velmora-desktop-e2e-'))
})
afterEach(async () => {
  for (const run of runs.splice(0)) {
    // The application may already be gone, or the test may have closed the connection itself; an
    // error here must not keep the child below from being killed.
    await run.browser?.close().catch(() => {})
    if (run.child.exitCode === null && run.child.signalCode === null) {
      run.child.kill('SIGKILL')
      await exited(run.child)
    }
  }
})
afterAll(async () => {
  await rm(base, { recursive: true, force: true })
})

function exited(child: ChildProcess): Promise<number | null> {
  // The exit event fires once, so waiting for it after the end would hang. The code is null when a
  // signal ended the process.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(child.exitCode)
  return new Promise((done) => child.once('exit', (code) => done(code)))
}

/**
 * Polls every 100 ms for up to 60 seconds. Any falsy value, `false` and an empty string included,
 * means "not yet", so a probe may return a plain condition. A probe that throws ends the wait at
 * once, which `startQa` uses to report an early exit.
 */
async function waitFor<T>(probe: () => Promise<T | null | undefined> | T | null | undefined, what: string): Promise<T> {
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    const value = await probe()
    if (value) return value
    await sleep(100)
  }
  throw new Error(`Timed out waiting for ${what}`)
}

function spawnDesktop(args: string[], env: NodeJS.ProcessEnv): DesktopRun {
  const { child, output } = spawnApp(args, env)
  const run: DesktopRun = { child, output, browser: null, page: null }
  // Recorded before anything can fail, so a start that times out later is still cleaned up.
  runs.push(run)
  return run
}

/** The environment of a run: no display, and a home of its own so desktop entries stay in the test folder. */
function baseEnv(home: string): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOME: home,
    XDG_DATA_HOME: join(home, 'data'),
    XDG_CONFIG_HOME: join(home, 'config'),
  }
  // These are removed after the copy of the test runner's own environment, which may hold them.
  // `startQa` sets `VELMORA_QA` again; a run that uses this environment directly stays out of test
  // mode.
  delete env.DISPLAY
  delete env.WAYLAND_DISPLAY
  delete env.VELMORA_QA
  return env
}

/** Starts the application in test mode on a user-data folder that may be reused by a later run. */
async function startQa(
  userDataDir: string,
  taskId: string,
  extraArgs: string[] = []
): Promise<DesktopRun & { taskRoot: string }> {
  // The log lies under this folder, not in the profile. Two runs on one profile therefore need
  // different task ids, or the second would find the first run's start line and count as started
  // too early.
  const taskRoot = join(base, 'velmora-qa', taskId)
  await mkdir(taskRoot, { recursive: true })
  const port = await freePort()
  const env = {
    ...baseEnv(join(base, 'home')),
    VELMORA_QA: '1',
    VELMORA_QA_TASK_ID: taskId,
    VELMORA_QA_TASK_ROOT: taskRoot,
  }
  const run = spawnDesktop([`--user-data-dir=${userDataDir}`, `--remote-debugging-port=${port}`, ...extraArgs], env)
  run.browser = await waitFor(async () => {
    if (run.child.exitCode !== null) throw new Error(`The application ended during start:\n${run.output()}`)
    // A refused connection only means that the port is not open yet, so it becomes null and is
    // tried again.
    return chromium.connectOverCDP(`http://127.0.0.1:${port}`).catch(() => null)
  }, 'the debugging port')
  run.page = await waitFor(async () => {
    for (const page of run.browser!.contexts().flatMap((context) => context.pages())) {
      // The call fails while a page is navigating; that counts as not ready, and the next poll
      // looks again.
      const ready = await page.evaluate(() => typeof window.desktopBridge === 'object').catch(() => false)
      if (ready && page.url().startsWith('http://127.0.0.1:')) return page
    }
    return null
  }, 'the application window')
  await waitFor(() => readLog(taskRoot).includes('started; user data in'), 'the end of start-up')
  // The spread makes a second object. `stop` clears `browser` on this copy, while the entry in
  // `runs` keeps its own reference; both share the same child, so the cleanup still sees that it
  // has ended.
  return { ...run, taskRoot }
}

const readLog = (taskRoot: string): string => {
  const file = join(taskRoot, 'logs', 'main.log')
  // Before the first line is written there may be no file; an empty text lets the polling go on
  // instead of throwing.
  return existsSync(file) ? readFileSync(file, 'utf8') : ''
}

async function windowBounds(page: Page) {
  // The window commands go through a protocol session on the page. It is returned with the window
  // id so that the caller can change the bounds of the same window.
  const cdp = await page.context().newCDPSession(page)
  const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number }
  const { bounds } = (await cdp.send('Browser.getWindowBounds', { windowId })) as {
    bounds: { left: number; top: number; width: number; height: number }
  }
  return { cdp, windowId, bounds }
}

async function stop(run: DesktopRun): Promise<number | null> {
  await run.browser?.close().catch(() => {})
  run.browser = null
  // An exit code of 0 afterwards shows that the application handled the signal and quit in order;
  // a process that the signal simply ended would give null.
  run.child.kill('SIGTERM')
  return exited(run.child)
}

describe('start-up in test mode', () => {
  it('reopens the window with the size and position the previous run saved, keeps config.json with a backup and logs in the file format', async () => {
    const userDataDir = join(base, 'profile-geometry')
    const first = await startQa(userDataDir, 'geometry-1')
    const { cdp, windowId } = await windowBounds(first.page!)
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { left: 40, top: 50, width: 600, height: 480 } })
    // The process has to be over before config.json is read, so that the file holds the last state
    // written.
    expect(await stop(first)).toBe(0)

    const saved = JSON.parse(readFileSync(join(userDataDir, 'config.json'), 'utf8'))
    expect(saved.windowState).toEqual({ x: 40, y: 50, width: 600, height: 480, mode: 1, normalBoundsVersion: 1 })

    // A fresh profile has no config.json to copy at its first start; the second start copies the first run's.
    const second = await startQa(userDataDir, 'geometry-2')
    // The copy may appear after start-up has been reported, so the folder is polled for a name
    // with a timestamp in it.
    const backup = await waitFor(
      () =>
        readdirSync(userDataDir).find((name) =>
          /^config-backup-\d{4}-\d\d-\d\dT\d\d_\d\d_\d\d\.\d{3}Z\.json$/.test(name)
        ),
      'the first backup copy'
    )
    expect(JSON.parse(readFileSync(join(userDataDir, backup), 'utf8')).windowState).toEqual(saved.windowState)
    expect((await windowBounds(second.page!)).bounds).toMatchObject({ left: 40, top: 50, width: 600, height: 480 })
    expect(await second.page!.title()).toBe('[QA:geometry-2] Velmora')

    const lines = readLog(second.taskRoot).trimEnd().split('\n')
    const line = /^\[QA:geometry-2\] \[\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}\] \[(debug|info|warn|error)\] /
    // An entry may span several lines. A line that opens with a bracket must match the full
    // format, while one that does not, such as an indented stack line, passes as a continuation.
    expect(lines.every((entry) => line.test(entry) || !entry.startsWith('['))).toBe(true)
    expect(
      lines.some((entry) => line.test(entry) && entry.includes('[info] [store-node] init store, config path:'))
    ).toBe(true)
    // The Chromium the entry started runs the shell's own command line, so the shell attached to it.
    expect(lines.filter((entry) => entry.includes('started early does not match'))).toEqual([])
    expect(await stop(second)).toBe(0)
  })
})

describe('a corrupt settings file', () => {
  it('is restored from the newest valid backup before the interface reads it', async () => {
    const userDataDir = join(base, 'profile-corrupt')
    await mkdir(userDataDir, { recursive: true })
    await writeFile(join(userDataDir, 'config.json'), '{"settings": {"language": "de"')
    await writeFile(join(userDataDir, 'config-backup-2026-01-01T08_00_00.000Z.json'), '{"settings":{"language":"fr"}}')
    // The newest backup is broken as well, so the restore has to pass over 09:00 and take 08:00,
    // whose language is `fr`. An answer of `de` would mean that the cut-off file had been used.
    await writeFile(join(userDataDir, 'config-backup-2026-01-01T09_00_00.000Z.json'), '{broken')
    const run = await startQa(userDataDir, 'corrupt-1')
    const answers = await run.page!.evaluate(async () => {
      const bridge = window.desktopBridge!
      const settings = (await bridge.invoke('getSettings')) as { language?: string }
      let rejected = ''
      // Writes text that is not valid JSON: the call has to be rejected, and the value read
      // afterwards must still be the restored `fr`.
      await bridge.invoke('setStoreValue', 'settings', '{"language":').catch((e: Error) => {
        rejected = e.message
      })
      return { language: settings.language, rejected, after: await bridge.invoke('getStoreValue', 'settings.language') }
    })
    expect(answers.language).toBe('fr')
    expect(answers.rejected).not.toBe('')
    expect(answers.after).toBe('fr')
    expect(readLog(run.taskRoot)).toContain('[error] [store-node] config.json is invalid.')
    expect(await stop(run)).toBe(0)
  })
})

describe('close and quit protocol', () => {
  it('asks the interface before closing the window during a task; false keeps it open and the next close asks again', async () => {
    const run = await startQa(join(base, 'profile-protocol'), 'protocol-1')
    const page = run.page!
    // The interface answers close requests with its own guard; on the blank launch page of the same window the
    // test's answers are the only ones, so what is checked is the desktop process's side of the protocol.
    await page.goto(new URL('/launch-page', page.url()).href)
    // The navigation replaced the page's global scope, so the bridge has to be there again before
    // a handler is registered on it.
    await page.waitForFunction(() => typeof window.desktopBridge === 'object')
    await page.evaluate(async () => {
      const bridge = window.desktopBridge!
      ;(window as unknown as { __asked: number }).__asked = 0
      // The handler only counts. The answer is sent separately through
      // `task-operation:finish-close`, so the test decides when and how each request is answered.
      bridge.onTaskCloseRequest(() => {
        ;(window as unknown as { __asked: number }).__asked += 1
      })
      await bridge.invoke('task-operation:set-active', true)
    })
    const asked = () => page.evaluate(() => (window as unknown as { __asked: number }).__asked)

    await page.evaluate(() => window.desktopBridge!.invoke('window:close'))
    await waitFor(async () => (await asked()) === 1, 'the close request after a window close')
    await page.evaluate(() => window.desktopBridge!.invoke('task-operation:finish-close', false))
    // Nothing signals that a window stays open, so the test gives a wrong close time to happen
    // before it looks.
    await sleep(1500)
    expect(run.child.exitCode).toBeNull()
    expect(page.isClosed()).toBe(false)

    await page.evaluate(() => window.desktopBridge!.invoke('window:close'))
    await waitFor(async () => (await asked()) === 2, 'the close request after the next window close')
    expect(run.child.exitCode).toBeNull()

    // Agreeing closes the window; the process stays until it is told to quit.
    await page.evaluate(() => window.desktopBridge!.invoke('task-operation:finish-close', true)).catch(() => {})
    // The previous call may fail because its page closes under it, so the closed page, not the
    // answer, is what counts.
    await waitFor(() => page.isClosed(), 'the window to close')
    expect(run.child.exitCode).toBeNull()
    expect(await stop(run)).toBe(0)
  })

  it('lets a quit by the system (SIGTERM) during a task through without asking the interface', async () => {
    const run = await startQa(join(base, 'profile-protocol-signal'), 'protocol-2')
    await run.page!.evaluate(() => window.desktopBridge!.invoke('task-operation:set-active', true))
    // A quit held for the interface's answer would never end the process.
    expect(await stop(run)).toBe(0)
  })
})

describe('launch options', () => {
  it('opens the start page given on the command line as the route of the window', async () => {
    const run = await startQa(join(base, 'profile-start-page'), 'start-page-1', ['--start-page', '#settings?tab=chat'])
    // The address the window was opened with: the settings screen goes on to its first page at once, and may
    // have done so before the test reads the address bar.
    const opened = await run.page!.evaluate(() => performance.getEntriesByType('navigation')[0]!.name)
    const hash = decodeURIComponent(new URL(opened).hash)
    // `#settings?tab=chat` gains the slash of a route, then `skipGuide=1` is added to its query,
    // and `startPage` repeats the route. The comparison uses the decoded hash, so escaped
    // characters make no difference.
    expect(hash).toBe('#/settings?tab=chat&skipGuide=1&startPage=/settings?tab=chat')
    expect(await stop(run)).toBe(0)
  })
})

describe('window channels', () => {
  it('maximise, full screen and their answers and events reach the page', async () => {
    const run = await startQa(join(base, 'profile-window'), 'window-1')
    const result = await run.page!.evaluate(async () => {
      const bridge = window.desktopBridge!
      const changes: unknown[] = []
      const waiting: Array<{ count: number; done: () => void }> = []
      bridge.onWindowMaximizedChanged((_event: unknown, maximized: unknown) => {
        changes.push(maximized)
        // Entries stay in the list after they are met; calling `done` again on a settled promise
        // has no effect.
        for (const entry of waiting.filter((w) => changes.length >= w.count)) entry.done()
      })
      // Resolves at once when enough events have already come, so an event that arrives before its
      // wait begins is not missed.
      const waitForChanges = (count: number) =>
        new Promise<void>((done) => (changes.length >= count ? done() : waiting.push({ count, done })))
      await bridge.invoke('window:maximize')
      // The state is asked for only after the event, since the window may change later than the
      // call returns.
      await waitForChanges(1)
      const maximized = await bridge.invoke('window:is-maximized')
      await bridge.invoke('window:unmaximize')
      await waitForChanges(2)
      const afterUnmaximize = await bridge.invoke('window:is-maximized')
      await bridge.invoke('setFullscreen', true)
      const fullScreen = await bridge.invoke('isFullscreen')
      let refused = ''
      // A value that is not a boolean must be rejected, not read as true; the message is kept for
      // the comparison below.
      await bridge.invoke('setFullscreen', 'yes').catch((e: Error) => {
        refused = e.message
      })
      return { maximized, afterUnmaximize, fullScreen, changes, refused }
    })
    expect(result).toEqual({
      maximized: true,
      afterUnmaximize: false,
      fullScreen: true,
      changes: [true, false],
      refused: 'setFullscreen expects true or false',
    })
    expect(await stop(run)).toBe(0)
  })
})

describe('menus for the interface', () => {
  it('answers the application and context menu models and runs a chosen item', async () => {
    const run = await startQa(join(base, 'profile-menus'), 'menus-1')
    const page = run.page!
    const menus = await page.evaluate(async () => {
      const bridge = window.desktopBridge!
      const reply = (await bridge.invoke('menu:application')) as { ok: boolean; items?: Array<{ label: string }> }
      const app = reply.items ?? []
      const context = (await bridge.invoke('menu:context', { isEditable: true, selectionText: '' })) as Array<{
        id?: string
        enabled: boolean
      }>
      // A selection of blanks outside an editable field leaves nothing to offer, and the answer is
      // null instead of an empty list.
      const none = await bridge.invoke('menu:context', { isEditable: false, selectionText: ' ' })
      // Items without an id are left out of the comparison. With an empty selection in an editable
      // field, copy and cut are disabled while the paste items stay enabled.
      return { app: app.map((m) => m.label), context: context.filter((i) => i.id).map((i) => [i.id, i.enabled]), none }
    })
    expect(menus).toEqual({
      app: ['&File', '&View', 'Help'],
      context: [
        ['copy', false],
        ['cut', false],
        ['paste', true],
        ['paste-plain', true],
        ['select-all', true],
      ],
      none: null,
    })
    // "Close" of the File menu goes through the close protocol: unprotected, the window closes.
    await page
      .evaluate(() => window.desktopBridge!.invoke('menu:activate', { menu: 'application', id: 'file-close' }))
      .catch(() => {})
    // Closing may cut off the reply to the menu call, so its error is ignored and the page itself
    // is watched.
    await waitFor(() => page.isClosed(), 'the window to close')
    expect(await stop(run)).toBe(0)
  })
})

describe('page crash', () => {
  it('clears the task protection, so a later quit goes through', async () => {
    const run = await startQa(join(base, 'profile-crash'), 'crash-1')
    await run.page!.evaluate(() => window.desktopBridge!.invoke('task-operation:set-active', true))
    const cdp = await run.page!.context().newCDPSession(run.page!)
    // The page dies with the call, which therefore never answers.
    void cdp.send('Page.crash').catch(() => {})
    // The stop must wait until the desktop process has noticed the crash; otherwise the quit could
    // come before the crash was handled.
    await waitFor(() => readLog(run.taskRoot).includes('Renderer process exited unexpectedly: crashed'), 'the crash')
    expect(await stop(run)).toBe(0)
  })
})

describe('relaunch', () => {
  it('quits and starts the application again with the same arguments', async () => {
    const userDataDir = join(base, 'profile-relaunch')
    const run = await startQa(userDataDir, 'relaunch-1')
    // The port was chosen inside `startQa`, so it is read back from the child's arguments. The new
    // instance gets the same arguments and can be reached on the same port.
    const cdpPort = readCommandLineArg(run.child.spawnargs, 'remote-debugging-port')
    await run.page!.evaluate(() => window.desktopBridge!.invoke('relaunch')).catch(() => {})
    expect(await exited(run.child)).toBe(0)
    await run.browser!.close().catch(() => {})

    // The new instance is not our child: find it by its profile folder, reach it, then end it.
    const again = await waitFor(
      () => chromium.connectOverCDP(`http://127.0.0.1:${cdpPort}`).catch(() => null),
      'the new instance'
    )
    const page = await waitFor(async () => {
      for (const candidate of again.contexts().flatMap((context) => context.pages())) {
        if (await candidate.evaluate(() => typeof window.desktopBridge === 'object').catch(() => false))
          return candidate
      }
      return null
    }, 'the new window')
    expect(await page.evaluate(() => window.desktopBridge!.invoke('getVersion'))).toBeTruthy()
    await again.close().catch(() => {})
    // Chromium's processes mention the profile folder too. Only command lines with the main entry
    // count, and a process that ended during the search is skipped.
    const mains = processesMentioning(userDataDir).filter((pid) => {
      try {
        return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(MAIN_ENTRY)
      } catch {
        return false
      }
    })
    expect(mains).toHaveLength(1)
    // This instance is not in `runs`, so the hook after the test would not end it. The wait that
    // follows covers its Chromium as well, before the folder is removed.
    process.kill(mains[0]!, 'SIGTERM')
    await waitFor(() => processesMentioning(userDataDir).length === 0, 'the new instance to end')
  })
})

describe('single instance', () => {
  it('a second start hands its app link to the first instance and ends', async () => {
    const userDataDir = join(base, 'profile-single')
    const env = baseEnv(join(base, 'home-single'))
    const first = spawnDesktop([`--user-data-dir=${userDataDir}`], env)
    const log = () => {
      // Outside test mode the log lies in the profile folder, so `readLog` with its task folder
      // does not fit here.
      const file = join(userDataDir, 'logs', 'main.log')
      return existsSync(file) ? readFileSync(file, 'utf8') : ''
    }
    await waitFor(() => {
      if (first.child.exitCode !== null) throw new Error(`The first instance ended:\n${first.output()}`)
      return log().includes('started; user data in')
    }, 'the first instance')

    const second = spawnDesktop([`--user-data-dir=${userDataDir}`, 'velmora://mcp/install?server=abc'], env)
    // An exit code of 0 alone does not show that the link arrived; the first instance's log,
    // checked next, does.
    expect(await exited(second.child)).toBe(0)
    await waitFor(() => log().includes('🔗 Parsed URL: mcp /install'), 'the link in the first instance')
    expect(first.child.exitCode).toBeNull()
    expect(log()).toContain('📱 URL Scheme registered: velmora://')
    expect(log()).not.toContain('started early does not match')
    expect(
      readFileSync(join(base, 'home-single', 'data', 'applications', 'velmora-handler.desktop'), 'utf8')
    ).toContain('MimeType=x-scheme-handler/velmora;')
    expect(await stop(first)).toBe(0)
  })
})
