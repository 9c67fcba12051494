/*
 * Runs the instance lock and its socket path against real folders and Unix sockets, with both
 * instances living in the test process. In the lock tests one lock takes the folder and a second
 * lock on that folder must get false while its arguments reach the first. The path tests use a
 * folder name too long for a socket address, so the path falls back to a folder under the
 * temporary one that each test has prepared in a bad state.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, statSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { instanceSocketPath, type SecondInstanceMessage, SingleInstanceLock } from './single-instance-lock'

const silent = { debug() {}, info() {}, warn() {}, error() {} }

describe('the single-instance lock', () => {
  it('hands a second start\u2019s arguments to the holder, which keeps the lock', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-lock-'))
    const first = new SingleInstanceLock(dir, silent)
    expect(await first.request({ argv: ['first'], cwd: '/' })).toBe(true)
    // Registered before the second request, because the event is emitted once and not kept for
    // late listeners.
    const received = new Promise<SecondInstanceMessage>((done) => first.on('second-instance', done))
    expect(await new SingleInstanceLock(dir, silent).request({ argv: ['second', 'velmora://x'], cwd: '/tmp' })).toBe(
      false
    )
    expect(await received).toEqual({ argv: ['second', 'velmora://x'], cwd: '/tmp' })
    first.release()
    expect(existsSync(join(dir, 'SingletonLock'))).toBe(false)
  })

  // A provider's configuration in an import link can be long; one command-line argument may hold 128 KiB.
  it.each([
    ['a link of 100 KiB', `velmora://provider/import?config=${'A'.repeat(100 * 1024)}`],
    [
      'a link of 120 KiB in letters of two and three bytes',
      `velmora://provider/import?config=${'é€'.repeat(24 * 1024)}`,
    ],
  ])('hands %s over to the holder', async (_case, link) => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-lock-'))
    const first = new SingleInstanceLock(dir, silent)
    expect(await first.request({ argv: ['first'], cwd: '/' })).toBe(true)
    const received = new Promise<SecondInstanceMessage>((done) => first.on('second-instance', done))
    expect(await new SingleInstanceLock(dir, silent).request({ argv: ['second', link], cwd: '/' })).toBe(false)
    // The second link is 24 × 1024 pairs of 2 + 3 bytes, 122,880 in all, so equality also shows
    // that characters split between socket chunks are joined again.
    expect((await received).argv).toEqual(['second', link])
    first.release()
  })

  it('takes over what an ended instance left: a dead socket and the id of a process that is gone', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-lock-'))
    // A plain file here makes listening fail as if the address were in use, while connecting finds
    // nobody.
    writeFileSync(instanceSocketPath(dir), 'not a listening socket')
    // Above the highest id Linux gives out, so no process answers to it; a living holder would
    // make the request throw instead.
    writeFileSync(join(dir, 'SingletonLock'), '2147483646')
    const lock = new SingleInstanceLock(dir, silent)
    expect(await lock.request({ argv: [], cwd: '/' })).toBe(true)
    lock.release()
  })
})

describe('the instance socket of a user-data folder with a long path', () => {
  afterEach(() => {
    vi.unstubAllEnvs()
  })

  // Without a runtime folder the socket goes into a folder under the shared temporary folder, whose name any
  // user of the machine can take first: one who may write in it could put a socket of theirs in its place.
  const longDir = join('/nonexistent', 'a'.repeat(120))
  const squatted = () => {
    const shared = mkdtempSync(join(tmpdir(), 'velmora-tmp-'))
    // tmpdir() reads TMPDIR at each call, whatever env the function is given.
    vi.stubEnv('TMPDIR', shared)
    return join(shared, `velmora-${process.getuid?.() ?? 'user'}`)
  }

  it('makes a folder left open to others private to its owner', () => {
    const folder = squatted()
    mkdirSync(folder)
    // The umask can narrow the mode given to mkdir, so it is set separately.
    chmodSync(folder, 0o777)
    expect(instanceSocketPath(longDir, {}).startsWith(`${folder}/`)).toBe(true)
    expect(statSync(folder).mode & 0o777).toBe(0o700)
  })

  it('refuses a link in the folder’s place', () => {
    const folder = squatted()
    const elsewhere = mkdtempSync(join(tmpdir(), 'velmora-elsewhere-'))
    // The link's target is a private folder of the same user, so only looking at the link itself,
    // as lstat does, can refuse it.
    symlinkSync(elsewhere, folder)
    expect(() => instanceSocketPath(longDir, {})).toThrow(/not a private folder/)
  })
})
