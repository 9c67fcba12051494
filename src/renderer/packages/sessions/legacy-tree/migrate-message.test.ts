/*
 * Checks the contentParts that migrateMessage builds from old stored fields. The table compares
 * parts alone, and the cases after it cover defaults for missing fields and the web search part.
 */
import { describe, expect, it } from 'vitest'
import { migrateMessage } from './migrate-message'

describe('migrateMessage', () => {
  // Together the rows mark when `content` wins over stored parts: it does when the parts are only
  // a "..." placeholder or are absent, but not when they carry text or when the record has no
  // `content` key. In the picture row, `{}` has neither key nor address and yields no part.
  it.each([
    [
      'rebuilds parts from content when they hold only "..."',
      { id: 'm', role: 'assistant', content: 'hello', contentParts: [{ type: 'text', text: '...' }] },
      [{ type: 'text', text: 'hello' }],
    ],
    [
      'gives one empty text part when content holds nothing',
      { id: 'm', content: undefined },
      [{ type: 'text', text: '' }],
    ],
    ['keeps empty parts when there is no content field', { id: 'm', contentParts: [] }, []],
    [
      'adds an image part for each picture with a key or address',
      { id: 'm', content: 'see', pictures: [{ storageKey: 'k1' }, { url: 'https://x/y.png' }, {}] },
      [
        { type: 'text', text: 'see' },
        { type: 'image', storageKey: 'k1' },
        { type: 'image', storageKey: '', url: 'https://x/y.png' },
      ],
    ],
    [
      'keeps current parts that carry text',
      { id: 'm', content: 'old', contentParts: [{ type: 'text', text: 'new' }] },
      [{ type: 'text', text: 'new' }],
    ],
  ])('%s', (_, legacy, parts) => {
    expect(migrateMessage(legacy).contentParts).toEqual(parts)
  })

  it('fills id and role and keeps other fields', () => {
    expect(migrateMessage({ timestamp: 3, content: 'x' })).toMatchObject({
      id: '',
      role: 'user',
      timestamp: 3,
      content: 'x',
    })
  })

  // The part takes its call id from the message id, so "m" gives "web_search_m". The two queries
  // are joined to "cats, dogs" in both `args` and `result`, and the link title also serves as the
  // snippet.
  it('puts a web search result first for legacy web browsing and drops the field', () => {
    const message = migrateMessage({
      id: 'm',
      content: 'answer',
      webBrowsing: { query: ['cats', 'dogs'], links: [{ title: 'Cats', url: 'https://cats' }] },
    })
    expect(message).not.toHaveProperty('webBrowsing')
    expect(message.contentParts?.[0]).toEqual({
      type: 'tool-call',
      state: 'result',
      toolCallId: 'web_search_m',
      toolName: 'web_search',
      args: { query: 'cats, dogs' },
      result: { query: 'cats, dogs', searchResults: [{ title: 'Cats', link: 'https://cats', snippet: 'Cats' }] },
    })
    expect(message.contentParts?.[1]).toEqual({ type: 'text', text: 'answer' })
  })
})
