/*
 * Runs convertToModelMessages on small hand-built stored messages and compares the whole output,
 * or the part of it that matters. The image reader is a plain function of the storage key, so an
 * expected payload can be computed from the key a test puts into a part. Factories supply a
 * finished tool call by default, and a test overrides just the fields it is about. The suites move
 * from single parts to step batches, then to provider-specific reasoning and signatures, and last
 * to the choice and placement of tool-result images.
 */
import { describe, expect, it } from 'vitest'
import { uploadedFilePath } from '../uploaded-files'
import type { ConvertedModelMessage, ModelMessageConversionOptions } from './conversion-types'
import { convertToModelMessages } from './convert-to-model-messages'
import type { ImageReader } from './types'

/**
 * The key's own bytes serve as the image data, so key 'a' gives the payload YQ== and two different
 * keys can't be mistaken for each other in an assertion.
 */
const png = (key: string) => `data:image/png;base64,${Buffer.from(key).toString('base64')}`
/**
 * A key starting with 'missing' reads as null, which is how the tests produce an unreadable image
 * without a rejected promise.
 */
const read: ImageReader = async (key) => (key.startsWith('missing') ? null : png(key))
/**
 * The bare payload without the data URL prefix, because converted parts carry the base64 data and
 * the media type in separate fields.
 */
const b64 = (key: string) => Buffer.from(key).toString('base64')

type Part = Record<string, unknown> & { type: string }
/**
 * The random id is never asserted on. Extra fields are spread last, so a test can add finishReason
 * or replace a default.
 */
const msg = (role: string, contentParts: Part[], extra: Record<string, unknown> = {}) => ({
  id: `${role}-${Math.random()}`,
  role,
  contentParts,
  ...extra,
})
/**
 * Finished by default, because a call without a result or error is dropped from the output.
 * Passing result: undefined in extra overrides the default result, which is how the absent-result
 * cases are made.
 */
const call = (id: string, extra: Record<string, unknown> = {}): Part => ({
  type: 'tool-call',
  toolCallId: id,
  toolName: 'search',
  args: { q: id },
  state: 'result',
  result: { ok: id },
  ...extra,
})
/**
 * The image key and the file path both derive from the id: 'new1' gives img-new1 for the reader
 * and /p/new1.png for the label text. An undefined step leaves the call without a step mark.
 */
const imageCall = (id: string, step: number | undefined, toolName = 'view_image'): Part =>
  call(id, { toolName, stepIndex: step, resultImageStorageKey: `img-${id}`, result: { file_path: `/p/${id}.png` } })

const vision: ModelMessageConversionOptions = { modelSupportVision: true }
/**
 * The default options state no tool-result image policy, so the inline image limit is 0 unless a
 * test passes supportToolResultImages itself.
 */
const convert = (messages: unknown[], options: ModelMessageConversionOptions = vision) =>
  convertToModelMessages(messages, read, options)

