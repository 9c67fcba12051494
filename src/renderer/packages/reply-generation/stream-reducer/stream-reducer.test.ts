/*
 * Feeds hand-written stream chunks through processStreamChunk and checks the content parts, status
 * lines and flags that come back. The run helper hands the state of one result to the next call,
 * as a caller of the reducer does, and keeps the results so that a test can look at a single
 * chunk's flags. Storage callbacks are faked through the context, so nothing is written anywhere.
 * Progress of a streaming tool input is tested twice: through the reducer with a frozen clock, and
 * directly with elapsed times given as numbers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ToolCallLimitPausedError } from '../../../../shared/models'
import type { MessageContentPart } from '../../../../shared/types/message'
import { getPreparingToolCallProgress } from './preparing-progress'
import { createInitialState, processStreamChunk } from './stream-reducer'
import type { StreamChunk, StreamReducerContext, StreamReducerResult, StreamReducerState } from './types'

// Restoring here rather than at the end of the test with fake timers keeps a frozen clock from
// leaking into later tests even when that test fails halfway.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The fake storage key holds the media type, so an expected part shows which file was stored.
 */
const context = (overrides: Partial<StreamReducerContext> = {}): StreamReducerContext => ({
  onFileReceived: async (mediaType) => `picture:${mediaType}`,
  ...overrides,
})

/**
 * Chunks are applied strictly one after another, because the reducer changes the parts in place
 * and awaits in the middle of some chunks. The default state is built anew for each call, so runs
 * share nothing.
 */
async function run(chunks: StreamChunk[], state: StreamReducerState = createInitialState(), ctx = context()) {
  const results: StreamReducerResult[] = []
  let current = state
  for (const chunk of chunks) {
    const result = await processStreamChunk(chunk, current, ctx)
    results.push(result)
    current = result.state
  }
  return { state: current, results }
}

const summary = (parts: MessageContentPart[]) =>
  parts.map((part) => {
    // Takes the first field present among text, state and storage key, which lets one table
    // compare parts of different types. Times are left out because they differ from run to run.
    const p = part as Record<string, unknown>
    return [p.type, p.text ?? p.state ?? p.storageKey, p.stepIndex]
  })

