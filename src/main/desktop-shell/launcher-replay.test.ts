/*
 * Runs real shell scripts as launchers, lets the replay watch the started processes, and checks
 * which later launches start the program directly and which go through the script again. Each test
 * has its own temporary folder with launcher, settings and record file, and its child processes
 * are killed afterwards. Processes are read from the system's own /proc, since no other root is
 * given. A launch has to be started and learned before a direct start can be expected.
 */
import { type ChildProcess, spawn } from 'node:child_process'
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { type LaunchCommand, LauncherReplay, LEARNED_LAUNCH_MAX_AGE_MS } from './launcher-replay'

// A launcher like Debian's: it sources its settings folder, adds an option and a variable, then execs the program.
const LAUNCHER_SCRIPT = `#!/bin/sh
for file in "$SETTINGS"/*; do . "$file"; done
export ADDED_BY_LAUNCHER=yes
exec "$PROGRAM" -e 'setTimeout(() => {}, 30000)' -- "$@"
`
/**
 * Node serves as the launched program: a real binary with an absolute path, as learning demands.
 */
const PROGRAM = process.execPath
/**
 * The timer keeps the process alive long enough to be watched, and `--` stops Node from taking the
 * launch's arguments as its own options.
 */
const PROGRAM_HEAD = ['-e', 'setTimeout(() => {}, 30000)', '--']

let root: string
let launcher: string
let settings: string
let children: ChildProcess[]

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'launcher-replay-'))
  launcher = join(root, 'browser')
  // The folder name must be the launcher's file name plus `.d`, or the replay would not include it
  // in the fingerprint.
  settings = join(root, 'etc', 'browser.d')
  mkdirSync(settings, { recursive: true })
  writeFileSync(join(settings, 'flags'), 'export FROM_SETTINGS=1\n')
  writeFileSync(launcher, LAUNCHER_SCRIPT)
  chmodSync(launcher, 0o755)
  children = []
})

afterEach(() => {
  for (const child of children) child.kill('SIGKILL')
  rmSync(root, { recursive: true, force: true })
})

function replayAt(now: () => number = Date.now): LauncherReplay {
  return new LauncherReplay({ file: join(root, 'cache', 'launchers.json'), settingsRoot: join(root, 'etc'), now })
}

function launchOf(args: string[], executablePath = launcher): LaunchCommand {
  // A small environment of its own: whatever the process has beyond these values, or with another
  // value, is learned as added by the script.
  return { executablePath, args, env: { PATH: process.env.PATH, PROGRAM, SETTINGS: settings, KEPT: 'mine' } }
}

/** Starts the command as the Chromium process does and lets the replay learn from it. */
async function startAndLearn(replay: LauncherReplay, launch: LaunchCommand): Promise<void> {
  const command = replay.resolve(launch)
  const child = spawn(command.executablePath, [...command.args], { env: command.env, stdio: 'ignore' })
  children.push(child)
  // Learning gets the launch as asked, not the resolved command, because it looks for those
  // arguments at the end of the process's command line.
  await replay.learn(child.pid!, launch)
}

