/*
 * Runs text edits and whole-file writes against real files in a temporary folder made anew for
 * each test. Tests compare both the returned record and what is on disk afterwards, since a
 * refusal has to leave the file as it was. Later cases start several mutations without waiting in
 * between, which exercises the per-file queue, and list the folder to show that no temporary file
 * stays behind.
 */
import { execFileSync } from 'node:child_process'
import { chmod, lstat, mkdtemp, readdir, readFile, readlink, rm, stat, symlink, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { contentVersion } from './content-version'
import { editTextFile, writeTextFile } from './edit-text-file'

let dir: string
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'velmora-edit-'))
})
afterEach(async () => {
  await rm(dir, { recursive: true, force: true })
})

async function fileWith(content: string | Buffer, name = 'file.txt'): Promise<string> {
  const filePath = path.join(dir, name)
  await writeFile(filePath, content)
  return filePath
}

describe('editTextFile', () => {
  // The CR LF row expects a search written with LF to match, and its replacement to be written
  // with CR LF. In the last row "c" stays lower case because the single search and replace is
  // ignored when the list has entries.
  it.each([
    ['one search and replace', 'a\nb\nc\n', { search: 'b', replace: 'B' }, 'a\nB\nc\n'],
    [
      'a list of edits',
      'a\nb\nc\n',
      {
        edits: [
          { search: 'a', replace: '1' },
          { search: 'c', replace: '3' },
        ],
      },
      '1\nb\n3\n',
    ],
    ['CR LF file with LF search', 'x\r\ny\r\n', { search: 'x\ny', replace: 'p\nq' }, 'p\r\nq\r\n'],
    ['byte-order mark survives', '\uFEFFhello', { search: 'hello', replace: 'bye' }, '\uFEFFbye'],
    [
      'an edits list wins over search and replace',
      'abc',
      { edits: [{ search: 'a', replace: 'A' }], search: 'c', replace: 'C' },
      'Abc',
    ],
  ])('writes the edited text: %s', async (_name, content, request, expected) => {
    const filePath = await fileWith(content)
    const result = await editTextFile({ filePath, ...request })
    // The returned version is that of the text just written, so a caller can pass it as the
    // expected version of its next edit.
    expect(result).toMatchObject({ success: true, changed: true, version: contentVersion(expected) })
    expect(await readFile(filePath, 'utf8')).toBe(expected)
  })

  // Edits in a list apply all or none: in the last row the first search matches, yet its
  // replacement must not reach the file when the second fails.
  it.each([
    ['no edits', {}, 'INVALID_EDIT'],
    ['search not found', { search: 'zzz', replace: '' }, 'NOT_FOUND'],
    ['search found twice', { search: 'line', replace: '' }, 'AMBIGUOUS_MATCH'],
    ['stale version', { search: 'one', replace: '1', expectedVersion: contentVersion('other') }, 'STALE_CONTENT'],
    [
      'the second of three edits fails',
      {
        edits: [
          { search: 'one', replace: '1' },
          { search: 'nope', replace: '' },
          { search: 'two', replace: '2' },
        ],
      },
      'NOT_FOUND',
    ],
  ])('changes nothing when refused: %s', async (_name, request, errorCode) => {
    // "line" occurs twice here, which makes that search ambiguous, while "one" and "two" occur
    // once each.
    const original = 'line one\nline two\n'
    const filePath = await fileWith(original)
    const result = await editTextFile({ filePath, ...request })
    expect(result).toMatchObject({ success: false, errorCode })
    expect(await readFile(filePath, 'utf8')).toBe(original)
  })

  // The paths come from functions because the table is built before any test has its folder. The 5
  // MiB file is over the 4 MiB limit. In Latin-1 "é" is the single byte 0xE9, which cannot be
  // followed by a space in UTF-8, and the UTF-16 mark begins with 0xFF, which UTF-8 never
  // contains.
  it.each([
    ['a missing file', async () => path.join(dir, 'missing.txt'), 'FILE_NOT_FOUND'],
    ['a folder', async () => dir, 'NOT_REGULAR_FILE'],
    ['a 5 MiB file', async () => fileWith(Buffer.alloc(5 * 1024 * 1024, 0x61)), 'FILE_TOO_LARGE'],
    ['a Latin-1 file', async () => fileWith(Buffer.from('café b', 'latin1')), 'NOT_REGULAR_FILE'],
    ['a UTF-16 file', async () => fileWith(Buffer.from('\uFEFFa b', 'utf16le')), 'NOT_REGULAR_FILE'],
  ])('refuses %s and leaves its bytes as they were', async (_name, makePath, errorCode) => {
    const filePath = await makePath()
    // The missing file and the folder cannot be read, so both give null before and after.
    const before = await readFile(filePath).catch(() => null)
    // "b" occurs once in each text, so only the refusal keeps the file from being written.
    const result = await editTextFile({ filePath, search: 'b', replace: 'B' })
    expect(result).toMatchObject({ success: false, errorCode })
    expect(await readFile(filePath).catch(() => null)).toEqual(before)
  })

  it('dry run writes nothing and gives the current version, which a real edit then accepts', async () => {
    const filePath = await fileWith('keep me')
    const dry = await editTextFile({ filePath, search: 'keep', replace: 'drop', dryRun: true })
    // The version is that of the text still on disk, not of the text the edit would produce;
    // otherwise the real edit below would be refused as stale.
    expect(dry).toMatchObject({ success: true, changed: true, version: contentVersion('keep me') })
    expect(await readFile(filePath, 'utf8')).toBe('keep me')
    const real = await editTextFile({
      filePath,
      search: 'keep',
      replace: 'drop',
      expectedVersion: dry.success ? dry.version : '',
    })
    expect(real).toMatchObject({ success: true, version: contentVersion('drop me') })
  })

  it('an edit that replaces text with itself reports no change and an empty diff', async () => {
    const filePath = await fileWith('same')
    // An unchanged result returns before the second read and the write, so the version is the one
    // first read.
    expect(await editTextFile({ filePath, search: 'same', replace: 'same' })).toMatchObject({
      success: true,
      changed: false,
      diff: '',
      version: contentVersion('same'),
    })
  })

  // Each success adds exactly one, so ten successes must end at 10; a lost update would leave a
  // lower number. When several loops read 0, the first edit in the queue writes 1 and the others
  // no longer match the version, so they read again and retry.
  it('applies edits sent at once one after the other, each seeing the previous result', async () => {
    const filePath = await fileWith('counter: 0')
    const results = await Promise.all(
      Array.from({ length: 10 }, () =>
        (async () => {
          // Every edit reads the current counter first and must match it exactly.
          for (;;) {
            // This read is outside the queue, and gets whole text because writes replace the file
            // by a rename.
            const text = await readFile(filePath, 'utf8')
            const value = Number(text.split(': ')[1])
            const result = await editTextFile({
              filePath,
              search: `counter: ${value}`,
              replace: `counter: ${value + 1}`,
              expectedVersion: contentVersion(text),
            })
            if (result.success) return result
            expect(result.errorCode).toMatch(/STALE_CONTENT|NOT_FOUND/)
          }
        })()
      )
    )
    expect(results).toHaveLength(10)
    expect(await readFile(filePath, 'utf8')).toBe('counter: 10')
  })

  it('keeps both of two different edits sent at once', async () => {
    const filePath = await fileWith('first\nsecond\n')
    // Neither edit gives an expected version, so the second simply works on what the first wrote.
    // Without the queue both could start from the same text and one change would be lost or
    // refused.
    const [a, b] = await Promise.all([
      editTextFile({ filePath, search: 'first', replace: 'FIRST' }),
      editTextFile({ filePath, search: 'second', replace: 'SECOND' }),
    ])
    expect(a.success && b.success).toBe(true)
    expect(await readFile(filePath, 'utf8')).toBe('FIRST\nSECOND\n')
  })

  it('edits a file behind a symbolic link without replacing the link, keeping its mode', async () => {
    const target = await fileWith('value = 1', 'real.txt')
    // A new file usually gets 0o644, so a mode that was not carried over to the replacement file
    // would show up below.
    await chmod(target, 0o640)
    const link = path.join(dir, 'link.txt')
    await symlink(target, link)
    expect(await editTextFile({ filePath: link, search: '1', replace: '2' })).toMatchObject({ success: true })
    // A rename onto the link's own path would put a regular file in its place; the write has to
    // resolve the link first and rename onto real.txt.
    expect((await lstat(link)).isSymbolicLink()).toBe(true)
    expect(await readlink(link)).toBe(target)
    expect(await readFile(target, 'utf8')).toBe('value = 2')
    expect((await stat(target)).mode & 0o777).toBe(0o640)
  })
})

