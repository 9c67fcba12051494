/*
 * Runs the desktop process on throwaway profile folders and checks its exit codes, its log and the
 * single-instance lock when an instance hangs, when its Chromium is killed and when Chromium
 * cannot start. `start` records each process in `runs`, and the hook after each test empties that
 * list and kills what still runs, so a failed assertion does not leave a recorded process behind.
 * The tests wait for the start marker in the log before they send signals, because an earlier
 * signal would hit a process that is still starting.
 */
import { existsSync, readFileSync } from 'node:fs'
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { type LiveRun, liveEnv, processesMentioning, runAppToEnd, spawnLive, stopLive, waitForLiveLog } from './harness'

const STARTED = 'started; user data in'
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms))

let base = ''
const runs: LiveRun[] = []

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'velmora-e2e-process-'))
})
afterEach(async () => {
  for (const run of runs.splice(0)) {
    // A process ended by a signal has a null `exitCode` and a set `signalCode`, so both are needed
    // to tell that it is over.
    if (run.child.exitCode !== null || run.child.signalCode !== null) continue
    run.child.kill('SIGCONT')
    run.child.kill('SIGKILL')
    await run.exited()
  }
})
afterAll(async () => {
  await rm(base, { recursive: true, force: true })
})

function start(userDataDir: string, args: string[] = [], extraEnv: Record<string, string> = {}): LiveRun {
  const run = spawnLive(userDataDir, liveEnv(join(base, 'home'), extraEnv), args)
  runs.push(run)
  return run
}

/**
 * Splitting yields one piece more than there are matches: a log with two start lines gives three
 * pieces, so 2; a text without the part gives 0.
 */
const count = (text: string, part: string) => text.split(part).length - 1

/** The pid of the Chromium browser the desktop process started (its direct child on the profile folder). */
function chromiumOf(run: LiveRun, userDataDir: string): number | null {
  for (const pid of processesMentioning(join(userDataDir, 'chromium-profile'))) {
    try {
      // The stat line reads like `4321 (chromium) S 1200 ...`. Cutting after the closing bracket
      // first keeps spaces in the process name from shifting the fields; the second word of the
      // rest, 1200 here, is the parent pid.
      const parent = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ')[1]
      if (Number(parent) === run.child.pid) return pid
    } catch {
      // Ended meanwhile.
    }
  }
  return null
}

async function waitForChromium(run: LiveRun, userDataDir: string, other: number | null = null): Promise<number> {
  for (;;) {
    const pid = chromiumOf(run, userDataDir)
    // `other` is the pid just killed, which may still be listed for a moment and must not pass for
    // its replacement.
    if (pid !== null && pid !== other) return pid
    await sleep(100)
  }
}

describe('the single-instance lock', () => {
  it('is never taken from a living instance that does not answer: the second start says so and fails', async () => {
    const userDataDir = join(base, 'busy-holder')
    const first = start(userDataDir)
    await waitForLiveLog(first, STARTED)
    // A stopped process keeps its pid and its lock but cannot answer, which is the state this test
    // needs.
    first.child.kill('SIGSTOP')

    const second = start(userDataDir, ['velmora://mcp/install?server=abc'])
    // A second start that took the lock over would log its own start in the same log.
    const outcome = await Promise.race([
      second.exited().then((code) => ({ code })),
      (async () => {
        while (count(first.log(), STARTED) < 2) await sleep(100)
        return { code: 'second instance started' as const }
      })(),
    ])
    expect(outcome.code).toBe(1)
    expect(second.output()).toContain('Another Velmora instance is running')
    expect(second.output()).toContain('but does not answer')

    // The first instance still holds the lock: once it runs again it takes the next start's arguments.
    first.child.kill('SIGCONT')
    const third = start(userDataDir, ['velmora://mcp/install?server=abc'])
    expect(await third.exited()).toBe(0)
    await waitForLiveLog(first, '🔗 Parsed URL: mcp /install')
    expect(count(first.log(), STARTED)).toBe(1)
    expect(await stopLive(first)).toBe(0)
  })
})

describe('when Chromium ends under the desktop process', () => {
  it('reopens the window once; ending again at once quits non-zero and gives the lock back', async () => {
    const userDataDir = join(base, 'chromium-killed')
    const first = start(userDataDir)
    await waitForLiveLog(first, STARTED)
    const chromium = await waitForChromium(first, userDataDir)
    process.kill(chromium, 'SIGKILL')
    await waitForLiveLog(first, 'The window is open again')
    const again = await waitForChromium(first, userDataDir, chromium)
    expect(first.child.exitCode).toBeNull()

    process.kill(again, 'SIGKILL')
    expect(await first.exited()).toBe(1)
    expect(first.log()).toContain('Chromium ended again soon after the window was reopened; quitting')
    expect(existsSync(join(userDataDir, 'SingletonLock'))).toBe(false)

    // The next start becomes the instance instead of handing over to a windowless one.
    const next = start(userDataDir)
    // The log in this profile already holds the first run's start line, so only a second one
    // proves that this start got through.
    while (count(next.log(), STARTED) < 2) {
      if (next.child.exitCode !== null) throw new Error(`The next start ended:\n${next.output()}`)
      await sleep(100)
    }
    expect(await stopLive(next)).toBe(0)
  })

  it('quits non-zero and gives the lock back when the window cannot be reopened', async () => {
    const userDataDir = join(base, 'chromium-gone-for-good')
    // Starts Chromium the first time only, as when the display went away.
    const wrapper = join(base, 'chromium-once.sh')
    const marker = join(base, 'chromium-once.started')
    // The marker file makes the script work once: the first call creates it, later calls find it
    // and exit with 1. `exec` keeps the pid, so Chromium stays the direct child that `chromiumOf`
    // looks for.
    await writeFile(
      wrapper,
      `#!/bin/sh\nif [ -e '${marker}' ]; then echo 'no display' >&2; exit 1; fi\ntouch '${marker}'\nexec /usr/bin/chromium "$@"\n`
    )
    await chmod(wrapper, 0o755)
    const first = start(userDataDir, [], { VELMORA_CHROMIUM_PATH: wrapper })
    await waitForLiveLog(first, STARTED)
    process.kill(await waitForChromium(first, userDataDir), 'SIGKILL')
    expect(await first.exited()).toBe(1)
    expect(first.log()).toContain('The window could not be reopened; quitting')
    expect(existsSync(join(userDataDir, 'SingletonLock'))).toBe(false)
  })
})

describe('a start whose initialisation fails', () => {
  it('exits non-zero instead of running on without a window', async () => {
    const failing = join(base, 'chromium-failing.sh')
    await writeFile(failing, "#!/bin/sh\necho 'cannot open display' >&2\nexit 1\n")
    await chmod(failing, 0o755)
    const run = await runAppToEnd({ env: { VELMORA_CHROMIUM_PATH: failing } })
    expect(run.exitCode).toBe(1)
    expect(run.output).toContain('App initialization failed')
    expect(run.output).not.toContain(STARTED)
  })
})
