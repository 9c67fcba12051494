/*
 * Checks that labels naming built-in object members count as unknown languages and do not disturb
 * later highlighting.
 */
import { describe, expect, it } from 'vitest'
import { createCodeHighlighter } from './highlighter'

describe('createCodeHighlighter', () => {
  it.each(['constructor', '__proto__'])(
    'finds no grammar for a block labelled %s and still highlights the blocks after it',
    async (label) => {
      const highlighter = createCodeHighlighter({ tokenizeTimeLimit: 0 })
      expect(await highlighter.highlight('a\nb\n', label, 'one-dark-pro')).toBeNull()
      expect(await highlighter.highlight('const a = 1\n', 'ts', 'one-dark-pro')).toContain('class="shiki')
      // The synchronous call can answer because the awaited one before it has loaded the grammar.
      expect(highlighter.highlightSync('const b = 2\n', 'ts', 'one-dark-pro')).toContain('class="shiki')
    }
  )
})
