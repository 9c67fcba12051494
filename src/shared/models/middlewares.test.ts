/*
 * Runs the model middlewares and the tool-pause stop condition through the real AI SDK wrappers
 * and checks what comes out. Models are either in-memory mocks with fixed results or provider
 * clients talking to one scripted local server, which the whole file shares. Most cases drain a
 * stream and compare selected parts; others look at the calls or requests the model received.
 */
import { createGoogleGenerativeAI } from '@ai-sdk/google'
import type { LanguageModelV4GenerateResult, LanguageModelV4StreamPart } from '@ai-sdk/provider'
import { jsonSchema, stepCountIs, streamText, tool, wrapLanguageModel } from 'ai'
import { convertArrayToReadableStream, MockLanguageModelV4 } from 'ai/test'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { ScriptedModelServer } from '../__fixtures__/scripted-model-server'
import { wrapOpenAICompatibleNonStreamingModel } from './openai-compatible-non-streaming'
import { openAIResponsesToolStrictMiddleware } from './openai-responses-tool-strict'
import { hasPersistentToolCallPauseName, stopWhenPersistentToolCallPause } from './persistent-tool-call-pause'
import { simulateStreamingWithTextReplayMetadataMiddleware, textReplayMetadataMiddleware } from './text-replay-metadata'

let server: ScriptedModelServer
beforeAll(async () => {
  server = await ScriptedModelServer.start()
})
afterAll(() => server.close())
// Tests read the first request and exact request counts, so nothing scripted or recorded by an
// earlier test may remain.
beforeEach(() => server.reset())

const usage = {
  inputTokens: { total: 1, noCache: 1, cacheRead: 0, cacheWrite: 0 },
  outputTokens: { total: 1, text: 1, reasoning: 0 },
}
const finish: LanguageModelV4StreamPart = { type: 'finish', finishReason: { unified: 'stop', raw: 'stop' }, usage }
const sig = (thoughtSignature: string) => ({ google: { thoughtSignature } })

/**
 * Collects one entry per text block, in order. A block that ends without metadata adds
 * `undefined`, so the length of the result also tells how many text blocks were streamed.
 */
async function textEnds(stream: ReadableStream<LanguageModelV4StreamPart>) {
  const ends: unknown[] = []
  for await (const part of stream) if (part.type === 'text-end') ends.push(part.providerMetadata)
  return ends
}

describe('Google text signatures', () => {
  it('carries a signature seen on a delta to the end of its own text block', async () => {
    const model = new MockLanguageModelV4({
      doStream: {
        stream: convertArrayToReadableStream<LanguageModelV4StreamPart>([
          { type: 'text-start', id: 'a' },
          { type: 'text-delta', id: 'a', delta: 'One', providerMetadata: { ...sig('s1'), other: { x: 1 } } },
          { type: 'text-end', id: 'a' },
          { type: 'text-start', id: 'b' },
          { type: 'text-delta', id: 'b', delta: 'Two' },
          { type: 'text-end', id: 'b', providerMetadata: { other: { y: 2 } } },
          finish,
        ]),
      },
    })
    const wrapped = wrapLanguageModel({ model, middleware: textReplayMetadataMiddleware })
    const { stream } = await wrapped.doStream({ prompt: [] })
    // Only the Google signature moves from the delta to the end: `other: { x: 1 }` is not carried
    // along. Block b saw no signature, so its end keeps just its own metadata and gets nothing
    // from block a.
    expect(await textEnds(stream)).toEqual([sig('s1'), { other: { y: 2 } }])
  })

  // The caller asks for a stream, but the middleware fetches a complete reply and replays it as
  // stream parts, so the signature has to survive that conversion.
  it('keeps the signatures of a non-streamed Gemini reply on the text ends of the simulated stream', async () => {
    server.chat({
      parts: [
        { type: 'text', text: 'One two', thoughtSignature: 'sig-1' },
        { type: 'text', text: 'Three' },
      ],
    })
    const google = createGoogleGenerativeAI({ baseURL: server.v1beta, apiKey: 'k' })('gemini-2.5-flash')
    const wrapped = wrapLanguageModel({
      model: google,
      middleware: simulateStreamingWithTextReplayMetadataMiddleware(),
    })
    const { stream } = await wrapped.doStream({ prompt: [{ role: 'user', content: [{ type: 'text', text: 'hi' }] }] })
    expect(await textEnds(stream)).toEqual([sig('sig-1'), undefined])
    // Shows that the streaming call was served by the non-streaming endpoint.
    expect(server.requestsOf('chat')[0]?.path).toMatch(/:generateContent$/)
  })

  // Two empty texts follow "Answer", and the later signature, `orphan`, replaces `late`. The third
  // empty text comes right after reasoning, so its signature reaches neither "Answer" nor "More".
  it('hands the signature of an empty text to the text before it', async () => {
    const result: LanguageModelV4GenerateResult = {
      content: [
        { type: 'text', text: 'Answer' },
        { type: 'text', text: '', providerMetadata: sig('late') },
        { type: 'text', text: '', providerMetadata: sig('orphan') },
        { type: 'reasoning', text: 'r' },
        { type: 'text', text: '', providerMetadata: sig('lost') },
        { type: 'text', text: 'More' },
      ],
      finishReason: { unified: 'stop', raw: 'stop' },
      usage,
      warnings: [],
    }
    const wrapped = wrapLanguageModel({
      model: new MockLanguageModelV4({ doGenerate: result }),
      middleware: simulateStreamingWithTextReplayMetadataMiddleware(),
    })
    const { stream } = await wrapped.doStream({ prompt: [] })
    // Two entries for five text parts: the empty ones open no block of their own.
    expect(await textEnds(stream)).toEqual([sig('orphan'), undefined])
  })
})

