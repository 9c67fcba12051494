import { chmod, mkdir, mkdtemp, open, readdir, readFile, realpath, rm, symlink, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import {
  exportSandboxFile,
  INVALID_SESSION_ID,
  NOT_A_REGULAR_FILE,
  OUTSIDE_SANDBOX,
  OUTSIDE_SANDBOX_DIRECTORY,
  persistSandboxArtifact,
  RELATIVE_PATH_ESCAPES,
  readSandboxFileBase64,
  SANDBOX_NOT_INITIALIZED,
  SAVE_DIALOG_CANCELLED,
  SYMLINKS_NOT_ALLOWED,
  sourceKey,
} from './sandbox-artifacts'
import { createSandboxFileChannels } from './sandbox-file-channels'
import type { SandboxRoots } from './sandbox-roots'

// Lets a test change the file system right after a path was resolved, as a sandboxed program could.
const afterResolving = vi.hoisted(() => new Map<string, () => Promise<void>>())
vi.mock('node:fs/promises', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:fs/promises')>()
  const realpath = async (target: string) => {
    const resolved = await actual.realpath(target)
    const change = afterResolving.get(target)
    afterResolving.delete(target)
    await change?.()
    return resolved
  }
  const rename = async (from: string, to: string) => {
    renames.push(path.basename(to))
    return actual.rename(from, to)
  }
  return { ...actual, realpath, rename, default: { ...actual, realpath, rename } }
})
// The names files were renamed to, in order.
const renames = vi.hoisted(() => [] as string[])

let base: string
let roots: SandboxRoots
let outside: string

beforeAll(async () => {
  base = await realpath(await mkdtemp(path.join(tmpdir(), 'sandbox-files-')))
  roots = {
    temporaryRoot: path.join(base, 'tmp-root'),
    artifactsRoot: path.join(base, 'artifacts'),
    extraWriteRoots: [path.join(base, 'extra')],
    sessionWorkingDirectory: () => null,
    workingDirectories: () => [],
  }
  outside = path.join(base, 'private')
  for (const folder of ['tmp-root/s1/out', 'tmp-root/s2', 'extra', 'private', 'artifacts']) {
    await mkdir(path.join(base, folder), { recursive: true })
  }
  await writeFile(path.join(base, 'tmp-root/s1/report.pdf'), 'first draft')
  await writeFile(path.join(base, 'tmp-root/s1/..notes.txt'), 'dots first')
  await writeFile(path.join(base, 'tmp-root/..shared.txt'), 'dots first')
  await writeFile(path.join(base, 'tmp-root/s1/out/chart.png'), 'png bytes')
  await writeFile(path.join(base, 'tmp-root/s2/theirs.txt'), 'another conversation')
  await writeFile(path.join(base, 'extra/shared.txt'), 'written to an extra root')
  await writeFile(path.join(outside, 'secret.txt'), 'keep out')
  await symlink(path.join(outside, 'secret.txt'), path.join(base, 'tmp-root/s1/link.txt'))
})

afterAll(async () => {
  await rm(base, { recursive: true, force: true })
})