describe('conversion of each content-part kind', () => {
  it.each<[string, Part, ModelMessageConversionOptions, unknown[]]>([
    ['user text', { type: 'text', text: 'hi' }, vision, [{ type: 'text', text: 'hi' }]],
    [
      'user image',
      { type: 'image', storageKey: 'a' },
      vision,
      [{ type: 'image', image: b64('a'), mediaType: 'image/png' }],
    ],
    ['unreadable user image', { type: 'image', storageKey: 'missing' }, vision, []],
    [
      'user image without vision',
      { type: 'image', storageKey: 'a', ocrResult: 'TEXT' },
      { modelSupportVision: false },
      [{ type: 'text', text: 'This is an image, OCR Result: \nTEXT' }],
    ],
    ['user image without vision or OCR', { type: 'image', storageKey: 'a' }, { modelSupportVision: false }, []],
    ['user info part', { type: 'info', text: 'x' }, vision, []],
  ])('%s', async (_name, part, options, content) => {
    // A user turn is sent even when nothing in it could be converted, so the rows with an
    // unreadable image or an info part expect a message with empty content, not an empty output.
    expect(await convert([msg('user', [part])], options)).toEqual([{ role: 'user', content }])
  })

  // These rows hold one part each and no finished call, so the reply skips the batch loop and is
  // converted as the remainder after the last step.
  it.each<[string, Part, ModelMessageConversionOptions, unknown[]]>([
    ['assistant text', { type: 'text', text: 'a' }, vision, [{ type: 'text', text: 'a' }]],
    ['empty text', { type: 'text', text: '' }, vision, []],
    ['protocol-only text', { type: 'text', text: 'x', protocolOnly: true }, vision, []],
    ['image', { type: 'image', storageKey: 'i' }, vision, [{ type: 'file', data: b64('i'), mediaType: 'image/png' }]],
    ['unreadable image', { type: 'image', storageKey: 'missing-i' }, vision, []],
    [
      'image without vision',
      { type: 'image', storageKey: 'i', ocrResult: 'o' },
      { modelSupportVision: false },
      [{ type: 'text', text: 'This is an image, OCR Result: \no' }],
    ],
    ['reasoning with replay off', { type: 'reasoning', text: 'r' }, vision, []],
    ['unfinished call', call('c', { state: 'call' }), vision, []],
    ['paused call', call('c', { state: 'paused' }), vision, []],
    ['agent-mode suggestion', { type: 'agent-mode-suggestion' }, vision, []],
  ])('%s', async (_name, part, options, content) => {
    const out = await convert([msg('assistant', [part])], options)
    // Unlike a user turn, an assistant turn without content is left out entirely, so an empty
    // expectation here means no message at all.
    expect(out).toEqual(content.length > 0 ? [{ role: 'assistant', content }] : [])
  })

  it('turns a system message into its text and fails on an unknown role', async () => {
    // System content is a single string: the image part survives as the placeholder [image],
    // joined to the text by a newline.
    expect(await convert([msg('system', [{ type: 'text', text: 'a' }, { type: 'image' }])])).toEqual([
      { role: 'system', content: 'a\n[image]' },
    ])
    // The role is a string and the part list is an array, so this message counts as current, is
    // not migrated, and reaches the default branch of the role switch. The error arrives as a
    // rejection because the converter is async.
    await expect(convert([msg('robot', [])])).rejects.toThrow('Unknown role: robot')
    // A stored tool message adds nothing, even with text in it, since tool turns are built from
    // the calls inside assistant messages.
    expect(await convert([msg('tool', [{ type: 'text', text: 'x' }])])).toEqual([])
  })

  // The first, second and last rows fail the current-shape check and go through migration. The
  // third passes it, and its null and 3 are removed by the part filter alone.
  it.each<[string, unknown, ConvertedModelMessage[]]>([
    [
      'a content text',
      { id: 'm', role: 'user', content: 'old' },
      [{ role: 'user', content: [{ type: 'text', text: 'old' }] }],
    ],
    ['no role and no parts', { id: 'm' }, [{ role: 'user', content: [] }]],
    [
      'parts that are not records',
      { id: 'm', role: 'user', contentParts: [null, 3, { type: 'text', text: 't' }] },
      [{ role: 'user', content: [{ type: 'text', text: 't' }] }],
    ],
    ['a record that is not a message', 'garbage', [{ role: 'user', content: [] }]],
  ])('migrates a legacy message with %s', async (_name, legacy, expected) => {
    expect(await convert([legacy])).toEqual(expected)
  })
})

describe('tool-call batches', () => {
  // The reply splits at the end of step 0: the text and both calls form the first turn, the two
  // results the second, and the step 1 text is left over for the third. Replaying both calls in
  // one turn keeps parallel calls parallel.
  it('groups the calls of one step into one turn followed by their results', async () => {
    const out = await convert([
      msg('assistant', [
        { type: 'text', text: 'looking', stepIndex: 0 },
        call('a', { stepIndex: 0 }),
        call('b', { stepIndex: 0 }),
        { type: 'text', text: 'done', stepIndex: 1 },
      ]),
    ])
    expect(out.map((m) => m.role)).toEqual(['assistant', 'tool', 'assistant'])
    expect(out[0]!.content).toEqual([
      { type: 'text', text: 'looking' },
      { type: 'tool-call', toolCallId: 'a', toolName: 'search', input: { q: 'a' } },
      { type: 'tool-call', toolCallId: 'b', toolName: 'search', input: { q: 'b' } },
    ])
    // Results come in the order of their calls, although they are converted concurrently.
    expect(out[1]!.content).toEqual([
      { type: 'tool-result', toolCallId: 'a', toolName: 'search', output: { type: 'json', value: { ok: 'a' } } },
      { type: 'tool-result', toolCallId: 'b', toolName: 'search', output: { type: 'json', value: { ok: 'b' } } },
    ])
    expect(out[2]!.content).toEqual([{ type: 'text', text: 'done' }])
  })

  it('sends a paused call neither as a call nor as a result', async () => {
    const out = await convert([
      msg('assistant', [call('a', { stepIndex: 0 }), call('p', { stepIndex: 0, state: 'paused' })]),
    ])
    // The quotes in the search string limit the match to a complete string value. The id 'p' would
    // show up both as the toolCallId and inside the call's arguments, so one check covers call and
    // result.
    expect(JSON.stringify(out)).not.toContain('"p"')
  })

  // Each row fixes the output for one kind of stored result. JSON can't represent a big integer
  // and would serialize an Error as an empty object, so 10n is expected as '10' and the nested
  // error as its message.
  it.each<[string, Part, unknown]>([
    [
      'an error without result',
      call('e', { state: 'error', result: undefined }),
      { type: 'error-text', value: 'Tool call failed' },
    ],
    ['an error text', call('e', { state: 'error', result: 'boom' }), { type: 'error-text', value: 'boom' }],
    ['an error object', call('e', { state: 'error', result: { message: 'm' } }), { type: 'error-text', value: 'm' }],
    ['an absent result', call('r', { result: undefined }), { type: 'json', value: null }],
    ['a big integer', call('r', { result: { n: 10n } }), { type: 'json', value: { n: '10' } }],
    ['a nested error', call('r', { result: { e: new Error('x') } }), { type: 'json', value: { e: { error: 'x' } } }],
    [
      'a result stored apart',
      call('r', { resultStorageKey: 'big', result: 'prev' }),
      {
        type: 'json',
        value: {
          _truncated: true,
          preview: 'prev',
          fullResultFileKey: 'big',
          hint: `Result was too large and has been truncated. Use read_file with file_path="${uploadedFilePath('big')}". For reading, offset is the first line (1-based) and limit is the number of lines.`,
        },
      },
    ],
  ])('outputs %s', async (_name, part, output) => {
    // The first message is the assistant turn with the call, so the result is in the second.
    const out = await convert([msg('assistant', [part])])
    expect((out[1]!.content[0] as { output: unknown }).output).toEqual(output)
  })
})

