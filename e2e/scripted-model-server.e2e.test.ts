/*
 * Starts a model server, a page server with a bundled script and a headless browser, then runs a
 * whole chat request inside a tab. The test queues a rate limit followed by a streamed reply,
 * calls the function the script puts on the window, and compares the returned parts, statuses and
 * usage with the queued reply. It then reads the requests the server recorded to see what the
 * browser really sent. The model server is shared by the whole run, so it is reset before each
 * test.
 */
import { type Browser, chromium } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { ScriptedModelServer } from '../src/shared/__fixtures__/scripted-model-server'
import { bundlePageScript, type ProbePageServer, serveProbePage } from './harness'

/**
 * The model client, the retry layer and the accumulators in a real Chromium page, calling the
 * scripted model server on another loopback origin: the page's CORS preflight, real SSE read by the
 * browser's fetch, and a rate limit retried with its status entries.
 */
let models: ScriptedModelServer
let page: ProbePageServer
let browser: Browser

beforeAll(async () => {
  models = await ScriptedModelServer.start()
  page = await serveProbePage(
    await bundlePageScript(`
      import { createOpenAICompatible } from '@ai-sdk/openai-compatible'
      import { streamText } from 'ai'
      import {
        accumulateReasoningChunk,
        accumulateTextChunk,
        createContentPartAccumulatorState,
        createRetryableChatModel,
      } from './src/shared/models'
      window.__probe = {
        async reply(baseURL) {
          const statuses = []
          const base = createOpenAICompatible({ name: 'local', baseURL, apiKey: 'sk-local-key-123456', includeUsage: true })('local-model')
          const model = createRetryableChatModel(base, (status) => statuses.push(status), {
            now: () => 1000,
            sleep: async () => {},
          })
          const state = createContentPartAccumulatorState()
          let usage
          for await (const chunk of streamText({ model, prompt: 'hi', maxRetries: 0 }).fullStream) {
            if (chunk.type === 'text-delta' || chunk.type === 'text-end') accumulateTextChunk(state, chunk)
            if (chunk.type.startsWith('reasoning-')) accumulateReasoningChunk(state, chunk)
            if (chunk.type === 'finish') usage = chunk.totalUsage
          }
          return { parts: state.contentParts.map(({ type, text }) => ({ type, text })), statuses, usage }
        },
      }
    `)
  )
  browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true })
})

afterAll(async () => {
  await browser?.close()
  await page?.close()
  await models?.close()
})

beforeEach(() => models.reset())

describe('the scripted model server called from a page', () => {
  it('answers the preflight and streams a reply that a retry preceded', async () => {
    // The first request gets the 429 and the second the reply. The blank reasoning chunk shows
    // that leading spaces survive, giving "  plan".
    models.chat(
      { error: { status: 429, headers: { 'retry-after': '3' }, message: 'busy' } },
      { reasoning: ['  ', 'plan'], text: ['Hel', 'lo'], usage: { inputTokens: 9, outputTokens: 4 } }
    )
    const tab = await (await browser.newContext()).newPage()
    await tab.goto(page.origin)
    const result = await tab.evaluate(
      (baseURL) => (window as unknown as { __probe: { reply(url: string): Promise<unknown> } }).__probe.reply(baseURL),
      models.v1
    )
    // A clock of 1000 ms plus a retry-after of 3 s gives the retryAt of 4000. The second entry for
    // the same attempt carries no retryAt.
    expect(result).toEqual({
      parts: [
        { type: 'reasoning', text: '  plan' },
        { type: 'text', text: 'Hello' },
      ],
      statuses: [
        { type: 'retrying', attempt: 2, maxAttempts: 4, retryAt: 4000, statusCode: 429 },
        { type: 'retrying', attempt: 2, maxAttempts: 4, statusCode: 429 },
      ],
      usage: expect.objectContaining({ inputTokens: 9, outputTokens: 4 }),
    })
    // A cross-origin request with an authorization header makes the browser ask permission first.
    const preflight = models.requestsOf('preflight')[0]
    expect(preflight?.headers.origin).toBe(page.origin)
    expect(String(preflight?.headers['access-control-request-headers'])).toContain('authorization')
    const chats = models.requestsOf('chat')
    // One request failed and one retried it; the retry must carry the key again.
    expect(chats).toHaveLength(2)
    expect(chats[1]?.headers.origin).toBe(page.origin)
    expect(chats[1]?.headers.authorization).toBe('Bearer sk-local-key-123456')
  })
})
