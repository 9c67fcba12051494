/*
 * Checks estimateTokensFromMessages and getTokenizerType against sums written out term by term.
 * The expected values go through the same countTextTokens as the code under test, so they state
 * the formula and not fixed token numbers. The cases cover the plain formula first, then its
 * exceptions: reasoning, cached counts, very long text and a message that throws when read.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { countTextTokens, loadTextTokenizer } from '../../../shared/models/text-tokens'
import type { Message } from '../../../shared/types/message'
import { estimateTokensFromMessages, getTokenizerType, LONG_DRAFT_TOKENIZATION_THRESHOLD } from './index'

const message = (overrides: Partial<Message>): Message => ({ id: 'm', role: 'user', contentParts: [], ...overrides })

describe('tokenizer type of a model', () => {
  it.each([
    [undefined, 'default'],
    [{ provider: 'deepseek', modelId: 'chat' }, 'deepseek'],
    [{ provider: 'openrouter', modelId: 'deepseek/deepseek-r1' }, 'deepseek'],
    [{ provider: 'openai', modelId: 'gpt-4o' }, 'default'],
  ] as const)('%j counts with %s', (model, type) => {
    // The openrouter row is decided by its model id alone, since the provider does not name the
    // tokenizer there.
    expect(getTokenizerType(model)).toBe(type)
  })
})

describe('token estimate of a message list', () => {
  // The tokenizer is loaded before the cases run, because the expected sums count text with it.
  beforeAll(() => loadTextTokenizer())
  const tokens = (text: string) => countTextTokens(text)

  it('is 0 for no messages and skips empty ones', () => {
    expect(estimateTokensFromMessages([])).toBe(0)
    // A message without content does not even cost the fixed 3.
    expect(estimateTokensFromMessages([message({})])).toBe(0)
  })

  it('counts 3 per message, the text, the role and a name with one more', () => {
    const msg = message({ name: 'ann', contentParts: [{ type: 'text', text: 'hello there' }] })
    expect(estimateTokensFromMessages([msg], 'input')).toBe(
      3 + tokens('hello there') + tokens('user') + tokens('ann') + 1
    )
  })

  it('counts reasoning only in output mode', () => {
    const msg = message({
      role: 'assistant',
      contentParts: [
        { type: 'reasoning', text: 'think first' },
        { type: 'text', text: 'answer' },
      ],
    })
    const input = estimateTokensFromMessages([msg], 'input')
    expect(input).toBe(3 + tokens('answer') + tokens('assistant'))
    // Reasoning and answer are joined by a newline and counted as one string, which can differ
    // from the sum of two separate counts.
    expect(estimateTokensFromMessages([msg], 'output')).toBe(3 + tokens('think first\nanswer') + tokens('assistant'))
  })

  it('uses cached text counts and attachment counts, but not those of retrieval files', () => {
    const msg = message({
      contentParts: [{ type: 'text', text: 'x' }],
      tokenCountMap: { default: 500 },
      files: [
        { id: 'f1', name: 'a.txt', fileType: 'text/plain', tokenCountMap: { default: 40 } },
        { id: 'f2', name: 'b.pdf', fileType: 'pdf', ragMode: 'session-retrieval', tokenCountMap: { default: 9000 } },
      ],
      links: [{ id: 'l', url: 'https://a.test', title: 'a', tokenCountMap: { default: 7 } }],
    })
    // The cached 500 replaces a count of 'x', and the 9000 of the session-retrieval file is
    // missing from the sum.
    expect(estimateTokensFromMessages([msg], 'input')).toBe(3 + 500 + tokens('user') + 40 + 7)
  })

  it('estimates very long texts quickly instead of tokenising them', () => {
    const text = 'a '.repeat(LONG_DRAFT_TOKENIZATION_THRESHOLD)
    const estimate = estimateTokensFromMessages([message({ contentParts: [{ type: 'text', text }] })], 'input')
    // The text is two characters per repeat, so its share is half the threshold; the short role is
    // still tokenised.
    expect(estimate).toBe(3 + Math.ceil(text.length / 4) + tokens('user'))
  })

  it('reports a failure and answers 0', () => {
    const report = vi.fn()
    const broken = {
      id: 'x',
      role: 'user',
      // The getter throws as soon as the content is read, which puts the error inside the estimate
      // itself.
      get contentParts(): never {
        throw new Error('boom')
      },
    } as unknown as Message
    expect(estimateTokensFromMessages([broken], 'input', undefined, report)).toBe(0)
    expect(report).toHaveBeenCalledWith(expect.any(Error), {
      domain: 'token-estimation',
      operation: 'estimate_messages',
    })
  })
})
