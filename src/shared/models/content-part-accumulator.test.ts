/*
 * Drives the two accumulators with hand-written chunk lists, then with live SDK streams from a
 * scripted server, and compares the content parts they build up in one mutable state. The metadata
 * and reducer helpers are called directly in between. A fake clock reset before each test makes
 * start times and durations exact; the live suite goes back to real timers, because its streams
 * depend on actual I/O.
 */
import { createAnthropic } from '@ai-sdk/anthropic'
import { createGoogleGenerativeAI } from '@ai-sdk/google'
import { createOpenAI } from '@ai-sdk/openai'
import { type LanguageModel, streamText } from 'ai'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { ScriptedModelServer, type ScriptedTurn } from '../__fixtures__/scripted-model-server'
import type { MessageContentPart } from '../types/message'
import {
  accumulateReasoningChunk,
  accumulateTextChunk,
  type ContentPartAccumulatorState,
  createContentPartAccumulatorState,
  type ReasoningStreamChunk,
  type TextStreamChunk,
} from './content-part-accumulator'
import {
  bindReplaySource,
  canCreateReplayPart,
  mergeProviderMetadata,
  pickPersistableProviderMetadata,
} from './provider-part-metadata'
import {
  countLines,
  getAbortStoppedAt,
  getToolInputDelta,
  getToolInputId,
  memoryContextForTool,
} from './stream-reducer-helpers'

type Chunk = TextStreamChunk | ReasoningStreamChunk | { type: string; [key: string]: unknown }

/** Feeds chunks to the accumulators the way a reducer does; other kinds end the current parts. */
function accumulate(chunks: Chunk[], state: ContentPartAccumulatorState = createContentPartAccumulatorState()) {
  for (const chunk of chunks) {
    // The clock moves before the chunk is handled, so the first chunk is seen at T0 + 10, the
    // second at T0 + 20, and so on.
    vi.advanceTimersByTime(10)
    // Chunks that match neither branch only advance the clock and leave the state untouched. The
    // casts are needed because the open `type: string` member of `Chunk` prevents narrowing.
    if (chunk.type === 'text-delta' || chunk.type === 'text-end') accumulateTextChunk(state, chunk as TextStreamChunk)
    else if (chunk.type.startsWith('reasoning-')) accumulateReasoningChunk(state, chunk as ReasoningStreamChunk)
  }
  return state.contentParts
}

const T0 = 1_000_000
// The accumulator reads `Date.now()` for start times and durations, so the clock has to be frozen
// before a test creates its first part.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(T0)
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * `cacheControl` here and `groundingMetadata` below are extra keys that must not reach a part; the
 * rows expect the signatures alone.
 */
const anthropicSig = { anthropic: { signature: 'sig-a', cacheControl: { type: 'x' } } }
const googleSig = { google: { thoughtSignature: 'ts-1', groundingMetadata: {} } }

