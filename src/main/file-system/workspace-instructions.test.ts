/*
 * Exercises the instruction reader on real folders and links: which folders it accepts, which file
 * it takes from each, and how the shared character budget is spent. Every test starts with a new
 * temporary root, a home folder inside it, a mock logger and a new reader. The fresh reader
 * matters because it remembers the warnings it has logged. Refused folders and files show up in
 * the result or the log, not as errors.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Logger } from '../logger'
import { WorkspaceInstructionsReader } from './workspace-instructions'

let root: string
let home: string
let logger: { [K in keyof Logger]: ReturnType<typeof vi.fn<Logger[K]>> }
let reader: WorkspaceInstructionsReader

beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'velmora-ws-'))
  home = path.join(root, 'home')
  await mkdir(home)
  logger = { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() }
  // The sandbox's rule, reduced to what these folders touch: roots, the home folder and its ancestors.
  const isUnsafeResolvedPath = (p: string) => p === '/' || p === home || home.startsWith(`${p}${path.sep}`)
  reader = new WorkspaceInstructionsReader({ logger, isUnsafeResolvedPath })
})
afterEach(async () => {
  await rm(root, { recursive: true, force: true })
})

/**
 * Creates the folder under home, where the rule allows it, and returns its path; files maps names
 * to contents.
 */
async function workspace(name: string, files: Record<string, string> = {}): Promise<string> {
  const folder = path.join(home, name)
  await mkdir(folder, { recursive: true })
  for (const [file, content] of Object.entries(files)) await writeFile(path.join(folder, file), content)
  return folder
}

