/*
 * Runs the scan end to end on a temporary home folder, with the real directory search, file check
 * and parser. The folder is passed as an argument, so the home of whoever runs the tests is not
 * read. A second group tests the directory search by itself.
 */
import { mkdir, mkdtemp, rm, symlink, truncate, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { findMarkdownFiles } from './markdown-files'
import { scanLocalMemoryCandidates } from './scan-local-memories'

let home: string
/**
 * A function, because home has no value until beforeEach has run.
 */
const claude = (...parts: string[]) => path.join(home, '.claude', ...parts)
beforeEach(async () => {
  home = await mkdtemp(path.join(tmpdir(), 'velmora-scan-'))
  await mkdir(claude('rules', 'nested'), { recursive: true })
  await mkdir(path.join(home, '.codex', 'memories'), { recursive: true })
})
afterEach(async () => {
  await rm(home, { recursive: true, force: true })
})

describe('scanLocalMemoryCandidates', () => {
  it('offers a fact found in two files once, from the file visited first, and counts unparsable files', async () => {
    await writeFile(path.join(home, '.codex', 'memories', 'memory_summary.md'), 'v1\n\n- Uses pnpm\n')
    // "Uses pnpm" repeats the codex entry. The codex summary is visited first, so it keeps the
    // fact and this file adds only "Prefers tabs".
    await writeFile(claude('CLAUDE.md'), '- Prefers tabs\n- Uses pnpm\n')
    // A heading without any entry does not parse, which makes this the one skipped file.
    await writeFile(claude('rules', 'b.md'), '# Only a heading\n')
    await writeFile(claude('rules', 'nested', 'a.md'), '- Tests first\n')
    const result = await scanLocalMemoryCandidates(home)
    expect(result.skippedFiles).toBe(1)
    expect(result.candidates.map(({ source, content, displayPath }) => [source, content, displayPath])).toEqual([
      ['codex', 'Uses pnpm', path.join('~', '.codex', 'memories', 'memory_summary.md')],
      ['claude', 'Prefers tabs', path.join('~', '.claude', 'CLAUDE.md')],
      ['claude', 'Tests first', path.join('~', '.claude', 'rules', 'nested', 'a.md')],
    ])
    // The number ending an id counts the candidates taken before it in the whole scan, not the
    // position in its file: the codex fact took 0, so the first CLAUDE.md fact gets 1.
    expect(result.candidates[1]?.id).toBe(`claude:${claude('CLAUDE.md')}:1`)
  })

  it('stops at 200 candidates', async () => {
    const lines = Array.from({ length: 250 }, (_, i) => `- fact ${i}`).join('\n')
    await writeFile(claude('CLAUDE.md'), lines)
    const { candidates } = await scanLocalMemoryCandidates(home)
    expect(candidates).toHaveLength(200)
    // Numbering starts at 0, so the 200th candidate ends in 199 and the other 50 lines are
    // dropped.
    expect(candidates.at(-1)?.id.endsWith(':199')).toBe(true)
  })

  it('ignores a linked CLAUDE.md and a file past 2 MiB without counting them as skipped', async () => {
    await writeFile(path.join(home, 'real.md'), '- linked fact')
    await symlink(path.join(home, 'real.md'), claude('CLAUDE.md'))
    await writeFile(claude('rules', 'big.md'), '- big')
    // One byte over the limit. Such a file is left out before any read is tried, so skippedFiles
    // stays 0.
    await truncate(claude('rules', 'big.md'), 2 * 1024 * 1024 + 1)
    expect(await scanLocalMemoryCandidates(home)).toEqual({ candidates: [], skippedFiles: 0 })
  })
})

describe('findMarkdownFiles', () => {
  it('searches depth first in name order, taking neither linked folders nor other files', async () => {
    await writeFile(claude('rules', 'z.MD'), '')
    await writeFile(claude('rules', 'a.txt'), '')
    await writeFile(claude('rules', 'nested', 'n.md'), '')
    await symlink(claude('rules', 'nested'), claude('rules', 'linked'))
    // z.MD is taken because the extension is compared in lower case, and an empty file still
    // counts. The link is reported as neither folder nor file, so n.md appears once.
    expect(await findMarkdownFiles(claude('rules'))).toEqual([
      claude('rules', 'nested', 'n.md'),
      claude('rules', 'z.MD'),
    ])
    expect(await findMarkdownFiles(path.join(home, 'missing'))).toEqual([])
  })
})
