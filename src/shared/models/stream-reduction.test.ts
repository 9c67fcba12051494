/*
 * Sends scripted vendor answers through the adapter's `chat` and compares the content parts that
 * come out. Finished replies are read from the returned result. Broken streams make the call
 * reject, so their parts are collected from the change callback and the class of the error is
 * checked as well. One server serves the whole file and is reset before each test, so neither
 * scripted turns nor recorded requests carry over.
 */
import { jsonSchema, tool } from 'ai'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { ScriptedModelServer, type ScriptedTurn } from '../__fixtures__/scripted-model-server'
import type { MessageContentPart } from '../types/message'
import { createTestDependencies, type Vendor, VendorAdapter } from './__fixtures__/vendor-adapter'
import { ApiError, NetworkError } from './errors'
import { InterruptedStreamError } from './interrupted-stream'

/**
 * Recorded stream-part sequences of real vendor streams (text, reasoning, tool input deltas,
 * tool results and errors, files, provider errors and cut streams) reduced to the content parts a
 * reply stores, through the adapter's `chat` path that uses the shared accumulators.
 */
let server: ScriptedModelServer
beforeAll(async () => {
  server = await ScriptedModelServer.start()
})
afterAll(() => server.close())
// The last test counts requests exactly, so those of earlier tests must be gone by then.
beforeEach(() => server.reset())

const adapter = (vendor: Vendor, model = 'model-x') =>
  new VendorAdapter(
    { model: { modelId: model, capabilities: ['tool_use'] } as never },
    vendor,
    server,
    createTestDependencies()
  )

/**
 * One tool serves both tool rows: "x" comes back as "X", which shows that the tool really ran and
 * its input was not just echoed, while "boom" rejects and produces the error state.
 */
const tools = {
  lookup: tool({
    inputSchema: jsonSchema<{ q: string }>({ type: 'object', properties: { q: { type: 'string' } } }),
    execute: async ({ q }) => (q === 'boom' ? Promise.reject(new Error('lookup failed')) : { found: q.toUpperCase() }),
  }),
}

/**
 * A row holds its title, the vendor, one scripted turn per model request, and the expected parts
 * in order, each with just the fields that matter to it.
 */
type Row = [string, Vendor, ScriptedTurn[], Partial<MessageContentPart>[]]

