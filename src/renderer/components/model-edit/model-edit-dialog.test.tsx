// @vitest-environment happy-dom
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { MantineProvider } from '@mantine/core'
import { act } from 'react'
import { createRoot, type Root } from 'react-dom/client'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { answerPreflight } from '../../../shared/__fixtures__/loopback-http'
import { ScriptedModelServer } from '../../../shared/__fixtures__/scripted-model-server'
import { ModelProviderType, type ProviderModelInfo } from '../../../shared/types/provider'
import type { Settings } from '../../../shared/types/settings'
import { composeModelLayer } from '../../packages/application/compose-model-layer'
import { ModelRegistryService } from '../../packages/model-registry'
import { type CapabilityTestState, testCapabilitiesWithin } from '../../packages/model-test'
import { createAuthInfoStore } from '../../packages/remote/auth-info-store'

import { ModelEditDialogBody, type RunModelTest } from './model-edit-dialog'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

/**
 * One server for the whole file; it is reset before each test so that queued replies and recorded
 * requests do not leak into the next.
 */
let server: ScriptedModelServer
beforeAll(async () => {
  server = await ScriptedModelServer.start()
})
afterAll(() => server.close())
beforeEach(() => server.reset())

/**
 * The settings and the dialog both use this id, which is how the tested model finds its host and
 * key.
 */
const PROVIDER_ID = 'custom-provider-dialog'

/**
 * Builds the real model layer over stubbed storage, account and platform, so that a capability
 * test sends its requests to the given host.
 */
function modelLayerOver(apiHost: string) {
  const settings = {
    customProviders: [{ id: PROVIDER_ID, name: 'Dialog', type: ModelProviderType.OpenAI, isCustom: true }],
    providers: { [PROVIDER_ID]: { apiHost, apiKey: 'k' } },
  } as unknown as Settings
  return composeModelLayer({
    platform: {
      type: 'desktop',
      getVersion: async () => '1',
      getPlatform: async () => 'linux',
      getConfig: async () => ({ uuid: 'u' }),
    },
    blobStorage: { getBlob: async () => null, setBlob: async () => undefined },
    registry: new ModelRegistryService({
      blobs: { getBlob: async () => null, setBlob: async () => undefined },
      logger: { warn: () => undefined },
      // The registry's own fetch rejects, so the tests do not depend on a model list from the
      // network.
      fetch: async () => {
        throw new Error('offline')
      },
    }),
    settings: { getSettings: () => settings, updateSettings: () => undefined },
    reportError: () => undefined,
    account: {
      tokens: createAuthInfoStore({
        storage: { getItem: async () => null, setItem: async () => undefined, removeItem: async () => undefined },
        skipHydration: true,
      }),
      sendEmailLoginCode: async () => 'sent',
      loginOrSignupWithEmailCode: async () => ({ accessToken: 'a', refreshToken: 'r' }),
    },
    hosted: {
      getModelManifest: async () => ({ groupName: '', models: [], imageModels: [] }),
      getVelmoraAIModelList: async () => ({ groups: [], models: {} }),
    },
    getRemoteConfig: () => ({}),
    logger: { error: () => undefined },
  })
}

function runTestOverServer(): RunModelTest {
  // Reads the server's address when called and not when the file loads, because the server starts
  // in beforeAll.
  const layer = modelLayerOver(server.v1)
  return (providerId, modelId, onStateChange) => layer.testModelCapabilities({ providerId, modelId, onStateChange })
}

let root: Root | undefined
let container: HTMLElement
afterEach(() => {
  // Unmounting inside act lets React run its cleanup before the container is removed. The optional
  // call covers tests that have already unmounted and cleared the root.
  act(() => root?.unmount())
  root = undefined
  container?.remove()
})

/**
 * Mounts the dialog body and returns a live array that gains a row with each save. Without a model
 * the prop is left out altogether, which is the case of a new row.
 */
function render(props: { model?: ProviderModelInfo; runTest?: RunModelTest }) {
  const saved: Array<ProviderModelInfo> = []
  container = document.createElement('div')
  document.body.append(container)
  root = createRoot(container)
  act(() =>
    root!.render(
      <MantineProvider>
        <ModelEditDialogBody
          providerId={PROVIDER_ID}
          {...(props.model ? { model: props.model } : {})}
          runTest={props.runTest ?? runTestOverServer()}
          onClose={() => undefined}
          onSave={(row) => saved.push(row)}
        />
      </MantineProvider>
    )
  )
  return saved
}