describe('writeTextFile', () => {
  it('creates parent folders and leaves no temporary file', async () => {
    const filePath = path.join(dir, 'a', 'b', 'new.md')
    await writeTextFile(filePath, 'héllo')
    expect(await readFile(filePath, 'utf8')).toBe('héllo')
    expect(await readdir(path.join(dir, 'a', 'b'))).toEqual(['new.md'])
  })

  // The temporary name adds 50 bytes, so at most 205 bytes of the file name fit within 255. The
  // 254-byte name is cut to 205. Of the second name 102 characters are kept, 204 bytes, as one
  // more would make 206. Counting characters instead would leave its 123 uncut and give a name of
  // 293 bytes.
  it.each([
    ['a name of 254 bytes', `${'n'.repeat(251)}.md`],
    ['a name of 243 bytes in two-byte characters', `${'é'.repeat(120)}.md`],
  ])('writes and edits a file of %s, the longest the file system takes', async (_name, fileName) => {
    const filePath = path.join(dir, fileName)
    await writeTextFile(filePath, 'first')
    expect(await editTextFile({ filePath, search: 'first', replace: 'second' })).toMatchObject({ success: true })
    expect(await readFile(filePath, 'utf8')).toBe('second')
    expect(await readdir(dir)).toEqual([fileName])
  })

  it('refuses to write over a named pipe, which stays in place, and leaves no temporary file', async () => {
    const pipe = path.join(dir, 'pipe')
    execFileSync('mkfifo', [pipe])
    // The check comes before the temporary file is opened, so there is nothing to clean up.
    await expect(writeTextFile(pipe, 'text')).rejects.toThrow('not a regular file')
    expect((await lstat(pipe)).isFIFO()).toBe(true)
    expect(await readdir(dir)).toEqual(['pipe'])
  })

  it('a write queued behind an edit replaces the edited text, never interleaves with it', async () => {
    const filePath = await fileWith('start')
    // Both calls take their place in the queue before either awaits, so the edit goes first. Were
    // the write first, "start" would be gone and the edit would fail.
    const [edit] = await Promise.all([
      editTextFile({ filePath, search: 'start', replace: 'edited' }),
      writeTextFile(filePath, 'written'),
    ])
    expect(edit.success).toBe(true)
    expect(await readFile(filePath, 'utf8')).toBe('written')
  })
})
