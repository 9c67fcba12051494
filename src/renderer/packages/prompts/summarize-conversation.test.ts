/*
 * Checks that a summary request keeps the conversation first and adds one instruction after it. A
 * prompt that is missing or only spaces falls back to the built-in text.
 */
import { describe, expect, it } from 'vitest'
import { getDefaultCompactionPrompt } from './compaction-prompt'
import { summarizeConversation } from './summarize-conversation'

describe('summarizeConversation', () => {
  it.each([
    ['  Keep it short  ', 'Keep it short'],
    ['   ', getDefaultCompactionPrompt('Deutsch')],
    [undefined, getDefaultCompactionPrompt('Deutsch')],
  ])('with prompt %j asks with the trimmed prompt or the built-in one', (prompt, expected) => {
    const input = [{ id: 'u', role: 'user', contentParts: [{ type: 'text', text: 'Q' }] }]
    const list = summarizeConversation(input, 'Deutsch', prompt)
    expect(list.slice(0, 1)).toEqual(input)
    // The id ends in the current time in milliseconds, so only its shape can be checked.
    expect(list[1]!.id).toMatch(/^summary-instruction-\d+$/)
    expect(list[1]!.contentParts).toEqual([{ type: 'text', text: expected }])
  })
})