describe('stream parts reduced to content parts', () => {
  // Rows with a tool call script two turns: the first asks for the tool and the second answers
  // once its result has been sent back. Deltas of one block must end up in one part with their
  // spacing intact, so "  " and "plan" become "  plan". A thinking block without text is still
  // kept when it carries a signature, marked `protocolOnly`.
  it.each<Row>([
    ['text deltas', 'openai-chat', [{ text: ['Hel', 'lo'] }], [{ type: 'text', text: 'Hello' }]],
    [
      'signed thinking, then text',
      'anthropic',
      [
        {
          parts: [
            { type: 'reasoning', text: ['  ', 'plan'], signature: 'sig' },
            { type: 'text', text: 'ok' },
          ],
        },
      ],
      [
        { type: 'reasoning', text: '  plan', providerMetadata: { anthropic: { signature: 'sig' } } },
        { type: 'text', text: 'ok' },
      ],
    ],
    [
      'a signature-only thinking block',
      'anthropic',
      [
        {
          parts: [
            { type: 'reasoning', text: [], signature: 'only' },
            { type: 'text', text: 'a' },
          ],
        },
      ],
      [
        { type: 'reasoning', text: '', protocolOnly: true, providerMetadata: { anthropic: { signature: 'only' } } },
        { type: 'text', text: 'a' },
      ],
    ],
    [
      'tool input in deltas, its result, then the next step',
      'openai-chat',
      [
        {
          text: 'Let me look.',
          toolCalls: [{ id: 'c1', name: 'lookup', input: { q: 'x' }, argumentChunks: ['{"q"', ':"x"}'] }],
        },
        { text: 'Found X.' },
      ],
      [
        { type: 'text', text: 'Let me look.' },
        {
          type: 'tool-call',
          toolCallId: 'c1',
          toolName: 'lookup',
          state: 'result',
          args: { q: 'x' },
          result: { found: 'X' },
        },
        { type: 'text', text: 'Found X.' },
      ],
    ],
    [
      'a failing tool',
      'anthropic',
      [{ toolCalls: [{ id: 'c2', name: 'lookup', input: { q: 'boom' } }] }, { text: 'Sorry.' }],
      [
        {
          type: 'tool-call',
          toolCallId: 'c2',
          state: 'error',
          result: expect.objectContaining({ error: expect.objectContaining({ message: 'lookup failed' }) }),
        },
        { type: 'text', text: 'Sorry.' },
      ],
    ],
    [
      'Google text signature and an image file',
      'google',
      [
        {
          parts: [
            { type: 'text', text: 'Here', thoughtSignature: 'ts' },
            { type: 'text', text: ' it is' },
            { type: 'image', mediaType: 'image/png', base64: 'iVBORw0KGgo=' },
          ],
        },
      ],
      // The client keeps one text block and repeats the signature on its deltas.
      [
        { type: 'text', text: 'Here it is', providerMetadata: { google: { thoughtSignature: 'ts' } } },
        { type: 'image', storageKey: 'response-1' },
      ],
    ],
    [
      'OpenAI Responses reasoning item without encrypted content',
      'openai-responses',
      [
        {
          parts: [
            { type: 'reasoning', text: 'think' },
            { type: 'text', text: 'done' },
          ],
        },
      ],
      [
        { type: 'reasoning', text: 'think' },
        { type: 'text', text: 'done' },
      ],
    ],
  ])('%s (%s)', async (_, vendor, turns, expected) => {
    server.chat(...turns)
    // Every row gets the tools, including those that never call one. Five steps leave room for the
    // two that the tool rows take.
    const result = await adapter(vendor).chat([{ role: 'user', content: 'q' }], { tools, maxSteps: 5 })
    // The loop below visits the expected parts alone, so without this check an extra part at the
    // end would go unnoticed.
    expect(result.contentParts).toHaveLength(expected.length)
    expected.forEach((part, index) => {
      // Fields a row does not list are ignored; the failing tool's row, for instance, says nothing
      // about the arguments.
      expect(result.contentParts[index]).toMatchObject(part)
    })
  })

  // The last column is the error class the call must reject with. `cutAfterFrames` breaks the
  // connection, whereas `endAfterFrames` closes the answer early, so the missing closing events
  // are what gives it away. The frame counts differ by vendor (2 for Google, 3 for OpenRouter and
  // Qwen, 4 for the others) so that "kept " and "part" arrive and " lost" does not.
  it.each<[string, Vendor, ScriptedTurn, typeof ApiError | typeof NetworkError]>([
    [
      'a provider error in the middle of the stream',
      'anthropic',
      { text: ['kept ', 'part'], streamError: { message: 'Overloaded' } },
      ApiError,
    ],
    // The provider refused nothing: the reply shows a lost connection to its host, not a provider's error.
    [
      'a stream cut in the middle',
      'openai-chat',
      { text: ['kept ', 'part', ' lost'], cutAfterFrames: 3 },
      NetworkError,
    ],
    // A proxy that closes the answer early: the vendor's closing events never come.
    ...(['anthropic', 'google', 'openai-responses', 'openrouter', 'qwen'] as const).map(
      (vendor): [string, Vendor, ScriptedTurn, typeof NetworkError] => [
        `a stream of ${vendor} that ends before its closing events`,
        vendor,
        {
          text: ['kept ', 'part', ' lost'],
          endAfterFrames: vendor === 'google' ? 2 : vendor === 'openrouter' || vendor === 'qwen' ? 3 : 4,
        },
        NetworkError,
      ]
    ),
  ])(
    '%s keeps the parts received so far and ends with the error, not a finished reply',
    async (_, vendor, turn, kind) => {
      server.chat(turn)
      // A rejected call returns no content parts; the last list handed to the callback shows what
      // the reader had received by then.
      let live: MessageContentPart[] = []
      // The catch turns the rejection into a value. If the call wrongly finished, `error` would
      // hold the result and the class check below would fail.
      const error = await adapter(vendor)
        .chat([{ role: 'user', content: 'q' }], { onResultChange: ({ contentParts }) => (live = [...contentParts]) })
        .catch((e: unknown) => e)
      expect(error).toBeInstanceOf(kind)
      // The class was already asserted above, so the `instanceof` here narrows the type for `host`
      // and cannot silently skip the cut row.
      if (turn.cutAfterFrames !== undefined && error instanceof NetworkError) {
        expect(error.host).toBe(server.origin)
        // The text in parentheses is left open and just has to be present; the wording before it
        // is fixed.
        expect(error.message).toMatch(/^Network Error: The connection broke off while reading the answer \(.+\)$/)
      }
      // These rows expect `NetworkError` too, so the interrupted-stream error has to stay a
      // subclass of it.
      if (turn.endAfterFrames !== undefined) expect(error).toBeInstanceOf(InterruptedStreamError)
      // Matching against an array also compares its length, so both deltas must have been joined
      // into a single part with nothing after it.
      expect(live).toMatchObject([{ type: 'text', text: 'kept part' }])
    }
  )

  // A proxy that closes the answer before anything came: nothing was delivered, so the request is sent again.
  it('an OpenAI-compatible stream that ends before any content is tried again', async () => {
    // With zero frames the first answer closes before delivering anything, and the second turn is
    // there for the repeated request.
    server.chat({ text: 'lost', endAfterFrames: 0 }, { text: 'again' })
    // Nothing is caught here, so the test fails if the first, empty answer surfaces as an error
    // instead of being retried.
    const result = await adapter('qwen').chat([{ role: 'user', content: 'q' }])
    expect(result.contentParts).toMatchObject([{ type: 'text', text: 'again' }])
    // Two requests mean one lost answer and one retry; a third would show that the good answer was
    // asked for again.
    expect(server.requestsOf('chat')).toHaveLength(2)
  })
})
