/*
 * Exercises the repair of replies left in the reasoning channel: one row shows the conversion to
 * text, the table shows replies that fail one condition and stay as they are.
 */
import { describe, expect, it } from 'vitest'
import type { MessageContentPart } from '../types/message'
import { normalizeCompletedResponse } from './completed-response-normalizer'

describe('normalizeCompletedResponse', () => {
  const reasoning: MessageContentPart = { type: 'reasoning', text: 'The answer is 4.', startTime: 1, duration: 2 }
  const blank: MessageContentPart = { type: 'text', text: '  ' }

  it('turns a DeepSeek reply that ended in reasoning into text, keeping the blank part', () => {
    // The two-space part trims to nothing, so one meaningful part remains; its `startTime` and
    // `duration` do not carry over.
    expect(normalizeCompletedResponse([reasoning, blank], 'stop', 'deepseek-reasoner')).toEqual([
      { type: 'text', text: 'The answer is 4.' },
      blank,
    ])
  })

  it.each<[string, MessageContentPart[], string, string]>([
    ['finish reason length', [reasoning, blank], 'length', 'deepseek-reasoner'],
    ['two reasoning parts', [reasoning, reasoning], 'stop', 'deepseek-reasoner'],
    ['a model that is not DeepSeek', [reasoning], 'stop', 'gpt-5'],
    ['a reply with text', [reasoning, { type: 'text', text: 'Four.' }], 'stop', 'deepseek-v4-flash'],
  ])('leaves %s unchanged', (_name, parts, finishReason, modelId) => {
    // `toBe` demands the very same array, not an equal copy.
    expect(normalizeCompletedResponse(parts, finishReason, modelId)).toBe(parts)
  })
})
