/*
 * Runs applyLegacyToolFallback against a fake search that writes a tag into a shared `calls` array
 * for every operation used. The table varies which tool kinds the model supports, which searches
 * the request wants and what the search answers, then checks the call order, the reported tool and
 * the message count. Two further tests cover the uniqueness of call ids and a build without search
 * operations.
 */
import { describe, expect, it } from 'vitest'
import type { Message } from '../../../../shared/types/message'
import type { GenerationModel } from '../service/types'
import type { PromptSearchOperations } from './agent-tools-port'
import { applyLegacyToolFallback } from './legacy-search-fallback'

const question: Message = { id: 'u', role: 'user', contentParts: [{ type: 'text', text: 'News?' }] } as Message
const hit = { title: 'T', link: 'https://example.org', snippet: 'S' }

/**
 * Support is a plain lookup in `kinds`; a check made without a scope looks for the empty string,
 * which no case lists, and so yields false.
 */
function modelWith(kinds: string[]): GenerationModel {
  return { modelId: 'm', isSupportToolUse: (scope?: string) => kinds.includes(scope ?? '') } as never
}

/** A search whose calls are recorded and whose answers the case decides. */
function search(answer: { type?: 'knowledge_base' | 'web' | 'none'; results: unknown[] }, calls: string[]) {
  const outcome = { query: 'q', searchResults: answer.results as never }
  // Appending exactly one message makes a rebuilt prompt visible by its length: one question in,
  // two messages out.
  const rebuilt = (tag: string) => (messages: Message[]) => {
    calls.push(tag)
    return [...messages, { id: tag, role: 'user', contentParts: [] } as unknown as Message]
  }
  const answered = <T>(tag: string, value: T) => {
    calls.push(tag)
    return value
  }
  const operations: PromptSearchOperations = {
    // A case that gives no `type` is answered with 'none', which the fallback treats as a decision
    // not to search.
    combinedSearchByPromptEngineering: async () => answered('combined', { ...outcome, type: answer.type ?? 'none' }),
    knowledgeBaseSearchByPromptEngineering: async () => answered('kb', outcome),
    searchByPromptEngineering: async () => answered('web', outcome),
    constructMessagesWithKnowledgeBaseResults: rebuilt('with-kb'),
    constructMessagesWithSearchResults: rebuilt('with-web'),
  }
  return operations
}

/**
 * Never aborted, so cancellation plays no part in these cases.
 */
const signal = new AbortController().signal
const kb = { id: 3, name: 'Docs' }

describe('search for models without search tools', () => {
  it.each([
    {
      name: 'a model with both tool kinds',
      kinds: ['knowledge-base', 'web-browsing'],
      kb: true,
      web: true,
      answer: { results: [hit] },
      calls: [],
      tool: undefined,
    },
    {
      name: 'web only',
      kinds: [],
      kb: false,
      web: true,
      answer: { results: [hit] },
      calls: ['web', 'with-web'],
      tool: 'web_search',
    },
    {
      name: 'knowledge base only',
      kinds: ['web-browsing'],
      kb: true,
      web: true,
      answer: { results: [hit] },
      calls: ['kb', 'with-kb'],
      tool: 'knowledge_base',
    },
    {
      name: 'both, the model picks the web',
      kinds: [],
      kb: true,
      web: true,
      answer: { type: 'web' as const, results: [hit] },
      calls: ['combined', 'with-web'],
      tool: 'web_search',
    },
    {
      name: 'both, the model picks the knowledge base',
      kinds: [],
      kb: true,
      web: true,
      answer: { type: 'knowledge_base' as const, results: [hit] },
      calls: ['combined', 'with-kb'],
      tool: 'knowledge_base',
    },
    {
      name: 'both, the model picks neither',
      kinds: [],
      kb: true,
      web: true,
      answer: { type: 'none' as const, results: [hit] },
      calls: ['combined'],
      tool: undefined,
    },
    {
      name: 'web, nothing found',
      kinds: [],
      kb: false,
      web: true,
      answer: { results: [] },
      calls: ['web'],
      tool: undefined,
    },
  ])('$name', async ({ kinds, kb: withKb, web, answer, calls: expected, tool }) => {
    // A fresh array for each case keeps tags from one row out of the next.
    const calls: string[] = []
    const result = await applyLegacyToolFallback(
      {
        sessionId: 's',
        model: modelWith(kinds),
        promptMsgs: [question],
        ...(withKb ? { knowledgeBase: kb } : {}),
        webBrowsing: web,
        signal,
      },
      search(answer, calls)
    )
    // Order matters as well as content: a search tag must precede its rebuild tag. The empty list
    // for a model with both tool kinds proves that no search ran, and `['combined']` alone shows
    // that a hit is ignored when the model picks neither.
    expect(calls).toEqual(expected)
    expect(result.fallbackToolCallPart?.toolName).toBe(tool)
    // The prompt grows only together with a reported tool, so an empty result must leave the
    // single question as it was.
    expect(result.promptMsgs).toHaveLength(tool ? 2 : 1)
    if (tool === 'knowledge_base')
      expect(result.fallbackToolCallPart).toMatchObject({ state: 'result', args: { command: 'search', query: 'q' } })
    if (tool === 'web_search')
      expect(result.fallbackToolCallPart).toMatchObject({
        state: 'result',
        args: { query: 'q' },
        result: { query: 'q' },
      })
  })

  it('gives two fallbacks of one run different call ids', async () => {
    // Every run builds its own model and search, so differing ids can come only from the counter
    // that the module keeps between calls.
    const run = () =>
      applyLegacyToolFallback(
        { sessionId: 's', model: modelWith([]), promptMsgs: [question], webBrowsing: true, signal },
        search({ results: [hit] }, [])
      )
    const [first, second] = [await run(), await run()]
    // The pattern accepts any number, because earlier cases in this file may already have advanced
    // that counter.
    expect(first.fallbackToolCallPart?.toolCallId).toMatch(/^web_search_\d+$/)
    expect(first.fallbackToolCallPart?.toolCallId).not.toBe(second.fallbackToolCallPart?.toolCallId)
  })

  it('says a needed search is unavailable when the build has none, and changes nothing', async () => {
    const result = await applyLegacyToolFallback(
      { sessionId: 's', model: modelWith([]), promptMsgs: [question], webBrowsing: true, signal },
      undefined
    )
    // Comparing the whole result also shows that no tool call part is reported when the search is
    // unavailable.
    expect(result).toEqual({ promptMsgs: [question], searchUnavailable: true })
  })
})
