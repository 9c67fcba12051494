/*
 * Checks which reasoning fields end up in the request body for each level a user can pick. A table
 * row names a provider, a model, an API style and a vendor adapter, together with the fields
 * expected per level. For each level the test queues a reply, derives the provider options, sends
 * one chat and compares the relevant part of the recorded body. One scripted server is shared by
 * the tests and reset before each of them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { ScriptedModelServer } from '../__fixtures__/scripted-model-server'
import type { ModelApiStyle } from '../types/provider'
import { getReasoningControlOptions, getReasoningProviderOptions } from '../utils/reasoning-control'
import { type Vendor, VendorAdapter } from './__fixtures__/vendor-adapter'

// Each vendor family of the reasoning rules, reached through its official provider package by a
// small adapter that passes the stored options through the normalisers, as the provider adapters
// do; the table is checked on the request body the scripted server received.

let server: ScriptedModelServer
beforeAll(async () => {
  server = await ScriptedModelServer.start()
})
afterAll(() => server.close())
// Clears what the previous test left on the shared server, so the recorded requests and queued
// replies of one test cannot leak into another.
beforeEach(() => server.reset())

/**
 * Reduces a request body to the fields that carry reasoning for the vendor, so the table need not
 * spell out the model, messages and other settings. For qwen at level low, a full body shrinks to
 * `enable_thinking: true` and `thinking_budget: 1024`.
 */
function reasoningFields(vendor: Vendor, body: Record<string, unknown>): unknown {
  // Absent keys are left out rather than kept as undefined, so a body without reasoning fields
  // becomes `{}`, which is how the table writes "nothing sent".
  const pick = (...keys: string[]) =>
    Object.fromEntries(keys.filter((key) => body[key] !== undefined).map((key) => [key, body[key]]))
  switch (vendor) {
    case 'anthropic':
      return pick('thinking', 'output_config')
    case 'google':
      // Google nests its settings one level deeper, inside `generationConfig`. Both that object
      // and its `thinkingConfig` may be missing, and either case counts as `{}`, as with the other
      // vendors.
      return (body.generationConfig as { thinkingConfig?: unknown } | undefined)?.thinkingConfig ?? {}
    case 'openai-chat':
      return pick('reasoning_effort')
    case 'openai-responses':
      return pick('reasoning', 'include')
    case 'deepseek':
      return pick('thinking', 'reasoning_effort')
    case 'xai':
    case 'openrouter':
      return pick('reasoning')
    case 'qwen':
      return pick('enable_thinking', 'thinking_budget')
  }
}

type Level = 'default' | 'off' | 'low' | 'medium' | 'high'
/**
 * The first four members fill the placeholders of the test title, in this order. `wire` is
 * partial: a level left out of it is neither requested nor checked, so its absence does not mean
 * that the model lacks the level.
 */
type Row = [
  provider: string,
  modelId: string,
  style: ModelApiStyle | undefined,
  vendor: Vendor,
  wire: Partial<Record<Level, unknown>>,
]

const ENCRYPTED = ['reasoning.encrypted_content']

/**
 * Levels are not sent under their own names everywhere, so each row lists literal values. For
 * `deepseek-v4-pro`, medium goes out as effort `high` and high as `max`; for
 * `gemini-3.1-pro-preview`, off still sends the level `low` but without thoughts, and even the
 * default sends `high`.
 */