describe('accumulating stream parts into content parts', () => {
  // Each row holds a name, the chunks and the expected parts, which list only the fields that
  // matter. In the leading white space row the start chunk comes at T0 + 10 and the blanks at 20
  // and 30, so the part begins with 'think' at T0 + 40 and the end chunk at T0 + 50 gives a
  // duration of 10.
  it.each<[string, Chunk[], Partial<MessageContentPart>[]]>([
    [
      'text deltas form one text part',
      [{ type: 'text-delta', text: 'Hel' }, { type: 'text-delta', text: 'lo' }, { type: 'text-end' }],
      [{ type: 'text', text: 'Hello' }],
    ],
    [
      'two text blocks without metadata stay one part',
      [
        { type: 'text-delta', text: 'a' },
        { type: 'text-end' },
        { type: 'text-delta', text: 'b' },
        { type: 'text-end' },
      ],
      [{ type: 'text', text: 'ab' }],
    ],
    [
      'a Google text signature closes its block',
      [
        { type: 'text-delta', text: 'a', providerMetadata: googleSig },
        { type: 'text-end' },
        { type: 'text-delta', text: 'b' },
      ],
      [
        { type: 'text', text: 'a', providerMetadata: { google: { thoughtSignature: 'ts-1' } } },
        { type: 'text', text: 'b' },
      ],
    ],
    ['a text end without text changes nothing', [{ type: 'text-end' }], []],
    [
      'leading white space of reasoning joins the first words',
      [
        { type: 'reasoning-start' },
        { type: 'reasoning-delta', text: '  ' },
        { type: 'reasoning-delta', text: '\n' },
        { type: 'reasoning-delta', text: 'think' },
        { type: 'reasoning-end' },
      ],
      [{ type: 'reasoning', text: '  \nthink', startTime: T0 + 40, duration: 10 }],
    ],
    [
      'a blank reasoning block without metadata leaves no part',
      [
        { type: 'reasoning-start' },
        { type: 'reasoning-delta', text: ' ' },
        { type: 'reasoning-end' },
        { type: 'text-delta', text: 'answer' },
      ],
      [{ type: 'text', text: 'answer' }],
    ],
    [
      'a signature-only thinking block stays for replay, protocol only',
      [{ type: 'reasoning-start', providerMetadata: anthropicSig }, { type: 'reasoning-end' }],
      [
        {
          type: 'reasoning',
          text: '',
          protocolOnly: true,
          providerMetadata: { anthropic: { signature: 'sig-a' } },
          startTime: T0 + 10,
          duration: 10,
        },
      ],
    ],
    [
      'an OpenAI item id alone waits for text',
      [
        { type: 'reasoning-start', providerMetadata: { openai: { itemId: 'rs_1' } } },
        { type: 'reasoning-end', providerMetadata: { openai: { itemId: 'rs_1' } } },
      ],
      [],
    ],
    [
      'OpenAI encrypted reasoning creates a part at start',
      [
        { type: 'reasoning-start', providerMetadata: { openai: { itemId: 'rs_1', reasoningEncryptedContent: 'enc' } } },
        { type: 'reasoning-end' },
      ],
      [
        {
          type: 'reasoning',
          text: '',
          protocolOnly: true,
          providerMetadata: { openai: { itemId: 'rs_1', reasoningEncryptedContent: 'enc' } },
        },
      ],
    ],
    [
      'text after reasoning ends the reasoning and times it',
      [
        { type: 'reasoning-delta', text: 'hmm' },
        { type: 'text-delta', text: 'ok' },
      ],
      [
        { type: 'reasoning', text: 'hmm', startTime: T0 + 10, duration: 10 },
        { type: 'text', text: 'ok' },
      ],
    ],
    [
      'reasoning after text starts a new part and ends the text run',
      [
        { type: 'text-delta', text: 'a' },
        { type: 'reasoning-delta', text: 'r' },
        { type: 'text-delta', text: 'b' },
      ],
      [
        { type: 'text', text: 'a' },
        { type: 'reasoning', text: 'r' },
        { type: 'text', text: 'b' },
      ],
    ],
    [
      'metadata of later chunks is merged into the open reasoning part',
      [
        { type: 'reasoning-delta', text: 'x' },
        { type: 'reasoning-end', providerMetadata: { anthropic: { signature: 's2' } } },
      ],
      [{ type: 'reasoning', text: 'x', providerMetadata: { anthropic: { signature: 's2' } } }],
    ],
    [
      'tool, file and error chunks are left to the reducer',
      [
        { type: 'tool-input-delta', id: 'c1', delta: '{}' },
        { type: 'tool-result', toolCallId: 'c1', output: 1 },
        { type: 'file', file: { mediaType: 'image/png', base64: 'AA' } },
        { type: 'error', error: new Error('x') },
      ],
      [],
    ],
  ])('%s', (_, chunks, expected) => {
    const parts = accumulate(chunks)
    // The loop below visits expected parts only, so without this length check a surplus part would
    // go unnoticed.
    expect(parts).toHaveLength(expected.length)
    expected.forEach((part, index) => {
      expect(parts[index]).toMatchObject(part)
    })
    // `toMatchObject` ignores extra keys, so this makes sure that an ordinary reasoning part lacks
    // the `protocolOnly` key altogether instead of holding it as undefined.
    for (const part of parts)
      if (part.type === 'reasoning' && part.protocolOnly === undefined) expect(part).not.toHaveProperty('protocolOnly')
  })

  // Text and reasoning parts are created in separate places, and both have to take the index from
  // the state; the text chunk here also closes the reasoning part before it.
  it('stamps the step index on every new part', () => {
    const parts = accumulate(
      [
        { type: 'reasoning-delta', text: 'r' },
        { type: 'text-delta', text: 't' },
      ],
      createContentPartAccumulatorState(3)
    )
    expect(parts.map((part) => (part as { stepIndex?: number }).stepIndex)).toEqual([3, 3])
  })
})

