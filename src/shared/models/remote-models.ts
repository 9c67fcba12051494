/*
 * Reads a vendor's model list over HTTP and turns it into the app's model rows. The request goes
 * through a custom fetch or the app's own request function, then the answer is checked as a whole
 * before any entry is converted. Each entry becomes a chat row, with a name, context size and
 * capabilities added only where the entry supplies them.
 */
import type { ModelCapability, ProviderModelInfo } from '../types/provider'
import { ApiError } from './errors'
import type { ModelDependencies } from './model-dependencies'

type FetchFunction = (input: string | URL | Request, init?: RequestInit) => Promise<Response>

export interface RemoteModelListOptions {
  apiHost: string
  apiKey: string
  useProxy?: boolean
  extraHeaders?: Record<string, string>
  customFetch?: FetchFunction
  signal?: AbortSignal
}

type Entry = Record<string, unknown>

const isRecord = (value: unknown): value is Entry =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
/**
 * Prices may arrive as text, and `'0'` counts as not set: a `web_search` price of `'0'` adds no
 * capability, while `'0.004'` does.
 */
const isSet = (value: unknown) => value !== undefined && value !== null && value !== '' && value !== '0'

function capabilitiesOf(entry: Entry): ModelCapability[] {
  const architecture = entry.architecture
  // Without an architecture record the entry gets no capabilities at all, whatever its pricing or
  // parameters say.
  if (!isRecord(architecture)) return []
  const capabilities: ModelCapability[] = []
  const inputs = architecture.input_modalities
  if (Array.isArray(inputs) && inputs.includes('image')) capabilities.push('vision')
  const pricing = isRecord(entry.pricing) ? entry.pricing : {}
  if (isSet(pricing.web_search)) capabilities.push('web_search')
  const parameters = Array.isArray(entry.supported_parameters) ? entry.supported_parameters : []
  if (
    isSet(pricing.internal_reasoning) ||
    parameters.some((p) => p === 'reasoning' || p === 'include_reasoning' || p === 'reasoning_effort')
  ) {
    capabilities.push('reasoning')
  }
  return capabilities
}

function toModelRow(entry: Entry): ProviderModelInfo {
  // The cast relies on fetchRemoteModels having checked that every id is a non-empty string; call
  // this only with checked entries.
  const row: ProviderModelInfo = { modelId: entry.id as string, type: 'chat' }
  if (typeof entry.name === 'string' && entry.name) row.nickname = entry.name
  if (typeof entry.context_length === 'number') row.contextWindow = entry.context_length
  const capabilities = capabilitiesOf(entry)
  if (capabilities.length > 0) row.capabilities = capabilities
  return row
}

/**
 * The vendor's "models" list as model rows. An answer that is not the documented list (no
 * `data` array, or an entry without an id) fails as a whole with its JSON text; a list is
 * never half-read.
 */
export async function fetchRemoteModels(
  options: RemoteModelListOptions,
  dependencies: Pick<ModelDependencies, 'request'>
): Promise<ProviderModelInfo[]> {
  // Extra headers are spread last, so one spelled `Authorization` replaces the bearer key.
  const headers = { Authorization: `Bearer ${options.apiKey}`, ...options.extraHeaders }
  // Trailing slashes are dropped first, so a host ending in `/v1//` gives `/v1/models`.
  const url = `${options.apiHost.replace(/\/+$/, '')}/models`
  const signal = options.signal ? { signal: options.signal } : {}
  const response = options.customFetch
    ? await options.customFetch(url, { method: 'GET', headers, ...signal })
    : await dependencies.request.apiRequest({ url, method: 'GET', headers, useProxy: options.useProxy, ...signal })
  // The body is read before the status is looked at, because both the status error and the parse
  // error carry its text.
  const text = await response.text()
  if (!response.ok) throw new ApiError(`Status Code ${response.status}`, text, response.status)
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    throw new ApiError(text)
  }
  const data = isRecord(body) ? body.data : undefined
  // An empty `data` array passes this check and gives an empty list, whereas a single entry with
  // an empty id rejects the whole answer.
  if (!Array.isArray(data) || !data.every((entry) => isRecord(entry) && typeof entry.id === 'string' && entry.id)) {
    throw new ApiError(JSON.stringify(body))
  }
  return (data as Entry[]).map(toModelRow)
}
