/*
 * Checks the conversion of the public catalogue at three levels: a single entry, the filter for
 * media models, and a whole response with its overlays. Entries are built from one complete chat
 * model, so each case states only the fields that matter to it.
 */
import { describe, expect, it } from 'vitest'
import { isNonChatMediaModel, transformFullResponse, transformModelEntry } from './transform'
import type { CatalogueModelEntry } from './types'

/**
 * The spread is shallow: passing `modalities` replaces both its input and output lists, so a case
 * that gives only one leaves the other undefined.
 */
const entry = (id: string, extra: Partial<CatalogueModelEntry> = {}): CatalogueModelEntry => ({
  id,
  name: id,
  tool_call: true,
  reasoning: true,
  modalities: { input: ['text'], output: ['text'] },
  limit: { context: 100, output: 10 },
  ...extra,
})

describe('transforming the public catalogue', () => {
  it('maps the entry fields and capabilities in their fixed order', () => {
    // 'vision' comes from the video input here; no image input is needed.
    expect(
      transformModelEntry(
        entry('m', {
          modalities: { input: ['video', 'text'] },
          cost: { input: 1, output: 2 },
          family: 'f',
          release_date: '2025-01',
          status: 'beta',
        })
      )
    ).toEqual({
      modelId: 'm',
      name: 'm',
      type: 'chat',
      capabilities: ['tool_use', 'reasoning', 'vision'],
      contextWindow: 100,
      maxOutput: 10,
      costInput: 1,
      costOutput: 2,
      family: 'f',
      releaseDate: '2025-01',
      status: 'beta',
    })
    // An entry with nothing but an id still gives a full record: absent flags add no capability
    // and absent limits become 0.
    expect(transformModelEntry({ id: 'bare' })).toEqual({
      modelId: 'bare',
      name: '',
      type: 'chat',
      capabilities: [],
      contextWindow: 0,
      maxOutput: 0,
    })
  })

  // "chat" must be a whole segment, so 'gpt-5-chatty' keeps reasoning. A vendor prefix ending in
  // "/" and upper case make no difference.
  it.each([
    ['openai/gpt-5.2-chat', ['tool_use']],
    ['GPT-5-chat-latest', ['tool_use']],
    ['gpt-5.2', ['tool_use', 'reasoning']],
    ['gpt-5-chatty', ['tool_use', 'reasoning']],
  ])('withholds reasoning from GPT-5 chat models: %s', (id, capabilities) => {
    expect(transformModelEntry(entry(id)).capabilities).toEqual(capabilities)
  })

  // The first id contains both words and shows that the embedding test comes before the rerank
  // test.
  it.each([
    ['text-embedding-rerank-x', 'embedding'],
    ['bge-reranker-v2', 'rerank'],
    ['Gemini-Embedding-001', 'embedding'],
    ['gpt-5', 'chat'],
  ])('types %s as %s', (id, type) => {
    expect(transformModelEntry(entry(id)).type).toBe(type)
  })

  // Missing output modalities do not drop a model, but a media family does even when its output is
  // text.
  it.each<[string, Partial<CatalogueModelEntry>, boolean]>([
    ['image only', { modalities: { output: ['image'] } }, true],
    ['text and image', { modalities: { output: ['text', 'image'] } }, false],
    ['no output modalities', { modalities: { input: ['text'] } }, false],
    ['veo family', { family: 'veo' }, true],
    ['lyria family', { family: 'lyria', modalities: { output: ['text'] } }, true],
  ])('drops media models: %s', (_name, extra, dropped) => {
    expect(isNonChatMediaModel(entry('x', extra))).toBe(dropped)
  })

  it('stores one public provider under every app id, skips unknown providers and keeps own records over overlays', () => {
    const own = entry('claude-3-opus-20240229', { name: 'Own' })
    // The input mixes usable providers with an unmapped one, a null one and one whose models are a
    // list; these must be skipped without an error.
    const registry = transformFullResponse({
      openai: {
        models: {
          'gpt-5': entry('gpt-5'),
          '': entry('empty'),
          bad: null,
          img: entry('img', { modalities: { output: ['image'] } }),
        },
      },
      anthropic: { models: { 'claude-3-opus-20240229': own } },
      moonshotai: { models: { 'kimi-k2': entry('kimi-k2') } },
      alibaba: { models: { 'qwen3-max': entry('qwen3-max') } },
      'not-mapped': { models: { x: entry('x') } },
      groq: { models: [entry('listed')] as never },
      zhipuai: null,
    })
    // The empty key, the null entry and the image-only model are all left out.
    expect(Object.keys(registry.openai ?? {})).toEqual(['gpt-5'])
    // One converted map is stored under both app ids, and no overlay touches either, so they
    // remain the same object.
    expect(registry['openai-responses']).toBe(registry.openai)
    expect(registry['moonshot-cn']).toBe(registry.moonshot)
    expect(registry['qwen-portal']?.['qwen3-max']).toBeDefined()
    expect(registry['not-mapped']).toBeUndefined()
    expect(registry.groq).toBeUndefined()
    expect(registry.claude?.['claude-3-opus-20240229']?.name).toBe('Own')
    // Absent from the response, so it comes from the overlay, beside the catalogue's own Opus
    // record.
    expect(registry.claude?.['claude-3-haiku-20240307']?.name).toBe('Claude Haiku 3')
    expect(registry.deepseek?.['deepseek-v4-flash-vision-exp']).toBeDefined()
  })
})
