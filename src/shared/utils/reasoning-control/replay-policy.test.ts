/*
 * Checks which earlier reasoning may be replayed on a route, and when a resumed Claude turn has to
 * run with thinking off. The first group compares complete policies by provider, model and API
 * style. The second builds small assistant turns from shared parts, varying their order and state,
 * since the answer depends on what comes first in the turn.
 */
import { describe, expect, it } from 'vitest'
import type { MessageContentPart } from '../../types/message'
import type { ModelApiStyle } from '../../types/provider'
import {
  resolveReasoningReplayPolicy,
  resolveReasoningReplayRoute,
  shouldDisableClaudeThinkingForUnsignedResume,
} from './replay-policy'

describe('reasoning replay routes', () => {
  // Columns after the style are preserveReasoning, signedReasoningOnly and replayNamespaces.
  // Bedrock gets no replay despite the anthropic style, and deepseek-chat is preserved on the
  // strength of its provider alone. The groq row has no style and is refused, although its model
  // id names DeepSeek.
  it.each<[string, string, ModelApiStyle | undefined, string | false, boolean, string[]]>([
    ['claude', 'claude-sonnet-4-5', 'anthropic', 'all-turns', true, ['anthropic']],
    ['custom-provider-x', 'claude-sonnet-4-5', 'anthropic', 'all-turns', true, ['anthropic']],
    ['bedrock', 'claude-sonnet-4-5', 'anthropic', false, false, []],
    ['openai-responses', 'gpt-5', 'openai-responses', 'all-turns', true, ['openai']],
    ['gemini', 'gemini-2.5-pro', 'google', 'all-turns', true, ['google']],
    ['deepseek', 'deepseek-chat', 'openai', 'all-turns', false, []],
    ['velmora-ai', 'deepseek-r1', undefined, 'all-turns', false, []],
    ['groq', 'deepseek-r1-distill-llama-70b', undefined, false, false, []],
    ['openai', 'gpt-4o', 'openai', false, false, []],
  ])('%s / %s (style %s)', (provider, modelId, apiStyle, preserve, signedOnly, namespaces) => {
    expect(resolveReasoningReplayRoute(provider, { modelId, apiStyle })).toEqual({
      preserveReasoning: preserve,
      signedReasoningOnly: signedOnly,
      replayNamespaces: namespaces,
    })
  })

  it('adds the replay source only when there is one', () => {
    const row = { modelId: 'gpt-5', apiStyle: 'openai-responses' as const }
    expect(resolveReasoningReplayPolicy('openai-responses', row, 'route-a').reasoningReplaySource).toBe('route-a')
    // Asks for the key to be absent, which a comparison with undefined could not tell from a key
    // set to undefined.
    expect(resolveReasoningReplayPolicy('openai-responses', row, undefined)).not.toHaveProperty('reasoningReplaySource')
  })
})

describe('shouldDisableClaudeThinkingForUnsignedResume', () => {
  // Unsigned means that it carries no provider metadata.
  const unsigned: MessageContentPart = { type: 'reasoning', text: 'thinking' }
  const signed: MessageContentPart = {
    type: 'reasoning',
    text: 'x',
    providerMetadata: { anthropic: { signature: 's' } },
  }
  // This call and the next differ in state: "result" makes the call visible to the vendor, "call"
  // does not.
  const answered: MessageContentPart = { type: 'tool-call', state: 'result', toolCallId: 't', toolName: 'f', result: 1 }
  const pending: MessageContentPart = { type: 'tool-call', state: 'call', toolCallId: 't', toolName: 'f' }
  const assistant = (...contentParts: MessageContentPart[]) => ({ role: 'assistant', contentParts })

  // The boolean in the middle says whether the route replays Anthropic reasoning, the last one
  // whether thinking must be off. Ordinary text before the signed block flips the answer to true,
  // while protocol-only text is skipped and leaves it false.
  it.each<[string, ReturnType<typeof assistant>, boolean, string, boolean]>([
    ['unsigned reasoning then an answered tool call', assistant(unsigned, answered), true, 'claude-sonnet-4-5', true],
    ['signed reasoning first', assistant(signed, answered), true, 'claude-sonnet-4-5', false],
    ['only a pending tool call', assistant(pending), true, 'claude-sonnet-4-5', false],
    ['an effort-controlled model', assistant(unsigned, answered), true, 'claude-opus-4-5', false],
    ['no Anthropic replay', assistant(unsigned, answered), false, 'claude-sonnet-4-5', false],
    [
      'text before the signed block',
      assistant({ type: 'text', text: 'hi' }, signed, answered),
      true,
      'claude-sonnet-4-5',
      true,
    ],
    [
      'protocol-only text before the signed block',
      assistant({ type: 'text', text: 'x', protocolOnly: true }, signed, answered),
      true,
      'claude-sonnet-4-5',
      false,
    ],
  ])('%s', (_name, message, replaysAnthropic, modelId, expected) => {
    expect(shouldDisableClaudeThinkingForUnsignedResume(message, replaysAnthropic, modelId)).toBe(expected)
  })

  it('answers no for a user message', () => {
    // The part is an answered tool call, so the role alone is what turns the answer to false.
    expect(
      shouldDisableClaudeThinkingForUnsignedResume({ role: 'user', contentParts: [answered] }, true, 'claude-sonnet-4')
    ).toBe(false)
  })
})
