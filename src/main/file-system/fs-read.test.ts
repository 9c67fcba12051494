/*
 * Checks how a window of lines is chosen, counted and shortened when a text file is read. The
 * window cases share one ten-line file written once in beforeAll; the other cases write their own
 * files beside it. Line numbers start at 1, and both ends of the window are included.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readFileLines } from './fs-read'

let dir: string
let tenLines: string
beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'velmora-fs-read-'))
  tenLines = path.join(dir, 'ten.txt')
  // join puts no LF after the last line, so the total is 10 and not 11.
  await writeFile(tenLines, Array.from({ length: 10 }, (_, i) => `line ${i + 1}`).join('\n'))
})
afterAll(async () => {
  await rm(dir, { recursive: true, force: true })
})

describe('readFileLines', () => {
  it.each([
    ['no window given', {}, { startLine: 1, endLine: 10, totalLines: 10 }],
    ['offset 0 reads from line 1', { offset: 0, limit: 2 }, { startLine: 1, endLine: 2, content: 'line 1\nline 2' }],
    [
      'fractional values use their whole part',
      { offset: 3.9, limit: 1.7 },
      { startLine: 3, endLine: 3, content: 'line 3' },
    ],
    ['a limit below 1 reads one line', { offset: 4, limit: -5 }, { startLine: 4, endLine: 4, content: 'line 4' }],
    ['offset past the end', { offset: 50 }, { startLine: 50, endLine: 50, content: '', totalLines: 10 }],
  ])('%s', async (_name, window, expected) => {
    expect(await readFileLines({ filePath: tenLines, ...window })).toMatchObject({ success: true, ...expected })
  })

  it('caps a read at 2000 lines', async () => {
    const filePath = path.join(dir, 'long.txt')
    await writeFile(filePath, 'x\n'.repeat(3000))
    const result = await readFileLines({ filePath, limit: 5000 })
    expect(result).toMatchObject({ success: true, startLine: 1, endLine: 2000, totalLines: 3001 })
  })

  it('shortens a 2500-character line to 1997 characters and "..."', async () => {
    const filePath = path.join(dir, 'wide.txt')
    await writeFile(filePath, `${'é'.repeat(2500)}\r\nshort\r\n`)
    const result = await readFileLines({ filePath })
    expect(result).toMatchObject({ success: true, truncatedLineCount: 1, totalLines: 3 })
    const [first, second] = result.success ? result.content.split('\n') : []
    // 1997 characters plus three dots give exactly the 2000 allowed.
    expect(first).toBe(`${'é'.repeat(1997)}...`)
    // Lines split at LF only, so the CR of a CRLF ending stays.
    expect(second).toBe('short\r')
  })

  it('keeps a character of two code units whole where a long line is shortened', async () => {
    const filePath = path.join(dir, 'emoji.txt')
    // 1996 + 10 * 2 is 2016 code units, over the limit; a cut at 1997 would fall inside the first
    // emoji, so it moves back to 1996.
    await writeFile(filePath, `${'a'.repeat(1996)}${'😀'.repeat(10)}`)
    const result = await readFileLines({ filePath })
    const content = result.success ? result.content : ''
    // A lone half of a pair is a broken character, and a request that carries it may be refused.
    expect(content).not.toMatch(/\p{Cs}/u)
    expect(content).toBe(`${'a'.repeat(1996)}...`)
  })

  it.each([
    ['a folder', () => dir, 'Path is not a file'],
    ['a missing file', () => path.join(dir, 'missing.txt'), /ENOENT/],
  ])('fails for %s', async (_name, makePath, error) => {
    const result = await readFileLines({ filePath: makePath() })
    expect(result.success).toBe(false)
    expect(result.success === false && result.error).toMatch(error)
  })
})
