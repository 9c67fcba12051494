/*
 * Vitest suites that pin the built-in provider rows and their default catalogues. Importing the
 * definitions index fills the registry, and the first suite then compares its order, names,
 * platform limits, curated ids and display names with literal tables. The second flattens the
 * default models into pairs of row id and model, builds an adapter for each pair through getModel,
 * and checks ids, entry shapes and API styles. Nothing here resets the registry, so the tests read
 * the same rows and must not change them. Adding, moving or removing a row means updating ORDER
 * and the model counts together.
 */
import { describe, expect, it } from 'vitest'
import type { ProviderModelInfo } from '../../types/provider'
import type { SessionSettings } from '../../types/session-settings'
import { createRoutedDependencies } from '../__fixtures__/vendor-routing'
import { getAllProviders, getSystemProviders } from '../registry'
import { getModel } from '../resolution'
import {
  getBuiltinProviderDefinition,
  getProviderDisplayName,
  isBuiltinProviderId,
  isProviderAvailableOnPlatform,
} from '.'
import { getOpenCodeGoApiStyle, getOpenCodeZenApiStyle } from './opencode'

/**
 * The expected ids in registration order. The comparison with toEqual is exact, so a swap of two
 * neighbours fails just as a missing row does.
 */
const ORDER = [
  'velmora-ai',
  'openai',
  'openai-responses',
  'gemini',
  'claude',
  'deepseek',
  'qwen',
  'qwen-portal',
  'minimax',
  'minimax-cn',
  'moonshot',
  'moonshot-cn',
  'siliconflow',
  'openrouter',
  'local',
  'ollama',
  'lm-studio',
  'azure',
  'groq',
  'xAI',
  'mistral-ai',
  'perplexity',
  'volcengine',
  'chatglm-6b',
  'github-copilot',
  'opencode-go',
  'opencode-zen',
  'bedrock',
  'vercel-ai-gateway',
  'tencent-hunyuan',
  'xiaomi-mimo',
  'longcat',
  'zhipu-glm-coding-plan',
]

/**
 * The handler rejects, so an adapter that sent a request through these dependencies while being
 * built would get an error instead of a reply.
 */
const noRequests = () => createRoutedDependencies(() => Promise.reject(new Error('building a model sends nothing')))

