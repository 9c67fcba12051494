/*
 * Runs ModelTester against a scripted local server, and against a loopback port where nothing
 * listens. One server serves the whole suite and is reset before each test, so scripted answers
 * and recorded requests do not leak from one test to the next. Most tests script the answers
 * first, then run a ping or the capability test, and check both the returned verdict and the
 * requests that arrived. The capability tests also collect the reported states, since their order
 * is part of what callers see.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { freePort } from '../../../../e2e/harness/free-port'
import { ScriptedModelServer } from '../../../shared/__fixtures__/scripted-model-server'
import { createTestDependencies, VendorAdapter } from '../../../shared/models/__fixtures__/vendor-adapter'
import type { ModelDependencies } from '../../../shared/models/model-dependencies'
import { OpenAI } from '../../../shared/providers/adapters/openai'
import { RendererRequestAdapter } from '../model-dependencies/renderer-request-adapter'
import { ApiRequestClient } from '../request'
import { type CapabilityTestState, ModelTester } from './model-test'

let server: ScriptedModelServer
beforeAll(async () => {
  server = await ScriptedModelServer.start()
})
afterAll(() => server.close())
beforeEach(() => server.reset())

type Settings = { temperature?: number; provider?: string; modelId?: string }

/**
 * A given `build` never returns, so it throws in place of a model and stands for a provider that
 * cannot be resolved. The mock is handed back as well, so that a test can read the arguments
 * `getModel` received.
 */
function tester(build?: () => never) {
  const getModel = vi.fn((session: Settings, _settings: Settings, _config: object, dependencies: ModelDependencies) => {
    if (build) build()
    return new VendorAdapter(
      { model: { modelId: session.modelId ?? '', capabilities: ['tool_use'] } },
      'openai-chat',
      server,
      dependencies
    )
  })
  return { tester: new ModelTester<Settings, object, ModelDependencies>({ getModel }), getModel }
}

/**
 * Shared by the tests, which spread it and add `vision` or `onStateChange` on top instead of
 * changing it.
 */
const request = {
  providerId: 'openai',
  modelId: 'm-test',
  settings: { temperature: 0.3 },
  configs: { uuid: 'u' },
  dependencies: createTestDependencies(),
}

describe('pingModel', () => {
  it('answers ok for a working model, sending the test image when asked', async () => {
    server.chat({ text: 'red' })
    const { tester: subject, getModel } = tester()
    expect(await subject.pingModel({ ...request, vision: true })).toEqual({ ok: true })
    // The first argument is the merged session settings: `providerId` arrives as `provider`, and
    // the temperature 0.3 from `settings` survives the merge.
    expect(getModel.mock.calls[0]![0]).toMatchObject({ provider: 'openai', modelId: 'm-test', temperature: 0.3 })
    // Only the vision messages carry a data URL, so this prefix in the request body proves that
    // the picture was sent and not just the text.
    expect(JSON.stringify(server.requestsOf('chat')[0]?.body)).toContain('data:image/png;base64,')
  })

  it('gives the provider response body when the key is rejected', async () => {
    server.chat({ error: { status: 401, body: 'invalid api key' } })
    const result = await tester().tester.pingModel(request)
    expect(result).toMatchObject({ ok: false })
    // `testErrorText` prefers a non-empty response body to the error's message, which is how the
    // provider's own words get here. The cast is needed because the assertion above does not
    // narrow the union type.
    expect((result as { error: string }).error).toContain('invalid api key')
  })
})

describe('a host that answers with a web page instead of a reply', () => {
  // A site that serves its page for any address, as single-page sites and sign-in portals do.
  it.each([
    ['google', '/v1beta/models/m-test:streamGenerateContent'],
    ['openai-responses', '/v1/responses'],
  ] as const)('the %s API fails the ping and the basic test', async (vendor, path) => {
    // A handler for the path, not a single queued answer: the ping and the capability test below
    // each send a request and both must get the page.
    server.on('POST', path, () => ({
      body: '<html><body>Sign in</body></html>',
      headers: { 'content-type': 'text/html' },
    }))
    const getModel = (session: Settings, _s: Settings, _c: object, dependencies: ModelDependencies) =>
      new VendorAdapter({ model: { modelId: session.modelId ?? '' } }, vendor, server, dependencies)
    const subject = new ModelTester<Settings, object, ModelDependencies>({ getModel })
    // The host does answer here, so the failure has to come from noticing that the reply never
    // reached its proper end. A ping that only looked for an answer would report ok.
    expect(await subject.pingModel(request)).toEqual({
      ok: false,
      error: expect.stringContaining('The answer ended before the provider finished it'),
    })
    expect(await subject.testModelCapabilities(request)).toMatchObject({
      testing: false,
      basicTest: { status: 'error' },
      visionTest: { status: 'pending' },
    })
  })
})

