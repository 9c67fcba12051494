/*
 * Writes a config file into a temporary folder for each case and compares the Chromium switches
 * read back from it. Usable bounds give a position and a size switch; anything missing, malformed
 * or empty gives an empty list, not an error.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { storedWindowSwitches } from './stored-window-switches'

const folders: string[] = []
// `splice(0)` empties the list while handing over its folders, so none is removed twice.
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

/**
 * Null leaves the folder without a config file; text is written as it stands, so broken JSON can
 * be tested.
 */
function folderWithConfig(text: string | null): string {
  const folder = mkdtempSync(join(tmpdir(), 'velmora-window-'))
  folders.push(folder)
  if (text !== null) writeFileSync(join(folder, 'config.json'), text)
  return folder
}

const stored = (windowState: unknown) => JSON.stringify({ settings: {}, windowState })

describe('the switches that open the window where it was left', () => {
  it.each([
    [
      'the stored normal bounds',
      stored({ x: 40, y: 30, width: 900, height: 700, mode: 1 }),
      ['--window-position=40,30', '--window-size=900,700'],
    ],
    [
      'a maximised window, at its normal bounds',
      stored({ x: 0, y: 0, width: 1024, height: 768, mode: 0 }),
      ['--window-position=0,0', '--window-size=1024,768'],
    ],
    [
      'fractions rounded, a size below the minimum raised',
      stored({ x: -10.4, y: 5.6, width: 100, height: 200, mode: 1 }),
      ['--window-position=-10,6', '--window-size=280,450'],
    ],
    [
      'a byte-order mark before the JSON',
      `\uFEFF${stored({ x: 1, y: 2, width: 800, height: 600 })}`,
      ['--window-position=1,2', '--window-size=800,600'],
    ],
  ])('%s', (_name, text, switches) => {
    // In the rounding case -10.4 becomes -10 and 5.6 becomes 6, while 100 by 200 is raised to 280
    // by 450. `mode` has no effect on the switches.
    expect(storedWindowSwitches(folderWithConfig(text))).toEqual(switches)
  })

  it.each([
    ['no config file', null],
    ['a config file that is not JSON', '{"windowState": {"x": 1'],
    ['no stored window', JSON.stringify({ settings: {} })],
    ['a window without a position', stored({ width: 800, height: 600, mode: 1 })],
    ['a size that is not a number', stored({ x: 0, y: 0, width: '800', height: 600 })],
    ['no size', stored({ x: 0, y: 0, width: 0, height: 600 })],
    ['a window state that is not a record', stored([0, 0, 800, 600])],
  ])('none for %s', (_name, text) => {
    // A partly usable state gives no switches at all: a good size without a position is dropped
    // too.
    expect(storedWindowSwitches(folderWithConfig(text))).toEqual([])
  })
})
