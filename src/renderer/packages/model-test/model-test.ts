import { jsonSchema, type ModelMessage, tool } from '@ai-sdk/provider-utils'
import type { ModelCallOptions, ModelCallResult } from '../../../shared/models/abstract-ai-sdk-model-types'

/** A 1×1 opaque red PNG. */
export const TEST_IMAGE_DATA_URL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR42mP4z8AAAAMBAQD3A0FDAAAAAElFTkSuQmCC'

export type TestStatus = 'pending' | 'success' | 'error'
export interface TestResult {
  status: TestStatus
  error?: string
}

export interface CapabilityTestState {
  testing: boolean
  basicTest: TestResult
  visionTest: TestResult
  toolTest: TestResult
}

export type PingResult = { ok: true } | { ok: false; error: string }

/** The model under test, as far as the tests call it. */
export interface TestableModel {
  chat(messages: ModelMessage[], options?: ModelCallOptions): Promise<ModelCallResult>
}

export interface ModelTestRequest<Settings, Config, Dependencies> {
  providerId: string
  modelId: string
  settings: Settings
  configs: Config
  dependencies: Dependencies
}

export interface ModelTesterDependencies<Settings, Config, Dependencies> {
  /** Model resolution: conversation settings, global settings, configuration, dependencies. */
  getModel(
    sessionSettings: Settings & { provider: string; modelId: string },
    settings: Settings,
    configs: Config,
    dependencies: Dependencies
  ): TestableModel | Promise<TestableModel>
}

const PENDING: TestResult = { status: 'pending' }

const TEXT_MESSAGES: ModelMessage[] = [{ role: 'user', content: 'Hi' }]
const VISION_MESSAGES: ModelMessage[] = [
  {
    role: 'user',
    content: [
      { type: 'text', text: 'What color is in this image?' },
      { type: 'image', image: TEST_IMAGE_DATA_URL },
    ],
  },
]
const TOOL_MESSAGES: ModelMessage[] = [{ role: 'user', content: 'What is the weather in San Francisco?' }]

export const TEST_TOOLS = {
  get_weather: tool({
    description: 'Get the weather',
    inputSchema: jsonSchema<{ location: string }>({
      type: 'object',
      properties: { location: { type: 'string', description: 'City name' } },
      required: ['location'],
      additionalProperties: false,
    }),
    execute: async () => ({ temperature: 72, condition: 'sunny' }),
  }),
}

/** The provider's own words when it sent a body, else the error's message, else its text form. */
export function testErrorText(error: unknown): string {
  if (error && typeof error === 'object') {
    const { responseBody, message } = error as { responseBody?: unknown; message?: unknown }
    if (typeof responseBody === 'string' && responseBody) return responseBody
    if (typeof message === 'string' && message) return message
  }
  return String(error)
}

async function outcome(call: () => Promise<unknown>): Promise<TestResult> {
  try {
    await call()
    return { status: 'success' }
  } catch (error) {
    return { status: 'error', error: testErrorText(error) }
  }
}

/**
 * The options of every test call. A host where nothing answers fails the test at once: the user waits for a
 * verdict, and trying again over the back-off would keep them waiting some 15 s for the same one.
 */
const withSignal = (signal?: AbortSignal) => ({ retryNetworkFailures: false, ...(signal ? { signal } : {}) })

export async function testBasicRequest(
  model: TestableModel,
  state: CapabilityTestState,
  signal?: AbortSignal
): Promise<CapabilityTestState> {
  return { ...state, basicTest: await outcome(() => model.chat(TEXT_MESSAGES, withSignal(signal))) }
}

export async function testVisionRequest(
  model: TestableModel,
  state: CapabilityTestState,
  signal?: AbortSignal
): Promise<CapabilityTestState> {
  return { ...state, visionTest: await outcome(() => model.chat(VISION_MESSAGES, withSignal(signal))) }
}

/** Passes when the call completes, whether or not the model used the tool. */
export async function testToolUseRequest(
  model: TestableModel,
  state: CapabilityTestState,
  signal?: AbortSignal
): Promise<CapabilityTestState> {
  const options = { tools: TEST_TOOLS, maxSteps: 1, ...withSignal(signal) }
  return { ...state, toolTest: await outcome(() => model.chat(TOOL_MESSAGES, options)) }
}

const copy = (state: CapabilityTestState): CapabilityTestState => ({
  testing: state.testing,
  basicTest: { ...state.basicTest },
  visionTest: { ...state.visionTest },
  toolTest: { ...state.toolTest },
})

/** Tries a provider model before the user relies on it; neither operation ever fails. */
export class ModelTester<Settings extends object, Config, Dependencies> {
  constructor(private readonly deps: ModelTesterDependencies<Settings, Config, Dependencies>) {}

  private buildModel(request: ModelTestRequest<Settings, Config, Dependencies>): Promise<TestableModel> {
    const sessionSettings = { ...request.settings, provider: request.providerId, modelId: request.modelId }
    return Promise.resolve(this.deps.getModel(sessionSettings, request.settings, request.configs, request.dependencies))
  }

  /** One call, text or with the test image; the signal is the caller's time limit. */
  async pingModel(
    request: ModelTestRequest<Settings, Config, Dependencies> & { vision?: boolean; signal?: AbortSignal }
  ): Promise<PingResult> {
    try {
      const model = await this.buildModel(request)
      await model.chat(request.vision ? VISION_MESSAGES : TEXT_MESSAGES, withSignal(request.signal))
      return { ok: true }
    } catch (error) {
      return { ok: false, error: testErrorText(error) }
    }
  }

  /**
   * Basic, then (only after a passed basic test) vision and tool use; every state is reported as a fresh copy.
   * The test has no limit of its own: the signal, when given, is the caller's and goes with every call.
   */
  async testModelCapabilities(
    request: ModelTestRequest<Settings, Config, Dependencies> & {
      onStateChange?: (state: CapabilityTestState) => void
      signal?: AbortSignal
    }
  ): Promise<CapabilityTestState> {
    let state: CapabilityTestState = { testing: true, basicTest: PENDING, visionTest: PENDING, toolTest: PENDING }
    const report = () => request.onStateChange?.(copy(state))
    report()
    try {
      const model = await this.buildModel(request)
      state = await testBasicRequest(model, state, request.signal)
      report()
      if (state.basicTest.status === 'success') {
        state = await testVisionRequest(model, state, request.signal)
        report()
        state = await testToolUseRequest(model, state, request.signal)
        report()
      }
      state = { ...state, testing: false }
    } catch (error) {
      state = { ...state, testing: false, basicTest: { status: 'error', error: String(error) } }
    }
    report()
    return copy(state)
  }
}
