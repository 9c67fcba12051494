/*
 * Checks where cache breakpoints land in small conversations and that stripping old cache control
 * leaves everything else alone. Most tests run a list of messages through
 * applyAnthropicCacheBreakpoints and reduce the result to a list of marked positions, so one
 * comparison covers both the marks that must be there and those that must not.
 */
import type { ModelMessage } from 'ai'
import { describe, expect, it } from 'vitest'
import { applyAnthropicCacheBreakpoints, stripCacheControl } from './anthropic-cache'

const EPHEMERAL = { anthropic: { cacheControl: { type: 'ephemeral' } } }
/**
 * Gives "i" for a mark on message i and "i.j" for one on its part j, a message's own mark before
 * those of its parts. Only the camel-case cacheControl key is seen, so a leftover cache_control
 * has to be checked separately.
 */
const marked = (messages: ModelMessage[]) =>
  messages.flatMap((message, i) => {
    const own = message.providerOptions?.anthropic?.cacheControl ? [`${i}`] : []
    const parts = Array.isArray(message.content)
      ? message.content.flatMap((part, j) =>
          (part as { providerOptions?: typeof EPHEMERAL }).providerOptions?.anthropic?.cacheControl ? [`${i}.${j}`] : []
        )
      : []
    return [...own, ...parts]
  })

describe('applyAnthropicCacheBreakpoints', () => {
  it('marks the system prompt, the history before the latest assistant turn and the newest content', () => {
    const messages: ModelMessage[] = [
      { role: 'system', content: 'You are helpful.' },
      { role: 'user', content: 'Hi' },
      { role: 'assistant', content: 'Hello' },
      { role: 'user', content: [{ type: 'text', text: 'Tell me more' }] },
    ]
    const result = applyAnthropicCacheBreakpoints(messages, '1h')
    // The latest assistant turn is message 2, so the history ends at message 1. Message 3 ends in
    // cacheable text, so the mark sits on the message and not on 3.0.
    expect(marked(result)).toEqual(['0', '1', '3'])
    expect(result[3]?.providerOptions).toEqual({ anthropic: { cacheControl: { type: 'ephemeral', ttl: '1h' } } })
    // The caller's messages must stay unmarked, since the function works on copies.
    expect(messages[0]).not.toHaveProperty('providerOptions')
  })

  it('puts the breakpoint of a tool message on its last tool result', () => {
    const messages: ModelMessage[] = [
      { role: 'user', content: 'Run it' },
      {
        role: 'assistant',
        content: [{ type: 'tool-call', toolCallId: 't', toolName: 'run', input: {} }],
      },
      {
        role: 'tool',
        content: [{ type: 'tool-result', toolCallId: 't', toolName: 'run', output: { type: 'text', value: 'ok' } }],
      },
    ]
    const result = applyAnthropicCacheBreakpoints(messages)
    // Only the user message precedes the assistant turn at 1, so it ends the history. The tool
    // result is its message's last part, yet it carries the mark itself because of the tool role.
    expect(marked(result)).toEqual(['0', '2.0'])
    expect(result[2]).not.toHaveProperty('providerOptions')
  })

  it('marks the last cacheable part when empty text follows it', () => {
    const messages: ModelMessage[] = [
      {
        role: 'user',
        content: [
          { type: 'text', text: 'look' },
          { type: 'image', image: 'aGk=' },
          { type: 'text', text: '' },
        ],
      },
    ]
    // The empty text at 0.2 is skipped and the image at 0.1 is no longer the last part, so a
    // message-level mark would not point at it.
    expect(marked(applyAnthropicCacheBreakpoints(messages))).toEqual(['0.1'])
  })

  it('removes existing cache control before setting breakpoints, and gives nothing for no messages', () => {
    const messages: ModelMessage[] = [
      {
        role: 'user',
        content: [
          { type: 'text', text: 'old', providerOptions: { anthropic: { cache_control: { type: 'ephemeral' } } } },
          { type: 'text', text: 'new' },
        ],
      },
    ]
    const result = applyAnthropicCacheBreakpoints(messages)
    expect(marked(result)).toEqual(['0'])
    // The old mark used the snake_case spelling, and with it gone the part has no options left, so
    // providerOptions itself must disappear.
    expect((result[0]!.content as Array<{ providerOptions?: unknown }>)[0]).not.toHaveProperty('providerOptions')
    expect(applyAnthropicCacheBreakpoints([])).toEqual([])
  })

  it('leaves a message without cache control as the same object', () => {
    const message: ModelMessage = { role: 'user', content: 'x', providerOptions: { anthropic: { other: 1 } } }
    // toBe compares identity: Anthropic options other than cache control must not cause a copy.
    expect(stripCacheControl(message)).toBe(message)
    const cached: ModelMessage = {
      role: 'user',
      content: 'x',
      providerOptions: { anthropic: { cacheControl: {} }, openai: {} },
    }
    // The anthropic entry is dropped because removal emptied it, while the openai entry stays
    // although it was empty from the start.
    expect(stripCacheControl(cached).providerOptions).toEqual({ openai: {} })
  })
})