// Reasoning replay depends on the mode, the allowed metadata namespaces and, for OpenAI items, the
// route they came from. The option sets below combine these the way the cases need them.
describe('provider families', () => {
  const signed = { type: 'reasoning', text: 'think', providerMetadata: { anthropic: { signature: 'sig' } } }
  const unsigned = { type: 'reasoning', text: 'think' }
  // The source sits beside the vendor's own fields in the metadata. It is compared with
  // reasoningReplaySource and must not appear in the providerOptions that are sent.
  const openaiItem = (source: string) => ({
    type: 'reasoning',
    text: 'think',
    providerMetadata: { openai: { itemId: 'rs_1', reasoningEncryptedContent: 'enc', velmoraReplaySource: source } },
  })
  const anthropic: ModelMessageConversionOptions = {
    modelSupportVision: true,
    preserveReasoning: true,
    signedReasoningOnly: true,
    replayNamespaces: ['anthropic'],
  }
  const openai: ModelMessageConversionOptions = {
    modelSupportVision: true,
    preserveReasoning: true,
    signedReasoningOnly: true,
    replayNamespaces: ['openai'],
    reasoningReplaySource: 'route-a',
  }
  // Without signedReasoningOnly the mode is 'text', so reasoning needs no signature to be
  // replayed.
  const deepseek: ModelMessageConversionOptions = { modelSupportVision: false, preserveReasoning: true }

  // The deepseek row passes an empty namespace list on purpose: leaving it out would fall back to
  // anthropic, and the signature would be an allowed option.
  it.each<[string, Part, ModelMessageConversionOptions, unknown[]]>([
    ['anthropic drops unsigned reasoning', unsigned, anthropic, []],
    [
      'anthropic keeps a signature',
      signed,
      anthropic,
      [{ type: 'reasoning', text: 'think', providerOptions: { anthropic: { signature: 'sig' } } }],
    ],
    ['openai drops an item of another route', openaiItem('route-b'), openai, []],
    [
      'openai keeps an item of its route without the route key',
      openaiItem('route-a'),
      openai,
      [
        {
          type: 'reasoning',
          text: 'think',
          providerOptions: { openai: { itemId: 'rs_1', reasoningEncryptedContent: 'enc' } },
        },
      ],
    ],
    [
      'deepseek sends reasoning text without options',
      signed,
      { ...deepseek, replayNamespaces: [] },
      [{ type: 'reasoning', text: 'think' }],
    ],
    [
      'an openai item without a source is never replayed',
      openaiItem('route-a'),
      { ...openai, reasoningReplaySource: undefined as unknown as string },
      [],
    ],
  ])('%s', async (_name, part, options, content) => {
    const out = await convert([msg('assistant', [part])], options)
    expect(out).toEqual(content.length > 0 ? [{ role: 'assistant', content }] : [])
  })

  // Step 0 starts at part 0 but its first call is part 1, so the bypass has to land on 'a' and not
  // on the text before it. Call 'b' shares that batch and stays bare, while 'c' opens the next
  // batch with a signature of its own.
  it('google: the first call of each batch lacking a signature gets the bypass; text keeps its signature', async () => {
    const out = await convert(
      [
        msg('assistant', [
          { type: 'text', text: 't', stepIndex: 0, providerMetadata: { google: { thoughtSignature: 'ts' } } },
          call('a', { stepIndex: 0 }),
          call('b', { stepIndex: 0 }),
          call('c', { stepIndex: 1, providerMetadata: { google: { thoughtSignature: 'own' } } }),
        ]),
      ],
      { modelSupportVision: true, ensureGoogleFunctionCallSignatures: true, replayNamespaces: ['google'] }
    )
    // Tool turns are dropped here, leaving the text, a, b and c in order across both assistant
    // turns.
    const calls = out.flatMap((m) => (m.role === 'assistant' ? m.content : []))
    expect(calls[0]).toEqual({ type: 'text', text: 't', providerOptions: { google: { thoughtSignature: 'ts' } } })
    expect(calls.slice(1).map((p) => (p as { providerOptions?: unknown }).providerOptions)).toEqual([
      { google: { thoughtSignature: 'skip_thought_signature_validator' } },
      undefined,
      { google: { thoughtSignature: 'own' } },
    ])
  })
})