describe('provider metadata of parts', () => {
  it('keeps only the persistable keys of the wanted namespaces', () => {
    const metadata = {
      anthropic: { signature: 's', redactedData: undefined, cacheControl: 1 },
      openai: { itemId: 'i', serviceTier: 'x' },
      google: { thoughtSignature: 't', safety: [] },
      groq: { x: 1 },
    }
    // `toEqual` treats a key holding undefined as absent, so `redactedData` does not appear in the
    // expectation. The `groq` namespace is dropped as a whole.
    expect(pickPersistableProviderMetadata(metadata)).toEqual({
      anthropic: { signature: 's' },
      openai: { itemId: 'i' },
      google: { thoughtSignature: 't' },
    })
    // The second argument narrows the namespaces; `accumulateTextChunk` passes the same list,
    // which is why text parts carry Google metadata only.
    expect(pickPersistableProviderMetadata(metadata, ['google'])).toEqual({ google: { thoughtSignature: 't' } })
    // Nothing left to keep gives undefined, not an empty object. The accumulators test the result
    // for truthiness, and an empty object stored on a text part would make `text-end` close the
    // block.
    expect(pickPersistableProviderMetadata({ groq: { x: 1 } })).toBeUndefined()
    expect(pickPersistableProviderMetadata(undefined)).toBeUndefined()
  })

  // A signature or encrypted content is enough to open a reasoning part that has no text yet. An
  // OpenAI item id alone is not, so the accumulator then waits for visible words.
  it.each<[unknown, boolean]>([
    [undefined, false],
    [{ anthropic: { signature: 's' } }, true],
    [{ google: { thoughtSignature: 't' } }, true],
    [{ openai: { itemId: 'i' } }, false],
    [{ openai: { reasoningEncryptedContent: 'e' } }, true],
  ])('canCreateReplayPart(%j) is %s', (metadata, expected) => {
    expect(canCreateReplayPart(metadata as never)).toBe(expected)
  })

  it('binds or drops the OpenAI replay source', () => {
    const metadata = { openai: { itemId: 'i' }, anthropic: { signature: 's' } }
    // With a source, the marker is added inside the `openai` entry and the other namespaces stay
    // as they were.
    expect(bindReplaySource(metadata, 'responses')).toEqual({
      openai: { itemId: 'i', velmoraReplaySource: 'responses' },
      anthropic: { signature: 's' },
    })
    // Without a source the whole `openai` entry goes; when it was the sole namespace, the result
    // is an empty object, not undefined.
    expect(bindReplaySource(metadata, undefined)).toEqual({ anthropic: { signature: 's' } })
    expect(bindReplaySource({ openai: { itemId: 'i' } }, undefined)).toEqual({})
    const google = { google: { thoughtSignature: 't' } }
    // Metadata with no `openai` entry comes back as the same object, not a copy.
    expect(bindReplaySource(google, undefined)).toBe(google)
  })

  it('merges namespaces key by key', () => {
    // Merging goes one level deep: in `a`, the later `y` replaces 1 with 2 while `x` survives, and
    // namespaces found on one side are carried over.
    expect(mergeProviderMetadata({ a: { x: 1, y: 1 }, b: { z: 1 } }, { a: { y: 2 }, c: { w: 1 } })).toEqual({
      a: { x: 1, y: 2 },
      b: { z: 1 },
      c: { w: 1 },
    })
    const only = { a: { x: 1 } }
    // When one side is missing the other is returned by reference, so a part can end up sharing
    // the object it was given.
    expect(mergeProviderMetadata(only, undefined)).toBe(only)
    expect(mergeProviderMetadata(undefined, only)).toBe(only)
  })
})

