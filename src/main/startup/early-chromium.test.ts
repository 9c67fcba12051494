/*
 * Tests when an early Chromium start is allowed, on real temporary folders holding the links and
 * lock files that a Chromium or another instance would leave. Each start gets its folder through
 * `--user-data-dir` and an explicit environment, so the process's own arguments and variables play
 * no part. The instance cases spawn real processes because executables are compared, while the
 * profile lock cases replace the process check with a fixed answer.
 */
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { hostname, tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { CHROMIUM_PROFILE_DIR } from '../desktop-shell/user-data-dir'
import { earlyStartFolder, profileInUse, startChromiumEarly } from './early-chromium'

const folders: string[] = []
afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so the next test's clean-up starts
  // from nothing.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

function userDataFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'velmora-early-'))
  folders.push(folder)
  return folder
}

// A Chromium that exists but is never reached: every case below must decide before starting one.
const chromiumEnv = { VELMORA_CHROMIUM_PATH: '/bin/true', PATH: '/usr/bin:/bin' }

describe('the early Chromium start', () => {
  it.each([
    [
      'a development server is configured',
      (folder: string) => ({
        argv: [`--user-data-dir=${folder}`],
        env: { ...chromiumEnv, VELMORA_RENDERER_DEV_URL: 'http://127.0.0.1:5173' },
      }),
    ],
    [
      'a Chromium holds the profile',
      (folder: string) => {
        const profile = join(folder, CHROMIUM_PROFILE_DIR)
        mkdirSync(profile, { recursive: true })
        // The link's target need not exist, since only its text is read. A host name other than
        // this machine's makes the profile count as held without any process lookup.
        symlinkSync('otherhost-12345', join(profile, 'SingletonLock'))
        return { argv: [`--user-data-dir=${folder}`], env: chromiumEnv }
      },
    ],
    [
      'test mode is set up wrongly',
      (folder: string) => ({ argv: [`--user-data-dir=${folder}`], env: { ...chromiumEnv, VELMORA_QA: '1' } }),
    ],
    [
      'no Chromium is found',
      (folder: string) => ({
        argv: [`--user-data-dir=${folder}`],
        env: { VELMORA_CHROMIUM_PATH: join(folder, 'none'), PATH: folder },
      }),
    ],
  ])('leaves the start to the shell when %s', (_name, setUp) => {
    const folder = userDataFolder()
    const { argv, env } = setUp(folder)
    // Both functions are asked because neither calls the other: they share the plan, but each
    // looks for Chromium itself.
    expect(earlyStartFolder({ productName: 'Velmora', argv, env })).toBeNull()
    expect(startChromiumEarly({ productName: 'Velmora', argv, env })).toBeNull()
  })

  it('opens the window at the bounds the main window was left with', () => {
    const folder = userDataFolder()
    // The stored `x` and `y` have to come back as the position switch, `width` and `height` as the
    // size switch.
    writeFileSync(
      join(folder, 'config.json'),
      JSON.stringify({ windowState: { x: 20, y: 10, width: 900, height: 700, mode: 1 } })
    )
    const chromium = startChromiumEarly({
      productName: 'Velmora',
      argv: [`--user-data-dir=${folder}`],
      env: chromiumEnv,
    })
    try {
      expect(chromium?.args).toEqual(expect.arrayContaining(['--window-position=20,10', '--window-size=900,700']))
    } finally {
      chromium?.kill()
    }
  })

  it('starts early on the folder the launch names when nothing stands in the way', () => {
    const folder = userDataFolder()
    // A fresh folder has neither lock, so both lock checks find nothing to hold the start back.
    expect(earlyStartFolder({ productName: 'Velmora', argv: [`--user-data-dir=${folder}`], env: chromiumEnv })).toBe(
      folder
    )
  })
})

describe('another instance of the application', () => {
  // An instance without a window runs without Chromium, so the profile is free; the lock is the instance's own.
  it.each([
    ['runs on the folder', process.execPath, ['-e', 'setInterval(() => {}, 1e9)'], false],
    ['left its lock and its id went to another program', '/bin/sleep', ['1000'], true],
  ])('%s', async (_name, holderProgram, holderArgs, startsEarly) => {
    const folder = userDataFolder()
    // `process.execPath` is the executable running this test, so that holder passes for another
    // instance; `/bin/sleep` is alive too but is a different program, so its lock counts as left
    // over.
    const holder = spawn(holderProgram, holderArgs)
    try {
      // The holder must be running before the check, which looks up its executable by process id.
      await new Promise((spawned) => holder.once('spawn', spawned))
      // This lock is a plain file with the bare process id in the user-data folder, unlike the
      // profile's lock, a link whose name ends in the id.
      writeFileSync(join(folder, 'SingletonLock'), String(holder.pid))
      const argv = [`--user-data-dir=${folder}`]
      expect(earlyStartFolder({ productName: 'Velmora', argv, env: chromiumEnv })).toBe(startsEarly ? folder : null)
      const chromium = startChromiumEarly({ productName: 'Velmora', argv, env: chromiumEnv })
      chromium?.kill()
      expect(chromium !== null).toBe(startsEarly)
    } finally {
      holder.kill()
    }
  })
})

describe('the profile lock', () => {
  function profileLockedBy(holder: string | null): string {
    const profile = join(userDataFolder(), CHROMIUM_PROFILE_DIR)
    mkdirSync(profile, { recursive: true })
    if (holder !== null) symlinkSync(holder, join(profile, 'SingletonLock'))
    return profile
  }

  it.each([
    ['no lock', null, false],
    ['a running Chromium of this machine', `${hostname()}-4242`, true],
    ['a Chromium of this machine that ended', `${hostname()}-4343`, false],
    ['a Chromium of another machine sharing the folder', 'elsewhere-4242', true],
    ['a lock of a form not known', 'strange', true],
  ])('%s', (_name, holder, inUse) => {
    // Only 4242 counts as running, so 4343 on this host frees the profile. The foreign host and
    // the unknown form give true before the callback is asked.
    expect(profileInUse(profileLockedBy(holder), (pid) => pid === 4242)).toBe(inUse)
  })
})