describe('persisting a produced file', () => {
  it('copies it into the conversation’s artifact folder and refreshes the copy from a newer working copy', async () => {
    const source = path.join(base, 'tmp-root/s1/report.pdf')
    const first = await persistSandboxArtifact(roots, 'report.pdf', 's1')
    const expected = path.join(base, 'artifacts/s1', sourceKey(source), 'report.pdf')
    expect(first).toEqual({ success: true, artifactPath: expected })
    expect(await readFile(expected, 'utf8')).toBe('first draft')
    await writeFile(source, 'second draft')
    expect(await persistSandboxArtifact(roots, expected, 's1')).toEqual({ success: true, artifactPath: expected })
    expect(await readFile(expected, 'utf8')).toBe('second draft')
  })

  it('replaces a kept copy whole, also one of a read-only file, while a reader of the old copy keeps it', async () => {
    const source = path.join(base, 'tmp-root/s1/locked.txt')
    const rewrite = async (text: string) => {
      await rm(source, { force: true })
      await writeFile(source, text)
      await chmod(source, 0o444)
    }
    await rewrite('first export')
    const first = await persistSandboxArtifact(roots, 'locked.txt', 's1')
    if (!first.success) throw new Error(first.error)
    const reader = await open(first.artifactPath, 'r')
    try {
      await rewrite('second export, longer')
      expect(await persistSandboxArtifact(roots, 'locked.txt', 's1')).toEqual(first)
      expect(await readFile(first.artifactPath, 'utf8')).toBe('second export, longer')
      await rewrite('third export')
      expect(await persistSandboxArtifact(roots, first.artifactPath, 's1')).toEqual(first)
      expect(await readFile(first.artifactPath, 'utf8')).toBe('third export')
      expect((await reader.readFile()).toString('utf8')).toBe('first export')
    } finally {
      await reader.close()
    }
  })
  it.each([
    ['a nested relative path', 'out/chart.png', 's1', true],
    ['an absolute path in its working folder', '<base>/tmp-root/s1/out/chart.png', 's1', true],
    ['a file of an extra write root', '<base>/extra/shared.txt', 's1', true],
    ['a name that begins with two dots', '..notes.txt', 's1', true],
    ['an absolute path to a name that begins with two dots', '<base>/tmp-root/s1/..notes.txt', 's1', true],
    ['a path that climbs out of the working folder', '../s2/theirs.txt', 's1', RELATIVE_PATH_ESCAPES],
    ['another conversation’s file', '<base>/tmp-root/s2/theirs.txt', 's1', OUTSIDE_SANDBOX],
    ['a file outside every root', '<base>/private/secret.txt', 's1', OUTSIDE_SANDBOX],
    ['a link that leads outside', 'link.txt', 's1', OUTSIDE_SANDBOX],
    ['a missing file', 'gone.txt', 's1', 'File not found: gone.txt'],
    ['a folder', 'out', 's1', 'Not a file: out'],
    ['an empty session id', 'report.pdf', '', INVALID_SESSION_ID],
    ['the session id ".."', 'report.pdf', '..', INVALID_SESSION_ID],
    ['a session id with a slash', 'report.pdf', 's1/x', INVALID_SESSION_ID],
    ['a session id with a backslash', 'report.pdf', 's1\\x', INVALID_SESSION_ID],
  ])('%s', async (_name, given, sessionId, outcome) => {
    const result = await persistSandboxArtifact(roots, given.replace('<base>', base), sessionId)
    if (outcome === true) {
      expect(result.success).toBe(true)
      const artifact = (result as { artifactPath: string }).artifactPath
      expect(artifact.startsWith(path.join(base, 'artifacts', sessionId) + path.sep)).toBe(true)
    } else {
      expect(result).toEqual({ success: false, error: outcome })
    }
  })
})

describe('reading a sandbox file for display', () => {
  it.each([
    ['a file in the temporary root', '<base>/tmp-root/s1/out/chart.png', undefined, { base64: 'cG5nIGJ5dGVz' }],
    ['a name that begins with two dots', '<base>/tmp-root/..shared.txt', undefined, { base64: 'ZG90cyBmaXJzdA==' }],
    ['a link', '<base>/tmp-root/s1/link.txt', undefined, SYMLINKS_NOT_ALLOWED],
    ['a file outside the roots', '<base>/private/secret.txt', undefined, OUTSIDE_SANDBOX_DIRECTORY],
    ['a folder', '<base>/tmp-root/s1/out', undefined, NOT_A_REGULAR_FILE],
    ['a file above the bound', '<base>/tmp-root/s1/out/chart.png', 4, /^File is too large/],
  ])('%s', async (_name, given, maxBytes, outcome) => {
    const result = await readSandboxFileBase64(roots, given.replace('<base>', base), maxBytes)
    if (typeof outcome === 'object' && !(outcome instanceof RegExp))
      expect(result).toEqual({ success: true, ...outcome })
    else if (outcome instanceof RegExp)
      expect(result).toMatchObject({ success: false, error: expect.stringMatching(outcome) })
    else expect(result).toEqual({ success: false, error: outcome })
  })
})