describe('non-streaming OpenAI-compatible replies', () => {
  const generated = (content: LanguageModelV4GenerateResult['content']) =>
    new MockLanguageModelV4({
      doGenerate: { content, finishReason: { unified: 'stop', raw: 'stop' }, usage, warnings: [] },
    })
  // Records text and reasoning deltas in one list, so the result shows their relative order in the
  // stream.
  const order = async (model: MockLanguageModelV4) => {
    const { stream } = await wrapOpenAICompatibleNonStreamingModel(model).doStream({ prompt: [] })
    const kinds: string[] = []
    for await (const part of stream)
      if (part.type === 'text-delta' || part.type === 'reasoning-delta') kinds.push(part.delta)
    return kinds
  }

  it('streams reasoning before a text that the server put first', async () => {
    expect(
      await order(
        generated([
          { type: 'text', text: 'answer' },
          { type: 'reasoning', text: 'thought' },
        ])
      )
    ).toEqual(['thought', 'answer'])
    // With text on both sides the reasoning stays where it was; here the server's order is kept.
    expect(
      await order(
        generated([
          { type: 'text', text: 'a' },
          { type: 'reasoning', text: 'r' },
          { type: 'text', text: 'b' },
        ])
      )
    ).toEqual(['a', 'r', 'b'])
  })
})

describe('strict flags of Responses-style tools', () => {
  // The mock records the options it was called with, so the assertions see the tools as they are
  // after the middleware.
  it('sends function tools without a strict value as not strict, and leaves set values alone', async () => {
    const model = new MockLanguageModelV4({
      doGenerate: { content: [], finishReason: { unified: 'stop', raw: 'stop' }, usage, warnings: [] },
    })
    const wrapped = wrapLanguageModel({ model, middleware: openAIResponsesToolStrictMiddleware })
    const schema = { type: 'object' as const, properties: {} }
    await wrapped.doGenerate({
      prompt: [],
      tools: [
        { type: 'function', name: 'a', inputSchema: schema },
        { type: 'function', name: 'b', inputSchema: schema, strict: true },
      ],
    })
    await wrapped.doGenerate({
      prompt: [],
      tools: [{ type: 'function', name: 'c', inputSchema: schema, strict: true }],
    })
    expect(model.doGenerateCalls[0]?.tools?.map((t) => (t as { strict?: boolean }).strict)).toEqual([false, true])
    // The second call has no tool with an unset flag, and its `strict: true` arrives as it was
    // given.
    expect(model.doGenerateCalls[1]?.tools?.map((t) => (t as { strict?: boolean }).strict)).toEqual([true])
  })
})

describe('persistent tool-call pauses', () => {
  // A plain object with the right name counts, since an error that was serialised is no longer an
  // `Error` instance. The name alone as a string does not.
  it('recognises the pause errors by name, also after serialisation', () => {
    expect(hasPersistentToolCallPauseName({ name: 'ToolCallLimitPausedError', message: 'x' })).toBe(true)
    const error = new Error('wait')
    error.name = 'FileMutationApprovalPausedError'
    expect(hasPersistentToolCallPauseName(error)).toBe(true)
    expect(hasPersistentToolCallPauseName(new Error('other'))).toBe(false)
    expect(hasPersistentToolCallPauseName('ToolCallLimitPausedError')).toBe(false)
  })

  it('ends the call after the step whose tool error is a pause, delivering the error', async () => {
    // Three replies are scripted, but the pause in the second step must leave the last one unused.
    server.chat(
      { toolCalls: [{ id: 'call-1', name: 'limited', input: {} }] },
      { toolCalls: [{ id: 'call-2', name: 'limited', input: {} }] },
      { text: 'never asked' }
    )
    const { createOpenAICompatible } = await import('@ai-sdk/openai-compatible')
    const model = createOpenAICompatible({ name: 'local', baseURL: server.v1, apiKey: 'k' })('m')
    let calls = 0
    const paused = Object.assign(new Error('paused'), { name: 'ToolCallLimitPausedError' })
    const result = streamText({
      model,
      prompt: 'go',
      maxRetries: 0,
      tools: {
        limited: tool({
          inputSchema: jsonSchema({ type: 'object', properties: {} }),
          // The first call returns normally, so the model is asked again; the second throws the
          // pause. Both steps are needed to show that an ordinary tool result does not end the
          // run.
          execute: async () => {
            calls++
            if (calls === 2) throw paused
            return 'ok'
          },
        }),
      },
      stopWhen: [stepCountIs(10), stopWhenPersistentToolCallPause],
    })
    // The steps run as the stream is read, so it must be drained before the counts are checked.
    // The thrown pause arrives as a `tool-error` part and does not make the loop throw.
    const errors: unknown[] = []
    for await (const part of result.fullStream) if (part.type === 'tool-error') errors.push(part.error)
    expect(errors).toEqual([paused])
    // The limit of ten steps is far off, so stopping after two requests is due to the pause
    // condition. Without it the tool error would go back to the model in a third request.
    expect(server.requestsOf('chat')).toHaveLength(2)
    expect(server.pending('chat')).toBe(1)
  })
})