describe('provider definition rows', () => {
  it('registers the 33 rows once, in order', () => {
    expect(getAllProviders().map((row) => row.id)).toEqual(ORDER)
    expect(getSystemProviders().map((row) => row.id)).toEqual(ORDER)
    // This id comes from a constant of its own rather than from ModelProviderEnum, so the check
    // shows that registration, not enum membership, makes an id built-in.
    expect(isBuiltinProviderId('github-copilot')).toBe(true)
    expect(isBuiltinProviderId('custom')).toBe(false)
  })

  it('names built-in and user-defined providers', () => {
    const custom = [{ id: 'custom-provider-1', name: 'My Server' }]
    expect(getProviderDisplayName('openai-responses', custom)).toBe('OpenAI (Responses)')
    expect(getProviderDisplayName('custom-provider-1', custom)).toBe('My Server')
    // An id found in neither the registry nor the custom list comes back unchanged, so a chat
    // whose provider was deleted still has a label.
    expect(getProviderDisplayName('gone', custom)).toBe('gone')
  })

  it('offers the on-device model only on HarmonyOS', () => {
    expect(isProviderAvailableOnPlatform('local', 'desktop')).toBe(false)
    expect(isProviderAvailableOnPlatform('local', 'harmony')).toBe(true)
    expect(ORDER.filter((id) => !isProviderAvailableOnPlatform(id, 'desktop'))).toEqual(['local'])
  })

  it('has curated ids exactly on the rows with a curated list, all among the row’s defaults', () => {
    // The filter tests for presence only: an empty curated list is truthy and would put its row in
    // this result.
    const curated = getAllProviders()
      .filter((row) => row.curatedModelIds)
      .map((row) => row.id)
    expect(curated).toEqual([
      'openai',
      'openai-responses',
      'gemini',
      'claude',
      'deepseek',
      'qwen',
      'qwen-portal',
      'siliconflow',
      'openrouter',
      'groq',
      'xAI',
      'mistral-ai',
      'perplexity',
      'chatglm-6b',
      'vercel-ai-gateway',
    ])
    for (const row of getAllProviders()) {
      // A row without default models gives an empty set, so any curated id on such a row would be
      // reported as a leftover below.
      const ids = new Set(row.defaultSettings?.models?.map((model) => model.modelId))
      expect(row.curatedModelIds?.filter((id) => !ids.has(id)) ?? []).toEqual([])
    }
  })

  it.each([
    ['openai', 'gpt-5.4', 'chat', undefined, 'OpenAI API (gpt-5.4)'],
    ['openai', 'gpt-5.4', 'picture', undefined, 'OpenAI API (DALL-E-3)'],
    ['azure', 'my-deployment', 'picture', 'My Deployment', 'Azure OpenAI API (my-deployment)'],
    ['azure', 'my-deployment', 'chat', 'My Deployment', 'Azure OpenAI API (my-deployment)'],
    ['velmora-ai', 'velmora-chat', 'picture', 'Fast', 'Velmora AI'],
    ['velmora-ai', 'velmora-chat', 'chat', 'Fast', 'Velmora AI (Fast)'],
    ['deepseek', 'deepseek-v4-pro', 'chat', undefined, 'DeepSeek API (deepseek-v4-pro)'],
    ['minimax-cn', 'MiniMax-M3', 'chat', 'M3', 'MiniMax CN (M3)'],
    ['mistral-ai', 'codestral-latest', 'chat', undefined, 'MistralAI (codestral-latest)'],
  ])('%s %s for %s (stored nickname %s) shows %s', (id, modelId, sessionType, nickname, expected) => {
    // Without a nickname the stored settings are undefined, which covers the label of a model the
    // user never saved. With one, 'velmora-chat' and 'Fast' give 'Velmora AI (Fast)' for chat but
    // plain 'Velmora AI' for pictures.
    const stored = nickname ? { models: [{ modelId, nickname }] } : undefined
    expect(getBuiltinProviderDefinition(id)?.getDisplayName(modelId, stored, sessionType)).toBe(expected)
  })
})

