/*
 * Checks the helpers of the memory import and the choice of parser by file name. The helpers run
 * on plain inputs and expected outputs. `parseMemoryImport` gets stub parsers, so its cases cover
 * the dispatch and the empty list, not the real parsing.
 */
import { describe, expect, it, vi } from 'vitest'
import { displayPath, entryText, looksLikeChatHistory, parseMemoryImport, uniqueEntries } from './memory-import'
import type { MemoryImportParsers } from './memory-import-types'

describe('uniqueEntries', () => {
  it('trims, drops empty texts and later duplicates, keeping the order', () => {
    // Texts are compared after trimming, so 'b' repeats ' b ' and 'a ' repeats 'a'; the first
    // occurrence fixes the position.
    expect(uniqueEntries([' b ', 'a', '', 'b', '  ', 'a '])).toEqual(['b', 'a'])
  })
})

describe('looksLikeChatHistory', () => {
  it.each([
    [[{ mapping: {} }], true],
    [[{ note: 'x' }, { title: 'Chat', create_time: 1 }], true],
    [[{ title: 'Chat', update_time: 1 }], true],
    [[{ title: 'Only a title' }], false],
    [{ mapping: {} }, false],
    [['plain', 'texts'], false],
  ])('%j gives %s', (value, expected) => {
    // Only a list counts, so the bare record with `mapping` gives false; within a list one
    // matching record is enough.
    expect(looksLikeChatHistory(value)).toBe(expected)
  })
})

describe('entryText', () => {
  it.each([
    ['text', 'text'],
    [{ text: 't', content: 'c' }, 'c'],
    [{ content: 5, text: 't' }, 't'],
    [{ memory: 'm' }, 'm'],
    [{ other: 'x' }, undefined],
    [7, undefined],
  ])('%j gives %j', (value, expected) => {
    // `content` is tried before `text`, but only a string ends the search: the number 5 is passed
    // over and 't' is returned.
    expect(entryText(value)).toBe(expected)
  })
})

describe('displayPath', () => {
  it.each([
    ['/home/ann', '/home/ann/.claude/CLAUDE.md', '~/.claude/CLAUDE.md'],
    ['/home/ann/', '/home/ann/.codex/memories/memory_summary.md', '~/.codex/memories/memory_summary.md'],
    ['/home/ann', '/home/anna/CLAUDE.md', '/home/anna/CLAUDE.md'],
    ['/home/ann', '/etc/CLAUDE.md', '/etc/CLAUDE.md'],
    ['C:\\Users\\ann', 'C:\\Users\\ann\\.claude\\CLAUDE.md', '~\\.claude\\CLAUDE.md'],
  ])('home %s, path %s shows %s', (home, filePath, expected) => {
    // '/home/anna' begins with '/home/ann' but lacks the separator after it, so it stays whole.
    expect(displayPath(home, filePath)).toBe(expected)
  })
})

describe('parseMemoryImport', () => {
  // Built anew for each case, so calls recorded by one mock cannot affect another case's
  // `not.toHaveBeenCalled`.
  const parsers = (): MemoryImportParsers => ({
    parseJson: vi.fn(() => ({ ok: false as const, error: 'chat-history-not-supported' as const })),
    parseMarkdownOrText: vi.fn((_name: string, text: string) => uniqueEntries(text.split('\n'))),
  })

  it.each([['memories.JSON'], ['export.json']])('sends %s to the JSON parser', (name) => {
    const p = parsers()
    expect(parseMemoryImport(name, '[{"mapping":{}}]', p)).toEqual({ ok: false, error: 'chat-history-not-supported' })
    expect(p.parseMarkdownOrText).not.toHaveBeenCalled()
  })

  it('reads other files as Markdown or text; no entries is a failure', () => {
    const p = parsers()
    expect(parseMemoryImport('CLAUDE.md', 'one\ntwo', p)).toEqual({ ok: true, entries: ['one', 'two'] })
    expect(parseMemoryImport('CLAUDE.md', '\n\n', p)).toEqual({ ok: false, error: 'no-supported-entries' })
  })
})
