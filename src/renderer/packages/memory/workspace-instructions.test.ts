/*
 * Checks the prompt block built from working directories against small readers: one that must not
 * be called, one without the read method, one with a full answer and one that rejects. The
 * assertions match literal text, including line breaks, so a change of wording or spacing in the
 * block has to be made here too.
 */
import { describe, expect, it } from 'vitest'
import { buildWorkspaceInstructions } from './workspace-instructions'

describe('buildWorkspaceInstructions', () => {
  it('reads nothing and gives nothing without directories', async () => {
    let reads = 0
    const reader = {
      readWorkspaceInstructions: async () => {
        reads += 1
        throw new Error('unexpected')
      },
    }
    // Both entries trim to nothing, so the builder returns before it reaches the reader. The
    // counter is needed because a rejected read is caught there and would not fail the test.
    expect(await buildWorkspaceInstructions(['  ', ''], reader)).toBe('')
    expect(reads).toBe(0)
  })

  it('lists 20 of 21 directories with the singular note when the desktop gives no answer', async () => {
    const directories = Array.from({ length: 21 }, (_, i) => `/d${i}`)
    // With no read method the builder's own listing stands: 20 of the 21 are shown and 21 - 20 = 1
    // is skipped.
    const block = await buildWorkspaceInstructions(directories, {})
    expect(block.match(/^- \/d\d+$/gm)).toHaveLength(20)
    expect(block).toContain('No root AGENTS.md was found while preparing this turn.')
    expect(block).toContain('\n1 working directory was skipped because the safe directory limit')
  })

  it('writes the files of the answer with quoted paths, dropping blank ones and noting truncation', async () => {
    const block = await buildWorkspaceInstructions(['C:\\work\\'], {
      readWorkspaceInstructions: async () => ({
        directories: ['C:\\work'],
        files: [
          { filePath: 'C:\\work\\"odd"\\AGENTS.md', content: 'Use tabs.', truncated: true },
          { filePath: 'C:\\work\\empty\\AGENTS.md', content: '  ', truncated: false },
        ],
        skippedDirectoryCount: 0,
        budgetExhausted: true,
      }),
    })
    expect(block).toContain('- C:/work\n')
    expect(block).toContain(
      '<AGENTS_MD path="C:/work/&quot;odd&quot;/AGENTS.md">\nUse tabs.\n</AGENTS_MD>\nThis AGENTS.md was truncated'
    )
    // The second file holds only spaces, so its whole entry is left out, path included.
    expect(block).not.toContain('empty')
    expect(block).toContain('Some workspace instruction content was truncated or omitted')
  })

  it('keeps the listing when the read fails', async () => {
    const block = await buildWorkspaceInstructions(['/a'], {
      readWorkspaceInstructions: async () => {
        throw new Error('no desktop')
      },
    })
    expect(block).toContain('- /a\n\nNo root AGENTS.md was found')
  })
})
