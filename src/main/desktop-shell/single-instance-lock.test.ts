import { existsSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { instanceSocketPath, type SecondInstanceMessage, SingleInstanceLock } from './single-instance-lock'

const silent = { debug() {}, info() {}, warn() {}, error() {} }

describe('the single-instance lock', () => {
  it('hands a second start\u2019s arguments to the holder, which keeps the lock', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-lock-'))
    const first = new SingleInstanceLock(dir, silent)
    expect(await first.request({ argv: ['first'], cwd: '/' })).toBe(true)
    const received = new Promise<SecondInstanceMessage>((done) => first.on('second-instance', done))
    expect(await new SingleInstanceLock(dir, silent).request({ argv: ['second', 'velmora://x'], cwd: '/tmp' })).toBe(
      false
    )
    expect(await received).toEqual({ argv: ['second', 'velmora://x'], cwd: '/tmp' })
    first.release()
    expect(existsSync(join(dir, 'SingletonLock'))).toBe(false)
  })

  it('takes over what an ended instance left: a dead socket and the id of a process that is gone', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-lock-'))
    writeFileSync(instanceSocketPath(dir), 'not a listening socket')
    writeFileSync(join(dir, 'SingletonLock'), '2147483646')
    const lock = new SingleInstanceLock(dir, silent)
    expect(await lock.request({ argv: [], cwd: '/' })).toBe(true)
    lock.release()
  })
})
