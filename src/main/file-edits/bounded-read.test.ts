/*
 * Checks the bounded reader and its refusal message against real files in a temporary folder made
 * anew for each test. The cases sit on either side of the byte bound, then cover files whose
 * reported size is wrong, paths that are not regular files, and a missing file, which rejects
 * instead of giving a refusal.
 */
import { execFileSync } from 'node:child_process'
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { formatTooLargeFileRead, readRegularFileBytesBounded } from './bounded-read'

let dir: string
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'velmora-bounded-'))
})
afterEach(async () => {
  await rm(dir, { recursive: true, force: true })
})

describe('readRegularFileBytesBounded', () => {
  it.each([
    ['at the bound', 8, { ok: true }],
    ['one byte over', 9, { ok: false, reason: 'too-large', size: 9 }],
  ])('a file %s', async (_name, size, expected) => {
    const filePath = path.join(dir, 'f.bin')
    await writeFile(filePath, Buffer.alloc(size, 1))
    const result = await readRegularFileBytesBounded(filePath, 8)
    expect(result).toMatchObject(expected)
    // With 8 bytes and a bound of 8 the read buffer holds 9, so the spare byte stays unfilled and
    // the file passes.
    if (result.ok) expect(result.bytes.length).toBe(8)
  })

  // Linux gives its /proc files the size 0, whatever they hold.
  it('reads a file holding more than its size says to its end, within the bound', async () => {
    const whole = await readFile('/proc/version')
    // The reported size of 0 gives a buffer of one byte, which must double until the end is
    // reached.
    expect(await readRegularFileBytesBounded('/proc/version', whole.length)).toEqual({ ok: true, bytes: whole })
    expect(await readRegularFileBytesBounded('/proc/version', whole.length - 1)).toMatchObject({
      ok: false,
      reason: 'too-large',
    })
  })

  it('refuses a folder and a FIFO without blocking', async () => {
    expect(await readRegularFileBytesBounded(dir, 10)).toMatchObject({ ok: false, reason: 'not-regular-file' })
    const fifo = path.join(dir, 'pipe')
    execFileSync('mkfifo', [fifo])
    // No writer ever opens this pipe, so a blocking open would hang here until the test timed out.
    expect(await readRegularFileBytesBounded(fifo, 10)).toMatchObject({ ok: false, reason: 'not-regular-file' })
  })

  it('rejects a missing file with the not-found error', async () => {
    await expect(readRegularFileBytesBounded(path.join(dir, 'none'), 10)).rejects.toMatchObject({ code: 'ENOENT' })
  })

  it('formats a refusal starting with the label', () => {
    expect(
      formatTooLargeFileRead({ ok: false, reason: 'too-large', size: 30, maxBytes: 20 * 1024 * 1024 }, 'Image file')
    ).toBe('Image file is too large (30 bytes); the limit is 20 MiB.')
  })
})
