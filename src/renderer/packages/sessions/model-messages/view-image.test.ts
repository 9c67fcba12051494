/*
 * Checks how view-image results are recognized at two points: as stored tool results, and as the
 * user messages that carry their pictures. Both checks accept unknown input, so the rows mix valid
 * shapes with near misses.
 */
import { describe, expect, it } from 'vitest'
import { isSyntheticToolImageUserMessage, parseViewImageToolResult } from './view-image'

describe('view-image results', () => {
  it.each<[unknown, boolean]>([
    [{ file_path: '/a.png', media_type: 'image/png', image_storage_key: 'k', extra: 1 }, true],
    [{ file_path: '/a.png', media_type: 'image/png', image_storage_key: '' }, false],
    [{ file_path: 3, media_type: 'image/png', image_storage_key: 'k' }, false],
    ['text', false],
    [null, false],
  ])('%o parses: %s', (value, parses) => {
    const parsed = parseViewImageToolResult(value)
    expect(parsed !== undefined).toBe(parses)
    // The valid row carries an `extra` field, so this shows that the parser picks out its three
    // fields instead of passing the stored object on.
    if (parsed) expect(Object.keys(parsed).sort()).toEqual(['file_path', 'image_storage_key', 'media_type'])
  })

  // A label and a media part are both needed, in a user message; each false row lacks at least one
  // of these.
  it.each<[{ role: string; content: unknown }, boolean]>([
    [{ role: 'user', content: [{ type: 'text', text: '[Image from view_image tool: /a]' }, { type: 'image' }] }, true],
    [{ role: 'user', content: [{ type: 'text', text: 'look' }, { type: 'image' }] }, false],
    [{ role: 'user', content: [{ type: 'text', text: '[Image from view_image tool: /a]' }] }, false],
    [
      { role: 'assistant', content: [{ type: 'text', text: '[Image from view_image tool: /a]' }, { type: 'file' }] },
      false,
    ],
    [{ role: 'user', content: 'text' }, false],
  ])('%o is a synthetic image message: %s', (message, expected) => {
    expect(isSyntheticToolImageUserMessage(message)).toBe(expected)
  })
})