const ROWS: Row[] = [
  [
    'claude',
    'claude-sonnet-4-5',
    undefined,
    'anthropic',
    {
      default: {},
      off: { thinking: { type: 'disabled' } },
      low: { thinking: { type: 'enabled', budget_tokens: 1024 } },
      medium: { thinking: { type: 'enabled', budget_tokens: 4096 } },
      high: { thinking: { type: 'enabled', budget_tokens: 8192 } },
    },
  ],
  [
    'claude',
    'claude-opus-4-7',
    undefined,
    'anthropic',
    {
      default: {},
      low: { output_config: { effort: 'low' } },
      medium: { output_config: { effort: 'medium' } },
      high: { output_config: { effort: 'high' } },
    },
  ],
  [
    'custom-provider-gw',
    'claude-opus-4-5',
    'anthropic',
    'anthropic',
    { default: {}, low: { output_config: { effort: 'low' } }, high: { output_config: { effort: 'high' } } },
  ],
  [
    'gemini',
    'gemini-2.5-flash',
    undefined,
    'google',
    {
      default: {},
      off: { thinkingBudget: 0, includeThoughts: false },
      low: { thinkingBudget: 1024, includeThoughts: true },
      medium: { thinkingBudget: 8192, includeThoughts: true },
      high: { thinkingBudget: 24576, includeThoughts: true },
    },
  ],
  [
    'gemini',
    'gemini-3.1-pro-preview',
    undefined,
    'google',
    {
      default: { thinkingLevel: 'high' },
      off: { thinkingLevel: 'low', includeThoughts: false },
      low: { thinkingLevel: 'low', includeThoughts: true },
      high: { thinkingLevel: 'high', includeThoughts: true },
    },
  ],
  [
    'gemini',
    'gemini-3-flash-preview',
    undefined,
    'google',
    {
      off: { thinkingLevel: 'minimal', includeThoughts: false },
      medium: { thinkingLevel: 'medium', includeThoughts: true },
    },
  ],
  [
    'openai-responses',
    'gpt-5',
    undefined,
    'openai-responses',
    {
      default: {},
      // The provider package asks for a detailed summary when none is set.
      off: { reasoning: { effort: 'minimal', summary: 'detailed' } },
      high: { reasoning: { effort: 'high', summary: 'auto' }, include: ENCRYPTED },
    },
  ],
  [
    'openai',
    'gpt-5.1',
    undefined,
    'openai-chat',
    { default: {}, off: { reasoning_effort: 'none' }, medium: { reasoning_effort: 'medium' } },
  ],
  ['openai', 'o3', undefined, 'openai-chat', { default: {}, low: { reasoning_effort: 'low' } }],
  [
    'deepseek',
    'deepseek-v4-pro',
    undefined,
    'deepseek',
    {
      default: {},
      off: { thinking: { type: 'disabled' } },
      low: { thinking: { type: 'enabled' }, reasoning_effort: 'low' },
      medium: { thinking: { type: 'enabled' }, reasoning_effort: 'high' },
      high: { thinking: { type: 'enabled' }, reasoning_effort: 'max' },
    },
  ],
  [
    'deepseek',
    'deepseek-reasoner',
    undefined,
    'deepseek',
    { default: {}, off: { thinking: { type: 'disabled' } }, high: { thinking: { type: 'enabled' } } },
  ],
  [
    'xAI',
    'grok-4',
    undefined,
    'xai',
    { default: {}, low: { reasoning: { effort: 'low' } }, high: { reasoning: { effort: 'high' } } },
  ],
  [
    'openrouter',
    'anthropic/claude-sonnet-4-5',
    undefined,
    'openrouter',
    {
      default: {},
      off: { reasoning: { enabled: false, exclude: true } },
      medium: { reasoning: { effort: 'medium', exclude: false } },
    },
  ],
  [
    'qwen',
    'qwen3-32b',
    undefined,
    'qwen',
    {
      default: {},
      off: { enable_thinking: false },
      low: { enable_thinking: true, thinking_budget: 1024 },
      medium: { enable_thinking: true, thinking_budget: 4096 },
      high: { enable_thinking: true, thinking_budget: 8192 },
    },
  ],
]

describe('reasoning levels on the wire, per model family', () => {
  it.each(ROWS)('%s / %s (style %s) through %s', async (provider, modelId, apiStyle, vendor, wire) => {
    const row = { modelId, providerId: provider, apiStyle }
    const offered = getReasoningControlOptions(provider, row).map((option) => option.level)
    // Each level in the row must also be one the control offers for this model, otherwise the wire
    // check would cover a choice users cannot make. Extra offered levels do not fail the test.
    for (const level of Object.keys(wire) as Level[]) expect(offered).toContain(level)
    const adapter = new VendorAdapter({ model: row }, vendor, server)
    for (const [level, expected] of Object.entries(wire)) {
      // Queues one reply for each pass, since the chat below makes a request that needs an answer.
      // The text itself is irrelevant here.
      server.chat({ text: 'ok' })
      const providerOptions = getReasoningProviderOptions(provider, row, level as Level, undefined)
      await adapter.chat([{ role: 'user', content: 'hi' }], { providerOptions })
      // Requests pile up across the levels of a row because the reset runs only between tests, so
      // the latest one belongs to the current level.
      const body = server.requestsOf('chat').at(-1)?.json as Record<string, unknown>
      // The level is put on both sides of the comparison only so that a failure shows which pass
      // of the loop it came from.
      expect({ level, sent: reasoningFields(vendor, body) }).toEqual({ level, sent: expected })
    }
  })

  it('sends no reasoning options for a model whose protocol cannot carry them', async () => {
    // The same provider id appears in the table with the style `anthropic`; here the row has no
    // style, and the control is expected to offer nothing.
    const row = { modelId: 'claude-sonnet-4-5', providerId: 'custom-provider-gw' }
    expect(getReasoningControlOptions('custom-provider-gw', row)).toEqual([])
    server.chat({ text: 'ok' })
    // Stands for options stored earlier, while a level was still available: they ask for 4096
    // thinking tokens, yet none of this may reach the body.
    const stored = { claude: { thinking: { type: 'enabled' as const, budgetTokens: 4096 } } }
    await new VendorAdapter({ model: row }, 'anthropic', server).chat([{ role: 'user', content: 'hi' }], {
      providerOptions: stored,
    })
    expect(reasoningFields('anthropic', server.requestsOf('chat')[0]?.json as Record<string, unknown>)).toEqual({})
  })
})