describe('a file changed for a link once its path was checked', () => {
  const operations = {
    reading: (filePath: string) => readSandboxFileBase64(roots, filePath),
    keeping: (filePath: string) => persistSandboxArtifact(roots, filePath, 's1'),
    saving: (filePath: string) =>
      exportSandboxFile(roots, filePath, '', async () => ({
        canceled: false,
        filePath: path.join(outside, `saved-${path.basename(path.dirname(filePath))}.txt`),
      })),
  }
  it.each([
    ['reading', 'file', SYMLINKS_NOT_ALLOWED],
    ['reading', 'folder', OUTSIDE_SANDBOX_DIRECTORY],
    ['keeping', 'file', SYMLINKS_NOT_ALLOWED],
    ['keeping', 'folder', OUTSIDE_SANDBOX],
    ['saving', 'file', SYMLINKS_NOT_ALLOWED],
    ['saving', 'folder', OUTSIDE_SANDBOX],
  ] as const)('%s it does not go through a link put in place of its %s', async (operation, swapped, error) => {
    const folder = path.join(base, 'tmp-root/s1', `swap-${operation}-${swapped}`)
    const filePath = path.join(folder, 'report.txt')
    await mkdir(folder, { recursive: true })
    await writeFile(filePath, 'sandbox text')
    const secretFolder = path.join(outside, `swapped-${operation}-${swapped}`)
    await mkdir(secretFolder)
    await writeFile(path.join(secretFolder, 'report.txt'), 'keep out')
    afterResolving.set(filePath, async () => {
      const [replaced, linkTarget] =
        swapped === 'file' ? [filePath, path.join(secretFolder, 'report.txt')] : [folder, secretFolder]
      await rm(replaced, { recursive: true })
      await symlink(linkTarget, replaced)
    })
    expect(await operations[operation](filePath)).toEqual({ success: false, error })
    const copies = await readdir(path.join(base, 'artifacts'), { recursive: true }).catch(() => [])
    expect(copies.filter((name) => name.endsWith('report.txt'))).toEqual([])
    expect(await readdir(outside)).not.toContain(`saved-swap-${operation}-${swapped}.txt`)
  })
})