describe('reducer helpers', () => {
  // The first text mixes three line endings: `\r\n` counts as one break, a lone `\r` counts too,
  // and the final `\n` opens an empty fourth line. Empty text has no lines at all, not one.
  it.each([
    ['abc\r\ndef\rghi\n', 4],
    ['', 0],
    ['one', 1],
  ])('countLines(%j) is %d', (text, lines) => {
    expect(countLines(text)).toBe(lines)
  })

  it('reads tool input ids and deltas under both spellings', () => {
    // `toolCallId` wins when both spellings are present.
    expect(getToolInputId({ toolCallId: 'a', id: 'b' })).toBe('a')
    expect(getToolInputId({ id: 'b' })).toBe('b')
    // A numeric id is refused instead of being turned into a string.
    expect(getToolInputId({ id: 3 })).toBeUndefined()
    expect(getToolInputDelta({ inputTextDelta: 'x', delta: 'y' })).toBe('x')
    expect(getToolInputDelta({ delta: 'y' })).toBe('y')
    // A missing delta reads as an empty string, so callers can append it without a check.
    expect(getToolInputDelta({})).toBe('')
  })

  it('copies the memory context only for memory tools', () => {
    const context = { memoryToolContext: { version: 1 as const, enabled: true, scope: { type: 'global' as const } } }
    const kept = memoryContextForTool('save_memory', context)
    expect(kept).toEqual(context)
    // The scope must be a new object, so that a later change to the original context does not
    // alter what was kept.
    expect(kept.memoryToolContext?.scope).not.toBe(context.memoryToolContext.scope)
    expect(memoryContextForTool('read_file', context)).toEqual({})
    expect(memoryContextForTool('delete_memory', {})).toEqual({})
  })

  it('takes the stop time from a numeric abort reason', () => {
    const controller = new AbortController()
    // While the signal has not been aborted the fallback of 5 is used; after `abort(1234)` the
    // reason itself is the stop time.
    expect(getAbortStoppedAt(controller.signal, 5)).toBe(5)
    controller.abort(1234)
    expect(getAbortStoppedAt(controller.signal, 5)).toBe(1234)
    expect(getAbortStoppedAt(undefined, 7)).toBe(7)
  })
})

describe('accumulating real model streams', () => {
  let server: ScriptedModelServer
  beforeAll(async () => {
    // The server has to start under real timers, since it waits on real network events.
    vi.useRealTimers()
    server = await ScriptedModelServer.start()
  })
  afterAll(() => server.close())

  // One script serves all three vendors. Its first reasoning piece is only white space, which the
  // accumulator holds back and then joins to 'Let me '.
  const turn: ScriptedTurn = {
    parts: [
      { type: 'reasoning', text: ['  ', 'Let me ', 'think'], signature: 'sig-9', thoughtSignature: 'ts-9' },
      { type: 'text', text: ['The ', 'answer'] },
    ],
  }

  // Models are given as functions because the table is built while tests are being collected,
  // before `beforeAll` has assigned `server`; reading `server.v1` at that point would throw.
  it.each<[string, () => LanguageModel, Record<string, unknown> | undefined]>([
    [
      'Anthropic',
      () => createAnthropic({ baseURL: server.v1, apiKey: 'k' })('claude-x'),
      { anthropic: { signature: 'sig-9' } },
    ],
    [
      'Gemini',
      () => createGoogleGenerativeAI({ baseURL: server.v1beta, apiKey: 'k' })('gemini-x'),
      { google: { thoughtSignature: 'ts-9' } },
    ],
    [
      'OpenAI Responses',
      () => createOpenAI({ baseURL: server.v1, apiKey: 'k' }).responses('gpt-x'),
      { openai: { itemId: 'rs_1' } },
    ],
  ])('%s: one reasoning part with its replay metadata, then one text part', async (_, model, metadata) => {
    // The file-wide `beforeEach` has just installed fake timers for this test, and under them a
    // live stream could stall.
    vi.useRealTimers()
    // The reply is scripted before `streamText` sends its request.
    server.chat(turn)
    const state = createContentPartAccumulatorState()
    for await (const chunk of streamText({ model: model(), prompt: 'q' }).fullStream) {
      if (chunk.type === 'text-delta' || chunk.type === 'text-end') accumulateTextChunk(state, chunk)
      if (chunk.type === 'reasoning-start' || chunk.type === 'reasoning-delta' || chunk.type === 'reasoning-end')
        accumulateReasoningChunk(state, chunk)
    }
    // On arrays `toMatchObject` also compares the length, so a stray third part fails. For OpenAI
    // the item id must arrive on a delta or end chunk, because a start chunk that cannot open a
    // part stores nothing.
    expect(state.contentParts).toMatchObject([
      { type: 'reasoning', text: '  Let me think', providerMetadata: metadata },
      { type: 'text', text: 'The answer' },
    ])
    // Real time passes here, so the exact duration is unknown and 0 is possible within one
    // millisecond; a duration that was never set is undefined and fails.
    expect((state.contentParts[0] as { duration?: number }).duration).toBeGreaterThanOrEqual(0)
  })
})
