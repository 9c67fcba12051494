/*
 * Runs stored-looking settings objects through the schemas and checks what survives, because a bad
 * field here is usually dropped or replaced rather than failing the parse. The tables pair an
 * input with the expected remains, first for single fields, then for lists and keyed records where
 * a broken entry should cost only itself. The later blocks cover values the provider options fill
 * in, and the order in which the approval mode is chosen from the newer setting and the older
 * flag.
 */
import { describe, expect, it } from 'vitest'
import { resolveCommandApprovalMode, sessionSettingsSchemas } from './session-settings'

/**
 * The schemas come from a function call, not from plain exports, so the set is fetched once here
 * for the tests below.
 */
const { ProviderOptionsSchema, SessionSettingsSchema } = sessionSettingsSchemas()

describe('SessionSettingsSchema', () => {
  it.each([
    ['a fractional maxTokens is dropped', { maxTokens: 0.5 }, {}],
    ['a zero maxTokens is dropped', { maxTokens: 0 }, {}],
    ['a whole maxTokens is kept', { maxTokens: 2048 }, { maxTokens: 2048 }],
    ['an invalid stream becomes true', { stream: 'yes' }, { stream: true }],
    ['stream false stays false', { stream: false }, { stream: false }],
    ['an unknown dalleStyle becomes vivid', { dalleStyle: 'sketch' }, { dalleStyle: 'vivid' }],
    ['an invalid imageGenerateNum becomes 1', { imageGenerateNum: 'two' }, { imageGenerateNum: 1 }],
    ['an unknown cache lifetime is dropped', { claudePromptCacheTTL: '1d' }, {}],
    ['an unknown approval mode is dropped', { commandApprovalMode: 'yolo' }, {}],
    ['a half agent mode entry is dropped', { agentMode: { value: 'on' } }, {}],
  ])('%s', (_label, input, expected) => {
    // The JSON round trip removes keys whose value is undefined, so a dropped field compares as
    // absent, the way it would look once saved.
    expect(JSON.parse(JSON.stringify(SessionSettingsSchema.parse(input)))).toEqual(expected)
  })

  it('leaves an absent stream absent', () => {
    // The fallback to true is for a present but invalid value; undefined already satisfies the
    // optional schema, so the catch does not run.
    expect(SessionSettingsSchema.parse({}).stream).toBeUndefined()
  })

  it('drops the provider options when one family entry is invalid', () => {
    const parsed = SessionSettingsSchema.parse({
      providerOptions: { claude: { effort: 'high' }, google: { thinkingBudget: 100 } },
      providerOptionsByModel: { 'claude:opus': { claude: { thinking: { budgetTokens: 1024 } } } },
    })
    // The google entry lacks its required thinkingConfig, which fails the whole options object, so
    // the valid claude effort is lost with it.
    expect(parsed.providerOptions).toBeUndefined()
    // The per-model record is a separate field and survives; its thinking type was not given and
    // comes from the default.
    expect(parsed.providerOptionsByModel).toEqual({
      'claude:opus': { claude: { thinking: { type: 'enabled', budgetTokens: 1024 } } },
    })
  })
})

describe('SessionSettingsSchema lists', () => {
  it.each([
    [
      'a broken working directory drops only itself',
      { workingDirectories: ['/a', 7, '/b'] },
      { workingDirectories: ['/a', '/b'] },
    ],
    [
      'an unknown device capability drops only itself',
      { localWorkCapabilities: ['calendar', 'contacts', 'photos'] },
      { localWorkCapabilities: ['calendar', 'photos'] },
    ],
    [
      'a broken openai include entry drops only itself',
      { providerOptions: { openai: { include: ['reasoning.encrypted_content', null, 'x'] } } },
      { providerOptions: { openai: { include: ['reasoning.encrypted_content', 'x'] } } },
    ],
    [
      'a broken openaiCompatible include entry drops only itself',
      { providerOptions: { openaiCompatible: { include: [1, 'reasoning'] } } },
      { providerOptions: { openaiCompatible: { include: ['reasoning'] } } },
    ],
    ['a working directory value that is not a list reads as absent', { workingDirectories: '/a' }, {}],
    [
      "one model's broken reasoning options drop only that model's",
      {
        providerOptionsByModel: { 'gemini:pro': { google: {} }, 'openai:o3': { openai: { reasoningEffort: 'high' } } },
      },
      { providerOptionsByModel: { 'openai:o3': { openai: { reasoningEffort: 'high' } } } },
    ],
  ])('%s, the rest kept in order', (_label, input, expected) => {
    // The modelId beside the tested field shows that a broken list or record leaves its sibling
    // settings alone.
    expect(JSON.parse(JSON.stringify(SessionSettingsSchema.parse({ modelId: 'm', ...input })))).toEqual({
      modelId: 'm',
      ...expected,
    })
  })
})

describe('ProviderOptionsSchema', () => {
  it('fills the thinking type and the includeThoughts fallback', () => {
    const parsed = ProviderOptionsSchema.parse({
      claude: { thinking: {} },
      deepseek: { thinking: {} },
      google: { thinkingConfig: { includeThoughts: 'sure', thinkingLevel: 'max' } },
    })
    // An empty thinking object is enough to get "enabled"; with no thinking object there would be
    // nothing for the default to fill.
    expect(parsed.claude?.thinking?.type).toBe('enabled')
    expect(parsed.deepseek?.thinking?.type).toBe('enabled')
    expect(parsed.google?.thinkingConfig.includeThoughts).toBe(true)
    // "max" is an effort level for claude and deepseek but not a google thinking level, so it is
    // dropped while includeThoughts falls back to true.
    expect(parsed.google?.thinkingConfig.thinkingLevel).toBeUndefined()
  })
})

describe('resolveCommandApprovalMode', () => {
  it.each([
    [{}, 'smart'],
    [undefined, 'smart'],
    [{ agentFullAccess: true }, 'full_access'],
    [{ agentFullAccess: false }, 'smart'],
    [{ agentFullAccess: true, commandApprovalMode: 'always_ask' as const }, 'always_ask'],
  ])('%o resolves to %s', (settings, expected) => {
    // The last row sets both fields: the explicit "always_ask" wins over the older full-access
    // flag, so a stricter choice is not widened by it.
    expect(resolveCommandApprovalMode(settings)).toBe(expected)
  })
})