describe('tool-result images', () => {
  // Eight older image results, then the newest step viewing two images.
  const history = () => [
    ...Array.from({ length: 8 }, (_, i) => msg('assistant', [imageCall(`old${i}`, 0, 'screenshot')])),
    msg('user', [{ type: 'text', text: 'go on' }]),
    msg('assistant', [imageCall('new1', 3), imageCall('new2', 3), { type: 'text', text: 'seen', stepIndex: 3 }], {
      finishReason: 'stop',
    }),
  ]
  // The slice removes the 14 characters of 'Viewed image: ' and leaves the path. A global match
  // returns null when nothing matches, hence the empty-list fallback.
  const sentImages = (out: ConvertedModelMessage[]) =>
    JSON.stringify(out)
      .match(/Viewed image: \/p\/\w+\.png/g)
      ?.map((text) => text.slice(14)) ?? []

  // The two images of the newest step don't count against the limit of 5. Of the eight older ones,
  // old0 to old2 fall out and old3 to old7 remain, seven in total. The older calls use a tool
  // outside the image-viewing names, so the recent images are not restricted to those tools.
  it('sends the newest step images and the five most recent others inside results', async () => {
    const out = await convert(history(), { modelSupportVision: true, supportToolResultImages: true })
    expect(sentImages(out)).toEqual([
      '/p/old3.png',
      '/p/old4.png',
      '/p/old5.png',
      '/p/old6.png',
      '/p/old7.png',
      '/p/new1.png',
      '/p/new2.png',
    ])
    const last = out.find((m) => m.role === 'tool' && JSON.stringify(m).includes('new1'))!
    expect((last.content[0] as { output: unknown }).output).toEqual({
      type: 'content',
      value: [
        { type: 'text', text: 'Viewed image: /p/new1.png' },
        { type: 'file', data: { type: 'data', data: b64('img-new1') }, mediaType: 'image/png' },
      ],
    })
  })

  it('moves the images into a user message after the results where the provider takes none in results', async () => {
    const out = await convert(history(), { modelSupportVision: true, supportToolResultImages: false })
    const index = out.findIndex((m) => m.role === 'tool' && JSON.stringify(m).includes('new1'))
    // The result keeps a text that points to the next message, so the model can connect the call
    // with an image that is no longer inside its result.
    expect((out[index]!.content[0] as { output: unknown }).output).toEqual({
      type: 'text',
      value: 'Viewed image: /p/new1.png. The image is attached in the user message directly after this tool result.',
    })
    // Both images of the step share one user turn, each preceded by a label naming its tool and
    // path, because position alone would not tell the model which call an image belongs to.
    expect(out[index + 1]).toEqual({
      role: 'user',
      content: [
        { type: 'text', text: '[Image from view_image tool: /p/new1.png]' },
        { type: 'image', image: b64('img-new1'), mediaType: 'image/png' },
        { type: 'text', text: '[Image from view_image tool: /p/new2.png]' },
        { type: 'image', image: b64('img-new2'), mediaType: 'image/png' },
      ],
    })
  })

  // The two rows are stopped at different points. Without vision, positions are still collected
  // but sendImage is false; without a stated policy, the limit is already 0.
  it.each<[string, ModelMessageConversionOptions]>([
    ['without vision', { modelSupportVision: false, supportToolResultImages: true }],
    ['without a stated image policy', { modelSupportVision: true }],
  ])('sends no tool-result image %s', async (_name, options) => {
    expect(sentImages(await convert(history(), options))).toEqual([])
  })

  it('keeps the JSON result when the image cannot be read', async () => {
    const out = await convert(
      [msg('assistant', [call('x', { toolName: 'view_image', resultImageStorageKey: 'missing-x', result: { a: 1 } })])],
      { modelSupportVision: true, supportToolResultImages: true }
    )
    // The reader returns null for this key, so the call falls back to its ordinary JSON output and
    // the call still has a matching result.
    expect((out[1]!.content[0] as { output: unknown }).output).toEqual({ type: 'json', value: { a: 1 } })
  })
})