describe('stream reducer', () => {
  it('numbers new steps after the stored ones', () => {
    const state = createInitialState([
      { type: 'text', text: 'a', stepIndex: 0 },
      { type: 'text', text: 'b', stepIndex: 2 },
      { type: 'text', text: 'c' },
    ] as MessageContentPart[])
    // The highest stored index is 2, so the next is 3. The gap at 1 and the part without an index
    // do not matter.
    expect(state.stepIndex).toBe(3)
  })

  // Each row gives a name, the chunks and the expected summary. In the file row the second chunk
  // fails on its media type and the third on its missing data, so one image remains.
  it.each<[string, StreamChunk[], unknown[]]>([
    [
      'text split by a plain text-end stays one part',
      [{ type: 'text-delta', text: 'a' }, { type: 'text-end' }, { type: 'text-delta', text: 'b' }],
      [['text', 'ab', 0]],
    ],
    [
      'a finished step starts a new part on the next step',
      [{ type: 'text-delta', text: 'a' }, { type: 'finish-step' }, { type: 'text-delta', text: 'b' }],
      [
        ['text', 'a', 0],
        ['text', 'b', 1],
      ],
    ],
    [
      'blank reasoning is held back and joins the first real delta',
      [
        { type: 'reasoning-delta', text: '  ' },
        { type: 'reasoning-delta', text: 'think' },
      ],
      [['reasoning', '  think', 0]],
    ],
    [
      'blank reasoning is dropped when another chunk comes between',
      [{ type: 'reasoning-delta', text: '  ' }, { type: 'tool-input-end' }, { type: 'reasoning-delta', text: 'x' }],
      [['reasoning', 'x', 0]],
    ],
    [
      'an image file becomes a stored image part; other files change nothing',
      [
        { type: 'file', file: { mediaType: 'image/png', base64: 'AAA' } },
        { type: 'file', file: { mediaType: 'text/plain', base64: 'AAA' } },
        { type: 'file', file: { mediaType: 'image/png' } },
      ],
      [['image', 'picture:image/png', 0]],
    ],
    ['a tool result for an unknown call changes no part', [{ type: 'tool-result', toolCallId: 'nope', output: 1 }], []],
  ])('%s', async (_name, chunks, expected) => {
    const { state } = await run(chunks)
    expect(summary(state.contentParts)).toEqual(expected)
  })

  it('keeps a paused tool call in state "call" and hands the pause back; other errors are recorded', async () => {
    const pause = new ToolCallLimitPausedError('c1', 'shell', 25)
    const { state, results } = await run([
      { type: 'tool-call', toolCallId: 'c1', toolName: 'shell', input: { cmd: 'ls' } },
      { type: 'tool-error', toolCallId: 'c1', toolName: 'shell', input: { cmd: 'ls' }, error: pause },
      { type: 'tool-error', toolCallId: 'c2', toolName: 'read', input: { p: 1 }, error: new Error('denied') },
    ])
    // results[1] answers the second chunk, the error of c1, and must carry the very same error
    // object.
    expect(results[1]?.persistentToolCallPause).toBe(pause)
    expect(state.contentParts[0]).toMatchObject({ state: 'call' })
    // No tool-call chunk came for c2, so the error itself creates the part, taking name and input
    // from the error chunk.
    expect(state.contentParts[1]).toMatchObject({
      state: 'error',
      result: { error: 'denied', input: { p: 1 }, toolName: 'read' },
    })
    // The start of c2 was never seen, so the part has no start time and no duration can be worked
    // out.
    expect((state.contentParts[1] as { startTime?: number }).startTime).toBeUndefined()
  })

  it.each<[string, StreamChunk]>([
    ['a result', { type: 'tool-result', toolCallId: 'call_0', toolName: 'read', output: 'B' }],
    ['an error', { type: 'tool-error', toolCallId: 'call_0', toolName: 'read', input: { p: 'b' }, error: 'B' }],
  ])("%s for an id the server used again in a later step lands on that step's call", async (_name, outcome) => {
    // Builds a whole step as a server would stream it, with the same id call_0 each time. Only the
    // input differs, which tells the two calls apart afterwards.
    const step = (input: { p: string }): StreamChunk[] => [
      { type: 'start-step' },
      { type: 'tool-input-start', id: 'call_0', toolName: 'read' },
      { type: 'tool-input-delta', id: 'call_0', delta: JSON.stringify(input) },
      { type: 'tool-input-end', id: 'call_0' },
      { type: 'tool-call', toolCallId: 'call_0', toolName: 'read', input },
    ]
    // The first call is finished before finish-step raises the index to 1. When the outcome
    // arrives, two parts carry call_0, and a search from the front would overwrite the result A.
    const { state } = await run([
      ...step({ p: 'a' }),
      { type: 'tool-result', toolCallId: 'call_0', toolName: 'read', output: 'A' },
      { type: 'finish-step' },
      ...step({ p: 'b' }),
      outcome,
      { type: 'finish-step' },
    ])
    const calls = state.contentParts.map((part) => {
      const { state: status, args, stepIndex, result } = part as Record<string, unknown>
      // A failed call stores a record with the message under error, a successful one the plain
      // output. Taking error first gives B in both cases.
      return { status, args, stepIndex, result: (result as { error?: unknown })?.error ?? result }
    })
    expect(calls).toEqual([
      { status: 'result', args: { p: 'a' }, stepIndex: 0, result: 'A' },
      { status: outcome.type === 'tool-error' ? 'error' : 'result', args: { p: 'b' }, stepIndex: 1, result: 'B' },
    ])
  })

  // The limit itself still fits: 30,000 characters stay in the part, and one more sends the text
  // to storage.
  it.each([
    [30_000, false],
    [30_001, true],
  ])('stores a tool result of %i characters aside: %s', async (length, stored) => {
    const onLargeToolResult = vi.fn(async () => 'blob:result')
    const { state } = await run(
      [
        { type: 'tool-call', toolCallId: 'c1', toolName: 'read', input: {} },
        { type: 'tool-result', toolCallId: 'c1', output: 'x'.repeat(length) },
      ],
      createInitialState(),
      context({ onLargeToolResult })
    )
    const part = state.contentParts[0] as { result: string; resultStorageKey?: string }
    expect(part.resultStorageKey !== undefined).toBe(stored)
    // A result stored aside leaves a preview of 1,500 characters in the part, an unstored one its
    // full length.
    expect(part.result.length).toBe(stored ? 1500 : length)
  })

  it('keeps the full result when storing it aside fails, and splits an image reference out', async () => {
    const { state } = await run(
      [
        { type: 'tool-call', toolCallId: 'c1', toolName: 'read', input: {} },
        { type: 'tool-result', toolCallId: 'c1', output: 'y'.repeat(40_000) },
        { type: 'tool-call', toolCallId: 'c2', toolName: 'shot', input: {} },
        {
          type: 'tool-result',
          toolCallId: 'c2',
          output: { image_storage_key: 'picture:9', media_type: 'image/png', ok: 1 },
        },
      ],
      createInitialState(),
      context({
        // The 40,000 characters of c1 are over the limit, so this callback is called for them and
        // throws. The small record of c2 never reaches it.
        onLargeToolResult: async () => {
          throw new Error('disk full')
        },
      })
    )
    expect((state.contentParts[0] as { result: string }).result).toHaveLength(40_000)
    // image_storage_key moves out of the record into a field of the part, whereas media_type is
    // copied and also stays in the result.
    expect(state.contentParts[1]).toMatchObject({
      resultImageStorageKey: 'picture:9',
      resultImageMediaType: 'image/png',
      result: { media_type: 'image/png', ok: 1 },
    })
  })

  it('shows progress of a streaming tool input only when its figure changes', async () => {
    // With the clock at 0 the input starts at 0, so setting it to 900 later gives an elapsed time
    // of exactly 900 ms.
    vi.useFakeTimers({ now: 0 })
    const state = createInitialState()
    // The result can be ignored here because the reducer also changes the state object it was
    // given, and that object is passed on below.
    await processStreamChunk({ type: 'tool-input-start', id: 't', toolName: 'fetch' }, state, context())
    vi.setSystemTime(900)
    const first = await processStreamChunk(
      { type: 'tool-input-delta', id: 't', delta: 'a'.repeat(1065) },
      state,
      context()
    )
    expect(first.statusChunk?.status).toEqual({
      type: 'preparing_tool_call',
      toolName: 'fetch',
      progress: { kind: 'size_kb', value: 1 },
    })
    // One more character leaves the figure at 1, so no new status line is sent.
    const same = await processStreamChunk({ type: 'tool-input-delta', id: 't', delta: 'a' }, first.state, context())
    expect(same.statusChunk).toBeUndefined()
    const call = await processStreamChunk(
      { type: 'tool-call', toolCallId: 't', toolName: 'fetch', input: {} },
      same.state,
      context()
    )
    // The call has the id of the tracked input, so nothing is being prepared any more and the
    // status can go.
    expect(call.clearStatus).toBe(true)
  })

  // The same 1,065 characters show nothing after 700 ms and 1 after 900 ms. For write_file, eight
  // line breaks make nine lines and show nothing, while nine breaks make ten lines and show 10.
  it.each([
    ['fetch', 'a'.repeat(1065), 700, undefined],
    ['fetch', 'a'.repeat(1065), 900, { kind: 'size_kb', value: 1 }],
    ['write_file', JSON.stringify({ content: `${'l\n'.repeat(8)}l` }), 900, undefined],
    ['write_file', JSON.stringify({ content: `${'l\n'.repeat(9)}l` }), 900, { kind: 'lines', value: 10 }],
  ])('progress of a %s input (%#)', async (tool, input, elapsed, expected) => {
    expect(await getPreparingToolCallProgress(tool, input, elapsed)).toEqual(expected)
  })

  it('keeps usage and finish reason when a finish chunk lacks them', async () => {
    // The second chunk has neither field, and overwriting with its missing values would lose the 7
    // tokens and the reason.
    const { state } = await run([
      { type: 'finish', finishReason: 'stop', totalUsage: { inputTokens: 3, outputTokens: 4, totalTokens: 7 } },
      { type: 'finish' },
    ])
    expect(state).toMatchObject({ finishReason: 'stop', usage: { inputTokens: 3, outputTokens: 4, totalTokens: 7 } })
  })
})