describe('saving a sandbox file elsewhere', () => {
  it('copies it where the user chose, under the suggested name, and reports a closed dialog', async () => {
    const target = path.join(base, 'private/saved.png')
    const dialog = vi.fn(async () => ({ canceled: false, filePath: target }))
    const source = path.join(base, 'tmp-root/s1/out/chart.png')
    expect(await exportSandboxFile(roots, source, 'Chart.png', dialog)).toEqual({ success: true, localPath: target })
    expect(dialog).toHaveBeenCalledWith({ title: 'Save File', defaultPath: 'Chart.png' })
    expect(await readFile(target, 'utf8')).toBe('png bytes')
    const closed = vi.fn(async () => ({ canceled: true }))
    expect(await exportSandboxFile(roots, source, '', closed)).toEqual({ success: false, error: SAVE_DIALOG_CANCELLED })
    expect(closed).toHaveBeenCalledWith({ title: 'Save File', defaultPath: 'chart.png' })
  })

  it('suggests the name as one file name: no folder path, not too long, the extension kept', async () => {
    const dialog = vi.fn(async (_options: { title: string; defaultPath: string }) => ({ canceled: true }))
    const source = path.join(base, 'tmp-root/s1/out/chart.png')
    await exportSandboxFile(roots, source, '../Q3/Q4 chart.png', dialog)
    await exportSandboxFile(roots, source, `${'c'.repeat(300)}.png`, dialog)
    expect(dialog.mock.calls.map(([options]) => options.defaultPath)).toEqual([
      '.._Q3_Q4 chart.png',
      `${'c'.repeat(251)}.png`,
    ])
  })

  it.each([
    ['a new file', undefined],
    ['a file saved over', 'the earlier report'],
  ])('leaves %s as it was when the copy fails part way', async (_name, earlier) => {
    const folder = path.join(outside, `failed-save-${earlier === undefined ? 'new' : 'over'}`)
    const target = path.join(folder, 'report.bin')
    await mkdir(folder)
    if (earlier !== undefined) await writeFile(target, earlier)
    const source = path.join(base, 'tmp-root/s1/large-report.bin')
    await writeFile(source, Buffer.alloc(200 * 1024, 7))
    // The disk fills up after the first piece is written.
    const probe = await open(source, 'r')
    const handles = Object.getPrototypeOf(probe) as { write: (...args: unknown[]) => Promise<unknown> }
    await probe.close()
    const write = handles.write
    let writes = 0
    const full = vi.spyOn(handles, 'write').mockImplementation(function (this: unknown, ...args: unknown[]) {
      writes += 1
      if (writes === 2)
        return Promise.reject(Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' }))
      return write.apply(this, args)
    })
    try {
      const dialog = async () => ({ canceled: false, filePath: target })
      await expect(exportSandboxFile(roots, source, '', dialog)).rejects.toThrow('ENOSPC')
    } finally {
      full.mockRestore()
    }
    expect(await readdir(folder)).toEqual(earlier === undefined ? [] : ['report.bin'])
    if (earlier !== undefined) expect(await readFile(target, 'utf8')).toBe(earlier)
  })

  it('has the copy on disk before it replaces the chosen file, so a power cut right after leaves the old file or the new', async () => {
    const target = path.join(outside, 'synced-report.bin')
    await writeFile(target, 'the earlier report')
    const source = path.join(base, 'tmp-root/s1/out/chart.png')
    const probe = await open(source, 'r')
    const handles = Object.getPrototypeOf(probe) as { sync: () => Promise<void> }
    await probe.close()
    const sync = handles.sync
    const steps: string[] = []
    renames.length = 0
    const synced = vi.spyOn(handles, 'sync').mockImplementation(function (this: unknown) {
      steps.push(`sync before ${renames.length} renames`)
      return sync.apply(this)
    })
    try {
      const dialog = async () => ({ canceled: false, filePath: target })
      expect(await exportSandboxFile(roots, source, '', dialog)).toEqual({ success: true, localPath: target })
    } finally {
      synced.mockRestore()
    }
    expect(renames).toEqual(['synced-report.bin'])
    expect(steps).toEqual(['sync before 0 renames'])
    expect(await readFile(target, 'utf8')).toBe('png bytes')
  })

  it.each([
    ['a relative path without sandbox sessions', 'out/chart.png', SANDBOX_NOT_INITIALIZED],
    ['a file outside the roots', '<base>/private/secret.txt', OUTSIDE_SANDBOX],
    ['a missing file', '<base>/tmp-root/s1/none.txt', 'File not found: <base>/tmp-root/s1/none.txt'],
  ])('refuses %s without opening a dialog', async (_name, given, error) => {
    const dialog = vi.fn(async () => ({ canceled: false, filePath: path.join(base, 'private/x') }))
    expect(await exportSandboxFile(roots, given.replace('<base>', base), 'x', dialog)).toEqual({
      success: false,
      error: error.replace('<base>', base),
    })
    expect(dialog).not.toHaveBeenCalled()
  })
})

describe('the sandbox file channels', () => {
  it('answer a failing operation with its error, and keep and remove a conversation’s artifacts', async () => {
    const logger = { debug: vi.fn(), error: vi.fn() }
    const channels = createSandboxFileChannels({
      roots,
      logger,
      showSaveDialog: async () => ({ canceled: true }),
    }) as Record<string, (event: unknown, request?: unknown) => Promise<unknown>>
    const missing = await channels['sandbox:read-file-base64']!({}, { filePath: path.join(base, 'tmp-root/none') })
    expect(missing).toMatchObject({ success: false, error: expect.stringContaining('ENOENT') })
    expect(logger.error).toHaveBeenCalledWith('sandbox:read-file-base64 failed', expect.stringContaining('ENOENT'))
    expect(await channels['sandbox:has-artifacts']!({}, { sessionId: 's9' })).toEqual({ has: false })
    await writeFile(path.join(base, 'tmp-root/s2/made.txt'), 'made')
    const kept = await channels['sandbox:persist-artifact']!({}, { sandboxPath: 'made.txt', sessionId: 's2' })
    expect(kept).toMatchObject({ success: true })
    expect(await channels['sandbox:has-artifacts']!({}, { sessionId: 's2' })).toEqual({ has: true })
    expect(await channels['sandbox:remove-artifacts']!({}, { sessionId: 's2' })).toEqual({ success: true })
    expect(await channels['sandbox:has-artifacts']!({}, { sessionId: 's2' })).toEqual({ has: false })
    expect(await channels['sandbox:remove-artifacts']!({}, { sessionId: '..' })).toEqual({
      success: false,
      error: INVALID_SESSION_ID,
    })
  })
})
