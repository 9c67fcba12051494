/*
 * Checks which memory files are offered from a home folder, and in what order, using real files in
 * a temporary folder that is built before each test and removed after it. The recursive rules
 * search is replaced by a stub, so the cases exercise the fixed paths and the size and type check
 * alone.
 */
import { mkdir, mkdtemp, rm, symlink, truncate, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { findSourceFiles, isReadableMemoryFile } from './memory-source-files'

let home: string
beforeEach(async () => {
  home = await mkdtemp(path.join(tmpdir(), 'velmora-home-'))
  await mkdir(path.join(home, '.claude', 'rules'), { recursive: true })
  await mkdir(path.join(home, '.codex', 'memories'), { recursive: true })
})
afterEach(async () => {
  await rm(home, { recursive: true, force: true })
})

/**
 * Only a.md is ever written by a test. big.md does not exist, so its lstat fails and
 * findSourceFiles has to drop it by its own check instead of relying on the search.
 */
const rulesSearch = {
  findMarkdownFiles: async (folder: string) => [path.join(folder, 'a.md'), path.join(folder, 'big.md')],
}

describe('findSourceFiles', () => {
  it('offers the codex summary, CLAUDE.md and the rules files in this order', async () => {
    await writeFile(path.join(home, '.claude', 'rules', 'a.md'), '- rule')
    await writeFile(path.join(home, '.claude', 'CLAUDE.md'), '- pref')
    await writeFile(path.join(home, '.codex', 'memories', 'memory_summary.md'), '- summary')
    expect(await findSourceFiles(home, rulesSearch)).toEqual([
      { source: 'codex', filePath: path.join(home, '.codex', 'memories', 'memory_summary.md') },
      { source: 'claude', filePath: path.join(home, '.claude', 'CLAUDE.md') },
      { source: 'claude', filePath: path.join(home, '.claude', 'rules', 'a.md') },
    ])
  })

  it.each([
    [
      'a 3 MiB CLAUDE.md',
      async (file: string) => {
        // truncate needs an existing file; it then extends it to 3,145,728 bytes, past the
        // 2,097,152 allowed.
        await writeFile(file, '')
        await truncate(file, 3 * 1024 * 1024)
      },
    ],
    [
      'a symbolic link named CLAUDE.md',
      async (file: string) => {
        // The target is a small regular file that would pass if the link were followed, so the
        // link alone causes the refusal.
        const outside = path.join(home, 'elsewhere.md')
        await writeFile(outside, '- secret')
        await symlink(outside, file)
      },
    ],
    [
      'a folder named CLAUDE.md',
      async (file: string) => {
        await mkdir(file)
      },
    ],
  ])('does not offer %s', async (_name, arrange) => {
    const file = path.join(home, '.claude', 'CLAUDE.md')
    await arrange(file)
    expect(await isReadableMemoryFile(file)).toBe(false)
    expect(await findSourceFiles(home, { findMarkdownFiles: async () => [] })).toEqual([])
  })
})