describe('WorkspaceInstructionsReader', () => {
  it('reads a folder given twice once and skips folders past the twentieth', async () => {
    const folders = await Promise.all(
      Array.from({ length: 21 }, (_, i) => workspace(`w${i}`, { 'AGENTS.md': `rules ${i}` }))
    )
    // The padded first path, its repeat and the empty string collapse, leaving 21 different
    // folders. The first 20 are read and the last one is counted as skipped.
    const result = await reader.loadWorkspaceInstructions([` ${folders[0]} `, folders[0], '', ...folders.slice(1)])
    expect(result.directories).toEqual(folders.slice(0, 20))
    expect(result.files).toHaveLength(20)
    expect(result.files[0]).toEqual({
      filePath: path.join(folders[0]!, 'AGENTS.md'),
      content: 'rules 0',
      truncated: false,
    })
    expect(result.skippedDirectoryCount).toBe(1)
    expect(result.budgetExhausted).toBe(false)
  })

  it('reads a folder once when it is also given with a trailing separator or a "." segment', async () => {
    const folder = await workspace('w', { 'AGENTS.md': 'rules' })
    const other = await workspace('v', { 'AGENTS.md': 'other rules' })
    // All three spellings resolve to the same folder, so it appears once, and the repeats do not
    // count as skipped.
    const result = await reader.loadWorkspaceInstructions([
      folder,
      `${folder}${path.sep}`,
      `${folder}${path.sep}.`,
      other,
    ])
    expect(result.directories).toEqual([folder, other])
    expect(result.files.map((file) => file.content)).toEqual(['rules', 'other rules'])
    expect(result.skippedDirectoryCount).toBe(0)
  })

  it('skips an AGENTS.md that is a symbolic link and reads agents.md instead, warning once', async () => {
    await writeFile(path.join(root, 'outside.md'), 'secret outside the workspace')
    // The two names differ only in case, so this test needs a file system that tells them apart.
    const folder = await workspace('w', { 'agents.md': 'lower-case rules' })
    await symlink(path.join(root, 'outside.md'), path.join(folder, 'AGENTS.md'))
    const first = await reader.loadWorkspaceInstructions([folder])
    // The second load meets the same link again; the reader has already logged that path and
    // reason, so the warning count stays at 1.
    await reader.loadWorkspaceInstructions([folder])
    expect(first.files).toEqual([
      { filePath: path.join(folder, 'agents.md'), content: 'lower-case rules', truncated: false },
    ])
    expect(logger.warn).toHaveBeenCalledTimes(1)
    expect(logger.warn).toHaveBeenCalledWith(
      `[workspace-instructions] skipped ${path.join(folder, 'AGENTS.md')}: symbolic links are not followed`
    )
  })

  it('a file of only white space ends the search but is not listed', async () => {
    // The blank AGENTS.md counts as found, so the search in this folder stops before agents.md.
    const folder = await workspace('w', { 'AGENTS.md': ' \n\t\n', 'agents.md': 'never read' })
    const result = await reader.loadWorkspaceInstructions([folder])
    expect(result.directories).toEqual([folder])
    expect(result.files).toEqual([])
  })

  it('cuts the second file to the budget left by the first', async () => {
    const first = await workspace('a', { 'AGENTS.md': 'a'.repeat(70_000) })
    const second = await workspace('b', { 'AGENTS.md': 'b'.repeat(20_000) })
    const third = await workspace('c', { 'AGENTS.md': 'c' })
    const result = await reader.loadWorkspaceInstructions([first, second, third])
    // The budget is 80,000 characters: the first file uses 70,000, so the second keeps 10,000 of
    // its 20,000.
    expect(result.files.map((file) => [file.content.length, file.truncated])).toEqual([
      [70_000, false],
      [10_000, true],
    ])
    // The third folder is still accepted and listed although nothing is left to read its file
    // with.
    expect(result.directories).toEqual([first, second, third])
    expect(result.budgetExhausted).toBe(true)
  })

  it('counts multi-byte text in characters, not bytes', async () => {
    // Each euro sign takes three bytes in UTF-8 but one code unit, so the file has 270,000 bytes
    // and 90,000 characters; a limit in bytes would cut it far too early.
    const folder = await workspace('w', { 'AGENTS.md': '€'.repeat(90_000) })
    const [file] = (await reader.loadWorkspaceInstructions([folder])).files
    expect(file?.content).toBe('€'.repeat(80_000))
    expect(file?.truncated).toBe(true)
  })

  it('keeps a character of two code units whole where the budget cuts a file', async () => {
    // One letter and 39,999 emoji make 79,999 code units. The next emoji would need two more, one
    // past the budget of 80,000, so it is left out and the budget ends one short.
    const folder = await workspace('w', { 'AGENTS.md': `a${'😀'.repeat(50_000)}` })
    const [file] = (await reader.loadWorkspaceInstructions([folder])).files
    // A lone half of a pair is a broken character in the prompt, which a model service may refuse.
    expect(file?.content).toBe(`a${'😀'.repeat(39_999)}`)
    expect(file?.truncated).toBe(true)
  })

  // The paths come from functions because home and root are set only in beforeEach. Each refusal
  // has to leave the same empty result with one skipped folder, whatever its reason.
  it.each([
    ['a relative path', () => 'w'],
    ['a path whose ".." segments climb to the home folder', () => path.join(home, 'w', '..')],
    ['the home folder itself', () => home],
    ['a folder that contains the home folder', () => root],
    ['a missing folder', () => path.join(home, 'missing')],
    ['a file instead of a folder', () => path.join(home, 'w', 'AGENTS.md')],
    ['a link to the home folder', () => path.join(root, 'home-link')],
  ])('refuses %s as a working folder and counts it as skipped', async (_name, makePath) => {
    await workspace('w', { 'AGENTS.md': 'rules' })
    // The link's own path passes the reduced rule; only its real path, the home folder, is
    // refused.
    await symlink(home, path.join(root, 'home-link'))
    const result = await reader.loadWorkspaceInstructions([makePath()])
    expect(result).toEqual({ directories: [], files: [], skippedDirectoryCount: 1, budgetExhausted: false })
  })

  it('accepts a folder reached through a link and reads the file inside it', async () => {
    const folder = await workspace('real', { 'AGENTS.md': 'through a link' })
    const link = path.join(home, 'linked')
    await symlink(folder, link)
    const result = await reader.loadWorkspaceInstructions([link])
    // The result keeps the path as the user gave it, while the check that the file stays inside
    // uses the real folder behind the link.
    expect(result.directories).toEqual([link])
    expect(result.files.map((file) => file.content)).toEqual(['through a link'])
  })

  it('refuses an instruction file that is a folder', async () => {
    const folder = await workspace('w', { 'agents.md': 'fallback' })
    // A folder by that name is refused and logged, but the search goes on to the next name.
    await mkdir(path.join(folder, 'AGENTS.md'))
    const result = await reader.loadWorkspaceInstructions([folder])
    expect(result.files.map((file) => file.content)).toEqual(['fallback'])
    expect(logger.warn).toHaveBeenCalledWith(expect.stringMatching(/AGENTS\.md: not a regular file$/))
  })
})