/**
 * The cast hides a null for elements not drawn, so callers that wait for one use optional
 * chaining, and one test expects null outright.
 */
const byTestId = (id: string) => container.querySelector(`[data-testid="${id}"]`) as HTMLInputElement

function type(id: string, value: string) {
  const input = byTestId(id)
  act(() => {
    // React keeps track of an input's value through a setter on the element itself. Calling the
    // prototype's setter goes around that, so React sees a difference when the input event arrives
    // and runs onChange.
    const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(input), 'value')!.set!
    setter.call(input, value)
    input.dispatchEvent(new Event('input', { bubbles: true }))
  })
}

function blur(id: string) {
  act(() => {
    byTestId(id).dispatchEvent(new FocusEvent('blur', { bubbles: true }))
    // React builds its onBlur from the bubbling focusout event, so the blur event alone would not
    // reach the handler.
    byTestId(id).dispatchEvent(new FocusEvent('focusout', { bubbles: true }))
  })
}

const click = (id: string) => act(() => byTestId(id).click())

/**
 * Polls up to 500 times with 10 ms between, about five seconds, each wait inside act so that state
 * updates are rendered. It returns without an error when time runs out; the assertions after it
 * have to catch that.
 */
async function until(check: () => boolean) {
  for (let round = 0; round < 500 && !check(); round++) {
    await act(() => new Promise((done) => setTimeout(done, 10)))
  }
}

