/*
 * Checks two abilities beyond chat: drawing pictures (OpenRouter and Gemini) and listing models
 * (Vercel AI Gateway). Each test scripts an answer on a local server, builds an adapter with the
 * same resolution code the app calls, and runs it against the vendor's real address, which the
 * router records before the request reaches the server. Assertions therefore look at two places:
 * `router.seen` for the address the adapter asked for, and `server.requests` for the headers and
 * body that arrived. The server lives for the whole file, while the router and the stubbed `fetch`
 * are renewed for each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { ScriptedModelServer } from '../__fixtures__/scripted-model-server'
import { ApiError } from '../models/errors'
import type { SessionSettings } from '../types/session-settings'
import { createRoutedDependencies, createVendorRouter } from './__fixtures__/vendor-routing'
import type { ModelLister } from './adapters/adapter-types'
import { getModel } from './resolution'
import './definitions'

const KEY = 'sk-image-key'
/**
 * Bare base64 without a "data:" prefix, as the scripted vendor answers carry it; the expectations
 * add the prefix and media type that the adapter has to supply.
 */
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='
const JPEG =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////2wBDAf//////////////////////////////////////////////////////////////////////////////////////wAARCAABAAEDASIAAhEBAxEB/8QAFAABAAAAAAAAAAAAAAAAAAAAAv/EABQQAQAAAAAAAAAAAAAAAAAAAAD/xAAUAQEAAAAAAAAAAAAAAAAAAAAA/8QAFBEBAAAAAAAAAAAAAAAAAAAAAP/aAAwDAQACEQMRAD8AL//Z'

let server: ScriptedModelServer
let router: ReturnType<typeof createVendorRouter>

beforeAll(async () => {
  server = await ScriptedModelServer.start()
})

afterAll(async () => {
  await server.close()
})

beforeEach(() => {
  server.reset()
  router = createVendorRouter(server)
  // The same router function is also handed to the dependencies in `build`, so a request lands in
  // `router.seen` whether an adapter uses the injected fetch or the global one.
  vi.stubGlobal('fetch', router.fetch)
})

afterEach(() => {
  vi.unstubAllGlobals()
})

/**
 * Puts the key under the provider's own id, so resolution finds settings for that provider alone.
 * The cast is needed because the session settings hold just the two fields given here.
 */
function build(provider: string, modelId: string) {
  const settings = { provider, modelId } as SessionSettings
  const globalSettings = { providers: { [provider]: { apiKey: KEY } } }
  return getModel(settings, globalSettings, { uuid: 'install-uuid' }, createRoutedDependencies(router.fetch))
}

describe('OpenRouter draws through its images endpoint, one image a request', () => {
  it('sends the prompt, ratio and reference pictures and gives data URLs', async () => {
    server.on('POST', '/api/v1/images', () => ({ json: { data: [{ b64_json: PNG }] } }))
    // Collects what the per-image callback receives, to compare it later with the returned list in
    // content and order.
    const seen: string[] = []
    const images = await (await build('openrouter', 'google/gemini-3-pro-image')).paint(
      { prompt: 'a red fox', num: 2, aspectRatio: '16:9', images: [{ imageUrl: `data:image/png;base64,${PNG}` }] },
      undefined,
      (image) => {
        seen.push(image)
      }
    )
    expect(images).toEqual([`data:image/png;base64,${PNG}`, `data:image/png;base64,${PNG}`])
    expect(seen).toEqual(images)
    // Asking for `num: 2` must give two separate POSTs, each with `n: 1` in its body, rather than
    // one POST with `n: 2`.
    expect(router.seen).toEqual(new Array(2).fill({ url: 'https://openrouter.ai/api/v1/images', method: 'POST' }))
    const request = server.requests.at(-1)
    expect(request?.headers.authorization).toBe(`Bearer ${KEY}`)
    expect(request?.json).toMatchObject({
      model: 'google/gemini-3-pro-image',
      prompt: 'a red fox',
      n: 1,
      aspect_ratio: '16:9',
      input_references: [{ type: 'image_url', image_url: { url: `data:image/png;base64,${PNG}` } }],
    })
  })

  it('reports an answer without images as an error', async () => {
    // A successful status with an empty list must still reject, so the caller never takes "no
    // pictures" for a finished drawing.
    server.on('POST', '/api/v1/images', () => ({ json: { data: [] } }))
    await expect(
      (await build('openrouter', 'google/gemini-3-pro-image')).paint({ prompt: 'p', num: 1 })
    ).rejects.toThrow('No images in response')
  })
})