describe('LauncherReplay', () => {
  it('learns what the script ran and starts it directly next time', async () => {
    const replay = replayAt()
    const launch = launchOf(['--seconds=1', '30'])
    // Nothing is learned yet, so the same object comes back.
    expect(replay.resolve(launch)).toBe(launch)
    await startAndLearn(replay, launch)

    // Values are left out when options are compared: both launches reduce to `--seconds
    // <argument>`, so the second matches, yet it keeps its own 2 and 31.
    const next = launchOf(['--seconds=2', '31'])
    const direct = replay.resolve(next)
    expect(direct.executablePath).toBe(PROGRAM)
    expect(direct.args).toEqual([...PROGRAM_HEAD, '--seconds=2', '31'])
    expect(direct.env).toMatchObject({ KEPT: 'mine', ADDED_BY_LAUNCHER: 'yes', SETTINGS: settings })
    expect(direct.env.FROM_SETTINGS).toBe('1')
    // The file holds the script's environment: only its owner reads it.
    expect(statSync(join(root, 'cache', 'launchers.json')).mode & 0o777).toBe(0o600)
  })

  it('follows a script that runs another to the program at the end', async () => {
    const outer = join(root, 'outer')
    writeFileSync(outer, `#!/bin/sh\nexport OUTER=1\nexec ${launcher} "$@"\n`)
    chmodSync(outer, 0o755)
    const replay = replayAt()
    // While the inner script runs, its path stands in the command line, so learning goes on
    // polling until the program has replaced it.
    await startAndLearn(replay, launchOf(['30'], outer))
    const direct = replay.resolve(launchOf(['31'], outer))
    expect(direct.executablePath).toBe(PROGRAM)
    expect(direct.args).toEqual([...PROGRAM_HEAD, '31'])
    expect(direct.env).toMatchObject({ OUTER: '1', ADDED_BY_LAUNCHER: 'yes' })
  })

  it.each([
    ['the script changes', () => writeFileSync(launcher, `${LAUNCHER_SCRIPT}\n# edited\n`)],
    ['a settings file changes', () => utimesSync(join(settings, 'flags'), new Date(0), new Date(0))],
    ['a settings file is added', () => writeFileSync(join(settings, 'more'), 'export MORE=1\n')],
    ['the record is unreadable', () => writeFileSync(join(root, 'cache', 'launchers.json'), '{not json')],
  ])('goes through the script again once %s', async (_what, change) => {
    const replay = replayAt()
    await startAndLearn(replay, launchOf(['30']))
    // Shows that the replay works before the change, so the fallback below can only come from the
    // change.
    expect(replay.resolve(launchOf(['30'])).executablePath).toBe(PROGRAM)
    change()
    expect(replay.resolve(launchOf(['30'])).executablePath).toBe(launcher)
  })

  it('trusts what it learned for a day only', async () => {
    let now = Date.now()
    const replay = replayAt(() => now)
    await startAndLearn(replay, launchOf(['30']))
    // The age limit itself still counts as fresh; one millisecond more does not.
    now += LEARNED_LAUNCH_MAX_AGE_MS + 1
    expect(replay.resolve(launchOf(['30'])).executablePath).toBe(launcher)
  })

  it('keeps a launch per set of options, and replays none for other options', async () => {
    const replay = replayAt()
    await startAndLearn(replay, launchOf(['--a=1', '30']))
    expect(replay.resolve(launchOf(['--b=1', '30'])).executablePath).toBe(launcher)
    await startAndLearn(replay, launchOf(['--b=1', '30']))
    // Learning the second set replaced only an entry with the same launcher and options, so the
    // first is still there.
    expect(replay.resolve(launchOf(['--a=2', '30'])).args).toEqual([...PROGRAM_HEAD, '--a=2', '30'])
    expect(replay.resolve(launchOf(['--b=2', '30'])).args).toEqual([...PROGRAM_HEAD, '--b=2', '30'])
  })

  it('learns nothing where the program does not end with the launch’s own arguments, or there is no script', async () => {
    // This script drops `"$@"`, so the program's command line ends with the timer code instead of
    // 29 and cannot be matched to the launch.
    writeFileSync(launcher, '#!/bin/sh\nexec "$PROGRAM" -e "setTimeout(() => {}, 30000)"\n')
    const replay = replayAt()
    await startAndLearn(replay, launchOf(['29']))
    expect(replay.resolve(launchOf(['29'])).executablePath).toBe(launcher)

    const binary = launchOf(['-e', 'setTimeout(() => {}, 30000)'], PROGRAM)
    expect(replay.resolve(binary)).toBe(binary)
    await startAndLearn(replay, binary)
    // The read throws because neither launch led to a record being written.
    expect(() => readFileSync(join(root, 'cache', 'launchers.json'))).toThrow()
  })
})