describe('the model-edit dialog', () => {
  it('shows the model id left to right, as a right-to-left window would turn "org/model/" round', () => {
    render({})
    expect((byTestId('settings-provider-model-editor-id') as HTMLInputElement).dir).toBe('ltr')
  })

  it('saves a new row from its fields, leaving an empty nickname and a cleared number out', () => {
    const saved = render({})
    // The spaces around the id must be gone in the saved row.
    type('settings-provider-model-editor-id', ' my-model ')
    click('settings-provider-model-editor-tool-use')
    type('settings-provider-model-editor-context-window', '128000')
    // Fills the field and then clears it, which has to end as no number at all and not as 0.
    type('settings-provider-model-editor-context-window', '')
    click('settings-provider-model-editor-save')
    expect(saved).toEqual([{ modelId: 'my-model', type: 'chat', capabilities: ['tool_use'] }])
  })

  it('clamps a context window above the maximum and keeps the id of an edited row', () => {
    const saved = render({ model: { modelId: 'fixed', nickname: 'Old', capabilities: [] } })
    expect(byTestId('settings-provider-model-editor-id').disabled).toBe(true)
    type('settings-provider-model-editor-context-window', '99999999')
    // The clamp is expected once the field loses focus, so the save comes after the blur.
    blur('settings-provider-model-editor-context-window')
    click('settings-provider-model-editor-save')
    // 99,999,999 comes down to the maximum of 10,000,000, while the id and nickname pass through
    // unchanged.
    expect(saved[0]).toMatchObject({ modelId: 'fixed', nickname: 'Old', contextWindow: 10_000_000 })
  })

  it('keeps what it does not show of an edited row, and drops a nickname that was emptied', () => {
    // The row carries an API style, labels and a description, which must survive the save although
    // this test touches just the nickname and the context window.
    const saved = render({
      model: {
        modelId: 'routed',
        nickname: 'Routed',
        apiStyle: 'openai-responses',
        labels: ['new'],
        description: 'From the hosted list',
        capabilities: ['vision'],
        contextWindow: 64_000,
      },
    })
    type('settings-provider-model-editor-nickname', '')
    type('settings-provider-model-editor-context-window', '')
    click('settings-provider-model-editor-save')
    // The emptied nickname and context window are gone, and the type is filled in as chat although
    // the row had none.
    expect(saved).toEqual([
      {
        modelId: 'routed',
        apiStyle: 'openai-responses',
        labels: ['new'],
        description: 'From the hosted list',
        type: 'chat',
        capabilities: ['vision'],
      },
    ])
  })

  it('ticks vision and tool use after passing tests against the server, and shows the result', async () => {
    // Three replies for three chat requests. The last is plain text without a tool call, and tool
    // use is still expected to be ticked.
    server.chat({ text: 'hi' }, { text: 'red' }, { text: 'sunny, I guess' })
    const saved = render({})
    type('settings-provider-model-editor-id', 'scripted-chat')
    click('settings-provider-model-editor-test')
    // The success text alone does not end the wait: the reply queue must be empty too, so that all
    // three requests have been made.
    await until(
      () =>
        byTestId('settings-provider-model-editor-result')?.textContent === 'Test successful' &&
        server.pending('chat') === 0
    )
    // A reply taken from the queue may not have reached the checkbox yet, hence the second wait.
    await until(() => (byTestId('settings-provider-model-editor-tool-use') as HTMLInputElement).checked)
    expect((byTestId('settings-provider-model-editor-vision') as HTMLInputElement).checked).toBe(true)
    click('settings-provider-model-editor-save')
    // Sorted on a copy, so the order in which the capabilities were ticked does not matter and the
    // saved row is left as it is.
    expect(saved[0]?.capabilities?.slice().sort()).toEqual(['tool_use', 'vision'])
  })

  it('shows a failed test with the provider’s message and takes no capability away', async () => {
    // Just one reply is queued, a refusal of the key, so the test ends in failure at its first
    // request.
    server.chat({ error: { status: 401, message: 'invalid api key' } })
    render({ model: { modelId: 'scripted-chat', capabilities: ['vision'] } })
    click('settings-provider-model-editor-test')
    await until(() => byTestId('settings-provider-model-editor-result')?.textContent === 'Test failed')
    expect(byTestId('settings-provider-model-editor-result').getAttribute('title')).toContain('invalid api key')
    // The row came in with vision, and a failed test must not be read as proof that the model
    // lacks it.
    expect((byTestId('settings-provider-model-editor-vision') as HTMLInputElement).checked).toBe(true)
  })

  it('runs one test at a time: a second press while it runs starts no other test to race its result', async () => {
    // A placeholder until the promise below hands over its resolve function, which happens at
    // once, as a promise runs its executor synchronously.
    let release: () => void = () => undefined
    const answered = new Promise<void>((resolve) => (release = resolve))
    // The first reply is held back to keep the test running. The second would answer a test
    // started by the other press and turn the result into something else.
    server.chat({ error: { status: 401, message: 'invalid api key' }, holdUntil: answered }, { text: 'hi' })
    render({ model: { modelId: 'scripted-chat', capabilities: [] } })
    click('settings-provider-model-editor-test')
    // Waits for the request to reach the server, so that the second press certainly falls within
    // the running test.
    await until(() => server.requestsOf('chat').length === 1)
    expect(byTestId('settings-provider-model-editor-test').disabled).toBe(true)
    click('settings-provider-model-editor-test')
    release()
    await until(() => byTestId('settings-provider-model-editor-result')?.textContent === 'Test failed')
    // The failure text and the end of the run are awaited separately, since the button may be
    // enabled in a later render.
    await until(() => !byTestId('settings-provider-model-editor-test').disabled)
    // A second test would have sent a request of its own, so a single one shows that the other
    // press did nothing.
    expect(server.requestsOf('chat')).toHaveLength(1)
    expect(byTestId('settings-provider-model-editor-result').getAttribute('title')).toContain('invalid api key')
    expect(byTestId('settings-provider-model-editor-test').textContent).toBe('Test Model')
  })

  it('gives a test’s answers to the id it tested, not to an id typed in while it ran', async () => {
    // Keeps the dialog's report callbacks, so that the test decides when an answer arrives.
    const reports: Array<(state: CapabilityTestState) => void> = []
    const tested: string[] = []
    const saved = render({
      runTest: (_providerId, modelId, onStateChange) => {
        tested.push(modelId)
        reports.push(onStateChange)
        // A promise that never settles leaves the test running for as long as the dialog is open.
        return new Promise(() => undefined)
      },
    })
    type('settings-provider-model-editor-id', 'vision-model')
    click('settings-provider-model-editor-test')
    // The id changes while the test for vision-model is still open.
    type('settings-provider-model-editor-id', 'text-model')
    const passed = { status: 'success' } as const
    // The late report passes all three checks, so anything wrongly credited to the new id would
    // show up as vision or tool use.
    act(() => reports[0]?.({ testing: false, basicTest: passed, visionTest: passed, toolTest: passed }))
    expect(byTestId('settings-provider-model-editor-result')).toBeNull()
    click('settings-provider-model-editor-save')
    // The runner was asked about the first id alone, and the row is saved under the second with no
    // capabilities.
    expect([tested, saved]).toEqual([['vision-model'], [{ modelId: 'text-model', type: 'chat', capabilities: [] }]])
  })

  it('cancels a test still running when the dialog closes', () => {
    const signals: Array<AbortSignal | undefined> = []
    render({
      model: { modelId: 'slow-model', capabilities: [] },
      // The signal is the runner's fourth argument; it is kept here to see whether closing the
      // dialog aborts it.
      runTest: (_providerId, _modelId, _onStateChange, signal) => {
        signals.push(signal)
        return new Promise(() => undefined)
      },
    })
    click('settings-provider-model-editor-test')
    expect(signals[0]?.aborted).toBe(false)
    act(() => root?.unmount())
    // Cleared so that afterEach does not unmount the same root again.
    root = undefined
    expect(signals[0]?.aborted).toBe(true)
  })

  // An id of spaces counts as empty, in line with the trimming on save.
  it.each(['', '   '])('does not save a new row without a model id (%j)', (id) => {
    const saved = render({})
    type('settings-provider-model-editor-id', id)
    expect(byTestId('settings-provider-model-editor-save').disabled).toBe(true)
    // Presses the disabled button as well, so the test covers the outcome and not just the
    // attribute.
    click('settings-provider-model-editor-save')
    expect(saved).toEqual([])
  })

  it('does not test without a model id', () => {
    let calls = 0
    render({
      runTest: async () => {
        // Counts before throwing, so that an unwanted run is noticed even if the dialog catches
        // the error.
        calls++
        throw new Error('never')
      },
    })
    click('settings-provider-model-editor-test')
    expect(calls).toBe(0)
  })
})