describe('Gemini draws with its image models through generateContent', () => {
  it('asks for text and image output with the ratio and gives every returned picture', async () => {
    // The two answers differ in media type on purpose: the data URLs must take "image/jpeg" and
    // then "image/png" from the answers, so a fixed type would fail on one of them.
    server.chat({ parts: [{ type: 'image', mediaType: 'image/jpeg', base64: JPEG }] })
    server.chat({ parts: [{ type: 'image', mediaType: 'image/png', base64: PNG }] })
    const images = await (await build('gemini', 'gemini-2.5-flash-image')).paint({
      prompt: 'a lighthouse',
      num: 2,
      aspectRatio: '4:3',
    })
    expect(images).toEqual([`data:image/jpeg;base64,${JPEG}`, `data:image/png;base64,${PNG}`])
    expect(router.seen.map((entry) => entry.url)).toEqual(
      new Array(2).fill(
        'https://generativelanguage.googleapis.com/v1beta/models/gemini-2.5-flash-image:generateContent'
      )
    )
    const request = server.requests.at(-1)
    expect(request?.headers['x-goog-api-key']).toBe(KEY)
    expect(request?.json).toMatchObject({
      contents: [{ role: 'user', parts: [{ text: 'a lighthouse' }] }],
      generationConfig: { responseModalities: ['TEXT', 'IMAGE'], imageConfig: { aspectRatio: '4:3' } },
    })
  })

  it('refuses a model that cannot draw before sending anything', async () => {
    await expect((await build('gemini', 'gemini-3.7-flash')).paint({ prompt: 'p', num: 1 })).rejects.toBeInstanceOf(
      ApiError
    )
    // The empty list shows that the refusal came before the network, not from a vendor's error
    // answer.
    expect(router.seen).toEqual([])
  })
})

describe('the Vercel AI Gateway lists its language models with the capabilities their vendor implies', () => {
  // `modelType` is left out entirely when not given, which models a gateway entry that does not
  // state its type.
  const entry = (id: string, provider: string, modelType?: string) => ({
    id,
    name: `${id} name`,
    specification: { specificationVersion: 'v4', provider, modelId: id },
    ...(modelType ? { modelType } : {}),
  })

  // Of four entries three remain: the embedding model is dropped, while the two without a
  // `modelType` count as language models. Perplexity gets no capabilities, Mistral tool use,
  // Anthropic tool use and vision.
  it('keeps language models and marks tool use and vision by vendor', async () => {
    server.on('GET', '/v3/ai/config', () => ({
      json: {
        models: [
          entry('anthropic/claude-sonnet-4-6', 'anthropic', 'language'),
          entry('perplexity/sonar', 'perplexity'),
          entry('mistral/mistral-large', 'mistral'),
          entry('openai/text-embedding-3-small', 'openai', 'embedding'),
        ],
      },
    }))
    // The type returned by `build` does not offer `listModels`, so the adapter is cast to the
    // lister interface through `unknown`.
    const models = await ((await build('vercel-ai-gateway', 'openai/gpt-5.4')) as unknown as ModelLister).listModels()
    expect(models).toEqual([
      {
        modelId: 'anthropic/claude-sonnet-4-6',
        nickname: 'anthropic/claude-sonnet-4-6 name',
        type: 'chat',
        capabilities: ['tool_use', 'vision'],
      },
      { modelId: 'perplexity/sonar', nickname: 'perplexity/sonar name', type: 'chat' },
      {
        modelId: 'mistral/mistral-large',
        nickname: 'mistral/mistral-large name',
        type: 'chat',
        capabilities: ['tool_use'],
      },
    ])
    expect(router.seen).toEqual([{ url: 'https://ai-gateway.vercel.sh/v3/ai/config', method: 'GET' }])
    expect(server.requests.at(-1)?.headers.authorization).toBe(`Bearer ${KEY}`)
  })

  // A failed listing resolves instead of rejecting, so callers cannot tell a gateway that is down
  // from one without models.
  it('answers an empty list when the gateway fails', async () => {
    server.on('GET', '/v3/ai/config', () => ({ status: 500, json: { error: { message: 'down' } } }))
    await expect(
      ((await build('vercel-ai-gateway', 'openai/gpt-5.4')) as unknown as ModelLister).listModels()
    ).resolves.toEqual([])
  })
})
