/*
 * Runs the real parsers on small texts and compares the entries they give. Most cases call a
 * parser directly. Those with a byte order mark go through `parseMemoryImport`, because the mark
 * is removed there and not in the parsers.
 */
import { describe, expect, it } from 'vitest'
import { parseMemoryImport } from './memory-import'
import { memoryImportParsers, parseJson, parseMarkdownOrText } from './memory-parsers'

describe('parseMarkdownOrText', () => {
  it('keeps a memory summary before its index section, without the version line', () => {
    // The index heading matches in any letter case and with extra blanks; everything from it to
    // the end is cut, 'index entry' included.
    const text = "v3\n\n\n- Uses pnpm\r\n- Deploys on Fridays\n\n##  what's in memory  \n- index entry\n"
    expect(parseMarkdownOrText('memory_summary.md', text)).toEqual(['Uses pnpm', 'Deploys on Fridays'])
    // Any other file keeps both.
    expect(parseMarkdownOrText('notes.md', 'v3\n\n- a')).toEqual(['v3', 'a'])
  })

  it('joins continuation lines to their item and splits paragraphs at empty lines', () => {
    // No empty line precedes '3) numbered': the list marker alone ends the paragraph before it.
    const text = '- first item\n  continued here\n\nA paragraph\nthat goes on\n\nAnother one\n3) numbered'
    expect(parseMarkdownOrText('CLAUDE.md', text)).toEqual([
      'first item continued here',
      'A paragraph that goes on',
      'Another one',
      'numbered',
    ])
  })

  it('drops headings, code, comments and front matter, and unquotes quoted lines', () => {
    // Front matter is recognised only at the very start of the text. Code and comments are removed
    // before the split into lines, so blocks spanning several lines vanish whole.
    const text = [
      '---',
      'title: rules',
      '---',
      '# Rules',
      '```sh',
      'rm -rf build',
      '```',
      '<!-- hidden',
      'still hidden -->',
      '> Quoted fact',
      '* starred',
    ].join('\n')
    expect(parseMarkdownOrText('rules.md', text)).toEqual(['Quoted fact', 'starred'])
  })

  it.each([['---'], ['***'], ['___'], ['- - -'], ['* * *']])('drops a %s rule between sections', (rule) => {
    // '- - -' also fits the list item pattern, so the rule check has to come first; otherwise '-
    // -' would become an entry.
    const text = `# Tools\n- Uses pnpm\n${rule}\n# Style\nPrefers tabs\n${rule}\n`
    expect(parseMarkdownOrText('CLAUDE.md', text)).toEqual(['Uses pnpm', 'Prefers tabs'])
  })
})

describe('parseMemoryImport of a file saved with a byte order mark', () => {
  it.each([
    ['CLAUDE.md', '\uFEFF---\ntitle: rules\n---\n- Uses pnpm', ['Uses pnpm']],
    ['memory_summary.md', '\uFEFFv2\n\n- Uses pnpm', ['Uses pnpm']],
    ['export.json', '\uFEFF{"memories":["Uses pnpm"]}', ['Uses pnpm']],
  ])('%s keeps only its entries', (name, text, entries) => {
    // With the mark left in, the first file would also yield 'title: rules', the second 'v2', and
    // the third would fail as `invalid-json`.
    expect(parseMemoryImport(name, text, memoryImportParsers)).toEqual({ ok: true, entries })
  })
})

describe('parseJson', () => {
  it.each([
    ['not json', { ok: false, error: 'invalid-json' }],
    ['[{"mapping":{}}]', { ok: false, error: 'chat-history-not-supported' }],
    ['{"data":[{"title":"Chat","create_time":1}]}', { ok: false, error: 'chat-history-not-supported' }],
    ['{"memories":["a",{"text":"b"},3]}', { ok: true, entries: ['a', 'b'] }],
    ['{"content":"single"}', { ok: true, entries: ['single'] }],
    ['{"other":1}', { ok: false, error: 'no-supported-entries' }],
    ['[1, 2, {"note":"x"}]', { ok: false, error: 'no-supported-entries' }],
  ])('%s', (text, expected) => {
    // The chat check runs on the parsed value and again on the list taken from a field, which is
    // what catches the `data` row.
    expect(parseJson(text)).toEqual(expected)
  })

  it('imports the valid entries of a partly malformed file', () => {
    expect(
      parseMemoryImport('export.JSON', '[" a ", null, {"memory": "b"}, {"x": 1}, "a"]', memoryImportParsers)
    ).toEqual({ ok: true, entries: ['a', 'b'] })
  })
})