describe('testing a model whose provider takes the request and never answers', () => {
  // A provider that lets the page in and then holds every request without an answer, noting when the client
  // closes one.
  let silent: Server
  let silentOrigin = ''
  // One entry per request left waiting; its promise resolves when the client's connection closes.
  const held: Array<{ response: ServerResponse; closed: Promise<void> }> = []
  // Replaced by the test, which uses it to act at the moment a request arrives.
  let onRequest: () => void = () => {}
  beforeAll(async () => {
    silent = createServer((request: IncomingMessage, response: ServerResponse) => {
      // The page's cross-origin check needs an answer, or the real request would not be sent. It
      // returns early, so preflights are not counted among the held requests.
      if (request.method === 'OPTIONS') return answerPreflight(request, response)
      // Reads the body away so that it does not sit unread on the socket; no response is ever
      // written.
      request.resume()
      held.push({ response, closed: new Promise((resolve) => request.socket.once('close', () => resolve())) })
      onRequest()
    })
    // Port 0 lets the system pick a free port, which is read back on the next line.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve))
    silentOrigin = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`
  })
  afterAll(async () => {
    // Closing a server waits for its open connections, and a held request would keep one open, so
    // they are ended first.
    silent.closeAllConnections()
    await new Promise((resolve) => silent.close(resolve))
  })

  it('fails the test at its limit, stops the spinner and cancels the request', async () => {
    const layer = modelLayerOver(`${silentOrigin}/v1`)
    // Each step's limit runs out as soon as the test's request waits on the silent provider.
    let step = new AbortController()
    // Reads the variable when the request arrives, so it aborts the controller of the step then
    // running and not the first one made.
    onRequest = () => step.abort(new DOMException('The step took too long', 'TimeoutError'))
    // Puts the time limits around the layer's test and passes the combined signal down, so that a
    // step running out also reaches the request itself.
    const runTest: RunModelTest = (providerId, modelId, onStateChange) =>
      testCapabilitiesWithin(
        (report, signal) => layer.testModelCapabilities({ providerId, modelId, onStateChange: report, signal }),
        onStateChange,
        {
          stepMs: 20_000,
          // Stands in for a timer: each step gets a fresh controller, and the 20,000 ms above
          // shows up only as the 20 seconds in the message, without the test waiting that long.
          stepLimit: () => {
            step = new AbortController()
            return step.signal
          },
        }
      )
    render({ model: { modelId: 'silent-model', capabilities: [] }, runTest })
    click('settings-provider-model-editor-test')
    await until(() => byTestId('settings-provider-model-editor-result')?.textContent === 'Test failed')
    expect(byTestId('settings-provider-model-editor-result').getAttribute('title')).toBe(
      'The provider did not answer within 20 seconds'
    )
    expect(byTestId('settings-provider-model-editor-test').textContent).toBe('Test Model')
    // A single request shows that no further capability was tried after the first step timed out.
    expect(held).toHaveLength(1)
    // The request itself was cancelled, not left open behind the failure.
    await held[0]?.closed
  })
})
