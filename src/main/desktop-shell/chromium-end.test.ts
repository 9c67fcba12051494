/*
 * Checks the verdict on an ended browser using real process ends: `/bin/sh` runs a one-line
 * script, and `ChromiumProcess` turns its exit code or signal into the record that
 * `judgeChromiumEnd` reads. The windows are plain objects that only answer whether Chromium had
 * reported them closed.
 */
import { describe, expect, it } from 'vitest'
import { type ChromiumEndVerdict, judgeChromiumEnd } from './chromium-end'
import { ChromiumProcess, type ProcessEnd } from './chromium-process'

/** A stand-in browser process: a shell that ends the way the script says. */
async function browserThat(script: string): Promise<ProcessEnd> {
  return new ChromiumProcess({ executablePath: '/bin/sh', args: ['-c', script] }).whenEnded()
}

/** Windows of the ended browser: true for one whose page Chromium reported closed before it ended. */
const windows = (...closedByChromium: boolean[]) =>
  closedByChromium.map((closed) => ({ closedByChromium: () => closed }))

describe('what an end of Chromium means', () => {
  // Each row gives a name, the shell script, one flag per window and the verdict. Lost windows are
  // counted before the exit is looked at: `[true, false]` with a SIGKILL leaves one lost, so the
  // reason is "a window lost" and the signal goes unmentioned. In the scripts `$$` is the shell's
  // own process id, so it signals itself.
  it.each<[string, string | null, boolean[], ChromiumEndVerdict]>([
    ['its last window was closed on its side, and it exited with 0', 'exit 0', [true], { kind: 'windows-closed' }],
    ['two windows were closed on its side, one after the other', 'exit 0', [true, true], { kind: 'windows-closed' }],
    ['it was killed', 'kill -KILL $$', [false], { kind: 'unexpected', reason: 'a window lost' }],
    // Chromium answers SIGTERM, and a display that went away, with status 0, but it closes no target first.
    [
      'it exited with 0 taking its windows with it',
      'exit 0',
      [false, false],
      { kind: 'unexpected', reason: '2 windows lost' },
    ],
    [
      'one window was closed on its side and it was killed with another open',
      'kill -KILL $$',
      [true, false],
      { kind: 'unexpected', reason: 'a window lost' },
    ],
    [
      'it crashed as it ended after its window closed',
      'kill -SEGV $$',
      [true],
      { kind: 'unexpected', reason: 'signal SIGSEGV after its windows closed' },
    ],
    [
      'it failed as it ended after its window closed',
      'exit 1',
      [true],
      { kind: 'unexpected', reason: 'exit code 1 after its windows closed' },
    ],
    [
      'its pipe closed and it went on running',
      null,
      [true],
      { kind: 'unexpected', reason: 'its process did not end with its pipe' },
    ],
    ['it had no window of the application yet', 'kill -KILL $$', [], { kind: 'no-window' }],
  ])('%s', async (_name, script, closed, expected) => {
    // A null script stands for a process still running after its pipe closed, so none is started.
    const end = script === null ? null : await browserThat(script)
    expect(judgeChromiumEnd({ asked: false, end, windows: windows(...closed) })).toEqual(expected)
  })

  // `asked` is decided first, so neither the SIGKILL nor the lost window counts.
  it('is no surprise when the shell ended it, however it went', async () => {
    const end = await browserThat('kill -KILL $$')
    expect(judgeChromiumEnd({ asked: true, end, windows: windows(false) })).toEqual({ kind: 'asked' })
  })
})