describe('a test against a host where nothing listens', () => {
  /** The OpenAI adapter over the interface's request layer, aimed at a loopback port nobody serves. */
  async function unreachable() {
    const port = await freePort()
    let sent = 0
    // Counts before handing the call on, so an attempt whose connection fails is counted too.
    const fetch: typeof globalThis.fetch = (input, init) => {
      sent += 1
      return globalThis.fetch(input, init)
    }
    const client = new ApiRequestClient({ platform: { type: 'desktop', getVersion: async () => '1' }, fetch })
    const dependencies = { ...createTestDependencies(), request: new RendererRequestAdapter(vi.fn(), client) }
    // Takes only the session and uses the `dependencies` built above, not those in the request;
    // otherwise the calls would bypass the counting client.
    const getModel = (session: Settings) =>
      new OpenAI(
        { model: { modelId: session.modelId ?? '' }, apiKey: 'k', apiHost: `http://127.0.0.1:${port}` },
        dependencies
      )
    // `sent` is returned as a function because the plain number would be copied now and stay 0.
    return { tester: new ModelTester<Settings, object, ModelDependencies>({ getModel }), sent: () => sent }
  }

  it('fails the ping after one attempt, naming the failure', async () => {
    const { tester: subject, sent } = await unreachable()
    const result = await subject.pingModel(request)
    // Any text with a non-blank character passes, so the wording of the network error is not fixed
    // here.
    expect(result).toMatchObject({ ok: false, error: expect.stringMatching(/\S/) })
    // Every test call carries `retryNetworkFailures: false`; a single retry would make this 2.
    expect(sent()).toBe(1)
  })

  it('fails the basic capability test after one attempt and tests nothing more', async () => {
    const { tester: subject, sent } = await unreachable()
    const final = await subject.testModelCapabilities(request)
    expect(final).toMatchObject({ testing: false, basicTest: { status: 'error' }, visionTest: { status: 'pending' } })
    // One count covers two rules: a retried basic call or a vision or tool call sent after the
    // failure would each raise it above 1.
    expect(sent()).toBe(1)
  })
})

describe('testModelCapabilities', () => {
  it('a rejected key fails the basic test and leaves the others pending', async () => {
    server.chat({ error: { status: 401, body: 'invalid api key' } })
    const states: CapabilityTestState[] = []
    const final = await tester().tester.testModelCapabilities({
      ...request,
      onStateChange: (state) => states.push(state),
    })
    expect(final).toMatchObject({
      testing: false,
      basicTest: { status: 'error' },
      visionTest: { status: 'pending' },
      toolTest: { status: 'pending' },
    })
    expect(final.basicTest.error).toContain('invalid api key')
    // The first state is reported before the model is built, so listeners see a running test even
    // when building fails.
    expect(states[0]).toEqual({
      testing: true,
      basicTest: { status: 'pending' },
      visionTest: { status: 'pending' },
      toolTest: { status: 'pending' },
    })
    // Equal but not the same object: the last report and the return value are separate copies.
    expect(states.at(-1)).toEqual(final)
  })

  it('a model rejecting images passes basic, fails vision and still tests tools, answered in plain text', async () => {
    // The answers are used in call order: "Hello" for the basic test, the 400 for vision, and the
    // plain text for the tool test, which passes without any tool call.
    server.chat(
      { text: 'Hello' },
      { error: { status: 400, body: 'image input not supported' } },
      { text: 'It is sunny.' }
    )
    const states: CapabilityTestState[] = []
    const final = await tester().tester.testModelCapabilities({
      ...request,
      onStateChange: (state) => states.push(state),
    })
    expect(final).toMatchObject({
      testing: false,
      basicTest: { status: 'success' },
      visionTest: { status: 'error' },
      toolTest: { status: 'success' },
    })
    // Five reports: the start, after basic, after vision, after tools, and the end with `testing`
    // false. The tool result therefore first shows in the fourth and is repeated in the fifth.
    expect(states.map((state) => state.toolTest.status)).toEqual([
      'pending',
      'pending',
      'pending',
      'success',
      'success',
    ])
    // Index 2 is the third chat request, the one made after the failed vision call.
    const toolRequest = JSON.stringify(server.requestsOf('chat')[2]?.body)
    expect(toolRequest).toContain('get_weather')
  })

  it('a model that cannot be built fails the basic test', async () => {
    const final = await tester(() => {
      throw new Error('no such provider')
    }).tester.testModelCapabilities(request)
    // A build failure is caught outside the single calls and turned into text with
    // `String(error)`, hence the "Error: " prefix that `testErrorText` would leave out.
    expect(final).toEqual({
      testing: false,
      basicTest: { status: 'error', error: 'Error: no such provider' },
      visionTest: { status: 'pending' },
      toolTest: { status: 'pending' },
    })
  })
})
