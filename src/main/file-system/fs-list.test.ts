/*
 * Checks folder listing and image reading against real files, folders and links. Each test gets a
 * fresh temporary folder, removed afterwards, so entry counts and names can be compared exactly.
 * Failures are expected as {success: false} replies, not as rejected promises.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { listDirectory } from './fs-list'
import { readImageFile } from './fs-read-image'

let dir: string
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'velmora-fs-list-'))
})
afterEach(async () => {
  await rm(dir, { recursive: true, force: true })
})

describe('listDirectory', () => {
  it('gives kind, target size and name; a link is "other" with its target size, a dangling one 0', async () => {
    await mkdir(path.join(dir, 'sub'))
    await writeFile(path.join(dir, 'file.txt'), '12345')
    await symlink(path.join(dir, 'file.txt'), path.join(dir, 'link'))
    await symlink(path.join(dir, 'gone'), path.join(dir, 'dangling'))
    const result = await listDirectory({ dirPath: dir })
    expect(result.success).toBe(true)
    // The listing keeps the file system's own order, which is not fixed, so the lines are sorted
    // before comparing.
    const lines = result.success ? result.content.split('\n').sort() : []
    // A folder's own size differs between file systems, hence the pattern. The link shows 5, the
    // length of "12345", because stat follows it; the dangling link's stat fails and gives 0.
    expect(lines).toEqual([
      expect.stringMatching(/^dir\t\d+\tsub$/),
      'file\t5\tfile.txt',
      'other\t0\tdangling',
      'other\t5\tlink',
    ])
  })

  it('shows 200 of 250 entries and counts the rest', async () => {
    await Promise.all(Array.from({ length: 250 }, (_, i) => writeFile(path.join(dir, `f${i}`), '')))
    const result = await listDirectory({ dirPath: dir })
    const lines = result.success ? result.content.split('\n') : []
    // 200 entry lines plus the closing count line make 201, and 250 - 200 leaves 50 to count.
    expect(lines).toHaveLength(201)
    expect(lines.at(-1)).toBe('... 50 more entries')
  })

  it('fails with the system message for a missing folder', async () => {
    expect(await listDirectory({ dirPath: path.join(dir, 'nope') })).toMatchObject({
      success: false,
      error: expect.stringContaining('ENOENT'),
    })
  })
})

describe('readImageFile', () => {
  it('replies with a copy of the bytes', async () => {
    const filePath = path.join(dir, 'a.png')
    await writeFile(filePath, Buffer.from([0x89, 0x50, 0x4e, 0x47]))
    const result = await readImageFile({ filePath })
    expect(result).toEqual({ success: true, bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47]) })
  })

  // The paths come from functions because this table is built before beforeEach has set dir.
  it.each([
    ['a folder', async () => dir, 'Path is not a file'],
    [
      'a file over 20 MiB',
      async () => {
        const filePath = path.join(dir, 'big.png')
        // 20 * 1024 * 1024 is 20971520 bytes; one more is the smallest size that must be refused.
        await writeFile(filePath, Buffer.alloc(20 * 1024 * 1024 + 1))
        return filePath
      },
      /^Image file is too large/,
    ],
  ])('refuses %s', async (_name, makePath, error) => {
    const result = await readImageFile({ filePath: await makePath() })
    expect(result.success === false && result.error).toMatch(error)
  })
})
