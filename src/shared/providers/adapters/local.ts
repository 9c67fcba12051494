/*
 * Runs chats against a model service on the device's own loopback address. The custom fetch handed
 * to the client rewrites a JSON request body so that each message's content is plain text before
 * it is sent. The model list takes another path: it is read from the service root instead of the
 * /v1 base, and only downloaded text models are kept. The adapter reports neither tool use nor
 * vision.
 */
import { ApiError } from '../../models/errors'
import type { ModelApiRequestOptions } from '../../models/model-dependencies'
import { OpenAICompatible } from '../../models/openai-compatible'
import { createFetchWithProxy } from '../../oauth/fetch-with-proxy'
import type { ProviderModelInfo } from '../../types/provider'
import type { ProviderModelDependencies } from '../model-context'
import type { FetchFunction, SharedAdapterOptions } from './adapter-types'
import { modelCallOptions } from './model-call-options'

export const HARMONY_LOCAL_SERVICE_ROOT = 'http://127.0.0.1:11434'
export const HARMONY_LOCAL_API_HOST = `${HARMONY_LOCAL_SERVICE_ROOT}/v1`
export const LOCAL_MODEL_HEADERS = { 'VELMORA-OS': 'ohos', 'VELMORA-PLATFORM-TYPE': 'ohos' }

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const DROPPED_PART_TYPES = new Set(['image', 'image_url', 'file', 'reasoning'])

/** Message content as plain text: the on-device service reads text only. */
export function contentToString(content: unknown): string {
  if (typeof content === 'string') return content
  if (content === null || content === undefined) return ''
  if (!Array.isArray(content)) return JSON.stringify(content)
  return content
    .flatMap((part) => {
      if (isRecord(part) && part.type === 'text' && typeof part.text === 'string') return [part.text]
      if (isRecord(part) && DROPPED_PART_TYPES.has(String(part.type))) return []
      // What is neither text nor dropped stays as its JSON: a text part 'Hi', an image part and a
      // part {"type":"x"} give 'Hi', a line break and '{"type":"x"}'.
      return [JSON.stringify(part)]
    })
    .join('\n')
}

/** The request body with every message's content flattened; anything else unchanged. */
export function normalizeLocalRequestBody(body: unknown): unknown {
  if (typeof body !== 'string') return body
  let parsed: unknown
  try {
    parsed = JSON.parse(body)
  } catch {
    return body
  }
  if (!isRecord(parsed) || !Array.isArray(parsed.messages)) return body
  // A message without content, such as an assistant turn that holds only tool calls, goes out with
  // '' as its content; its other fields are kept.
  const messages = parsed.messages.map((message) =>
    isRecord(message) ? { ...message, content: contentToString(message.content) } : message
  )
  return JSON.stringify({ ...parsed, messages })
}

export function createLocalFetch(dependencies: ProviderModelDependencies, useProxy: boolean): FetchFunction {
  const send = createFetchWithProxy(useProxy, dependencies)
  // The init is copied, so the caller's object keeps its original body, and a missing init is
  // passed on as it is.
  return (input, init) => send(input, init && { ...init, body: normalizeLocalRequestBody(init.body) as BodyInit })
}

/** The downloaded text models of the on-device service. */
export async function listHarmonyLocalModels(dependencies: ProviderModelDependencies): Promise<ProviderModelInfo[]> {
  const request: ModelApiRequestOptions = {
    url: `${HARMONY_LOCAL_SERVICE_ROOT}/api/modellist`,
    method: 'GET',
    headers: { Authorization: 'Bearer local', ...LOCAL_MODEL_HEADERS },
  }
  const json: unknown = await (await dependencies.request.apiRequest(request)).json()
  const models = isRecord(json) ? json.models : undefined
  // A reply without a models array raises its own JSON as the error text, so an error reply is not
  // mistaken for an empty list.
  if (!Array.isArray(models)) throw new ApiError(JSON.stringify(json))
  // The name is the model's id; an entry without one names no model.
  return models
    .filter(
      (model): model is Record<string, unknown> & { name: string } =>
        isRecord(model) &&
        model.status === 'downloaded' &&
        model.type === 'text' &&
        typeof model.name === 'string' &&
        model.name !== ''
    )
    .map((model) => ({ modelId: model.name, type: 'chat' as const }))
}

/** The HarmonyOS on-device model service. */
export class Local extends OpenAICompatible {
  override name = 'Local'

  constructor(
    options: SharedAdapterOptions,
    protected override readonly dependencies: ProviderModelDependencies
  ) {
    // The fetch is built from the constructor parameter because this.dependencies is not assigned
    // until super returns.
    super(
      {
        apiKey: 'local',
        apiHost: HARMONY_LOCAL_API_HOST,
        headers: LOCAL_MODEL_HEADERS,
        customFetch: createLocalFetch(dependencies, !!options.useProxy),
        ...modelCallOptions(options),
      },
      dependencies
    )
  }

  override isSupportToolUse(): boolean {
    return false
  }

  override isSupportVision(): boolean {
    return false
  }

  override listModels(): Promise<ProviderModelInfo[]> {
    return listHarmonyLocalModels(this.dependencies)
  }
}
