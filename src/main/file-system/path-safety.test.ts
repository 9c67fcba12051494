/*
 * Runs the working-folder rule over tables of paths for Linux and Windows. Home folder, platform
 * and environment are passed in, so both tables give the same answers on whatever system runs
 * them.
 */
import { describe, expect, it } from 'vitest'
import { isUnsafeResolvedPath } from './path-safety'

describe('isUnsafeResolvedPath', () => {
  const posix = { homeDir: '/home/ann', platform: 'linux' as const, env: {} }
  // Near misses matter here: /home/annex and /optional/work share only leading letters with
  // /home/ann and /opt, so they must stay allowed.
  it.each([
    ['', true],
    ['/', true],
    ['/home', true],
    ['/home/ann', true],
    ['/home/ann/', true],
    ['/home/ann/project', false],
    ['/home/annex', false],
    ['/etc', true],
    ['/usr/local/src/app', true],
    ['/opt/tool', true],
    ['/optional/work', false],
    ['/home/ann/project/..', true],
    ['/srv/work', false],
  ])('%j on Linux: %s', (candidate, unsafe) => {
    expect(isUnsafeResolvedPath(candidate, posix)).toBe(unsafe)
  })

  const windows = {
    homeDir: 'C:\\Users\\ann',
    platform: 'win32' as const,
    env: { SystemRoot: 'C:\\Windows', ProgramFiles: 'C:\\Program Files' },
  }
  // Mixed case checks that Windows paths compare without case.
  it.each([
    ['C:\\', true],
    ['c:\\users', true],
    ['C:\\Users\\Ann\\code', false],
    ['C:\\WINDOWS\\System32', true],
    ['C:\\Program Files\\App', true],
    ['D:\\work', false],
  ])('%j on Windows: %s', (candidate, unsafe) => {
    expect(isUnsafeResolvedPath(candidate, windows)).toBe(unsafe)
  })
})
