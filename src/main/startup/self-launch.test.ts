/*
 * Checks which runtime flags are carried into another start of the application and how its command
 * line is put together.
 */
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { relaunchFlags, selfLaunchCommand } from './self-launch'

describe('starting the application again', () => {
  it.each([
    ['keeps memory settings', ['--max-semi-space-size=2'], ['--max-semi-space-size=2']],
    [
      'keeps every flag in order',
      ['--enable-source-maps', '--max-semi-space-size=2'],
      ['--enable-source-maps', '--max-semi-space-size=2'],
    ],
    ['drops a debugger port given inline', ['--inspect=9229', '--max-semi-space-size=2'], ['--max-semi-space-size=2']],
    [
      'drops a debugger flag and the port after it',
      ['--inspect-brk', '9230', '--trace-warnings'],
      ['--trace-warnings'],
    ],
    ['drops a bare debugger flag', ['--inspect', '--trace-warnings'], ['--trace-warnings']],
    ['keeps a flag that only starts like one', ['--inspector-ish'], ['--inspector-ish']],
  ])('%s', (_case, given, kept) => {
    // Only an argument made of digits is taken for a debugger port: '9230' goes together with
    // '--inspect-brk', but '--trace-warnings' after a bare '--inspect' stays.
    expect(relaunchFlags(given)).toEqual(kept)
  })

  it('starts the runtime with the flags before the entry script', () => {
    // '--other' is missing from the expected result because the command ends at the entry script,
    // whose relative path is made absolute.
    expect(selfLaunchCommand(['node', 'dist/main/main.js', '--other'], ['--max-semi-space-size=2'])).toEqual([
      process.execPath,
      '--max-semi-space-size=2',
      resolve('dist/main/main.js'),
    ])
  })
})