describe('default model catalogues', () => {
  const rows = getAllProviders().flatMap((row) =>
    (row.defaultSettings?.models ?? []).map((model) => [row.id, model] as const)
  )

  it('load for every row that has one', () => {
    const counts = Object.fromEntries(
      getAllProviders().map((row) => [row.id, row.defaultSettings?.models?.length ?? 0])
    )
    // Rows with a count of 0 are listed too, so a catalogue that appears on one of them is
    // noticed. A row absent from this object would pass, because toMatchObject ignores extra keys;
    // the order test covers that case.
    expect(counts).toMatchObject({
      openai: 17,
      'openai-responses': 9,
      gemini: 13,
      claude: 9,
      deepseek: 2,
      qwen: 11,
      'qwen-portal': 2,
      minimax: 5,
      'minimax-cn': 5,
      moonshot: 5,
      'moonshot-cn': 5,
      siliconflow: 18,
      openrouter: 25,
      groq: 8,
      xAI: 6,
      'mistral-ai': 6,
      perplexity: 4,
      volcengine: 8,
      'chatglm-6b': 9,
      'github-copilot': 9,
      'opencode-go': 21,
      'opencode-zen': 63,
      bedrock: 7,
      'vercel-ai-gateway': 27,
      'tencent-hunyuan': 8,
      'xiaomi-mimo': 2,
      longcat: 1,
      'zhipu-glm-coding-plan': 3,
      'velmora-ai': 0,
      local: 0,
      ollama: 0,
      'lm-studio': 0,
      azure: 0,
    })
  })

  it('every model id in them resolves to an adapter of its row', async () => {
    for (const [provider, model] of rows) {
      const settings = { provider, modelId: model.modelId } as SessionSettings
      const adapter = await getModel(
        settings,
        { providers: { [provider]: { apiKey: 'k' } } },
        { uuid: 'u' },
        noRequests()
      )
      // Both checks matter: the first shows that the id reaches the adapter unaltered, the second
      // that the model was resolved under the row it was listed in, since several rows can list
      // the same id.
      expect(adapter.modelId).toBe(model.modelId)
      expect(adapter.options.model.providerId).toBe(provider)
    }
  })

  it('keeps ids unique within a row', () => {
    for (const row of getAllProviders()) {
      const ids = row.defaultSettings?.models?.map((model) => model.modelId) ?? []
      expect(new Set(ids).size).toBe(ids.length)
    }
  })

  it('gives embedding and rerank entries only their type', () => {
    const typed = rows.filter(([, model]) => model.type === 'embedding' || model.type === 'rerank')
    // Keeps the loop below from passing on an empty selection.
    expect(typed.length).toBeGreaterThan(10)
    // Comparing key names also catches a key that is present with the value undefined, which
    // toEqual on the objects would overlook. Sorting removes the dependence on the order in which
    // keys were written.
    for (const [, model] of typed) expect(Object.keys(model).sort()).toEqual(['modelId', 'type'])
    const free = rows.find(([, model]) => model.modelId === 'openrouter/free')?.[1]
    expect(free).toEqual({ modelId: 'openrouter/free', nickname: 'Free Models Router' })
  })

  it('stamps the routing style on the Copilot and OpenCode rows', () => {
    const styleOf = (id: string) =>
      Object.fromEntries(
        (getBuiltinProviderDefinition(id)?.defaultSettings?.models ?? []).map((m) => [m.modelId, m.apiStyle])
      )
    // 'gpt-5.6-sol' takes the Responses style by version, as 5.6 is at least 5.5. 'gpt-5.3-codex'
    // is below that and takes it because the id contains 'codex'. The other two match neither
    // rule.
    expect(styleOf('github-copilot')).toMatchObject({
      'gpt-5.6-sol': 'openai-responses',
      'gpt-5.3-codex': 'openai-responses',
      'claude-sonnet-5': 'openai',
      'kimi-k2.7-code': 'openai',
    })
    const check = (id: string, rule: (modelId: string) => string) => {
      for (const model of getBuiltinProviderDefinition(id)?.defaultSettings?.models ?? []) {
        // The model id sits on both sides so that a failure message names the entry with the wrong
        // style.
        expect([model.modelId, model.apiStyle]).toEqual([model.modelId, rule(model.modelId)])
      }
    }
    check('opencode-go', getOpenCodeGoApiStyle)
    check('opencode-zen', getOpenCodeZenApiStyle)
  })

  it('routes OpenCode models by the gateway’s rules, not by a stored style', async () => {
    expect(getOpenCodeGoApiStyle('claude-opus-5')).toBe('openai')
    expect(getOpenCodeZenApiStyle('claude-opus-5')).toBe('anthropic')
    // Surrounding spaces and capitals must not affect the rule.
    expect(getOpenCodeGoApiStyle(' Qwen3.7-Max ')).toBe('anthropic')
    const stored: ProviderModelInfo[] = [{ modelId: 'glm-5.2', apiStyle: 'google' }]
    const adapter = await getModel(
      { provider: 'opencode-go', modelId: 'glm-5.2' } as SessionSettings,
      { providers: { 'opencode-go': { apiKey: 'k', models: stored } } },
      { uuid: 'u' },
      noRequests()
    )
    // The stored row says 'google', yet the adapter ends up with 'openai', so a stale or edited
    // style in user settings cannot redirect the request.
    expect(adapter.apiStyle).toBe('openai')
  })
})
