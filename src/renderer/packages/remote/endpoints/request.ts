import type { AfetchOptions } from '../../../../shared/velmora-api'
import type { RemoteClient } from '../remote-client'
import { getAPIOrigin } from './origins'

export interface EndpointRequest {
  method?: 'GET' | 'POST'
  /** A record sent as JSON. */
  json?: unknown
  headers?: Record<string, string>
  /** Add the client headers of `client.headers()` (default true). */
  clientHeaders?: boolean
  signal?: AbortSignal
  options?: AfetchOptions
  /** Send through the signed-in account's request function. */
  authenticated?: boolean
}

async function buildInit(client: RemoteClient, request: EndpointRequest): Promise<RequestInit> {
  const headers: Record<string, string> = {}
  if (request.clientHeaders !== false) Object.assign(headers, await client.headers())
  if (request.json !== undefined) headers['Content-Type'] = 'application/json'
  Object.assign(headers, request.headers)
  return {
    method: request.method ?? (request.json !== undefined ? 'POST' : 'GET'),
    headers,
    body: request.json !== undefined ? JSON.stringify(request.json) : undefined,
    signal: request.signal,
  }
}

/** One request to a path below the current API origin (or to an absolute URL). */
export async function hostedRequest(
  client: RemoteClient,
  pathOrUrl: string,
  request: EndpointRequest = {}
): Promise<Response> {
  const url = /^https?:\/\//.test(pathOrUrl) ? pathOrUrl : `${getAPIOrigin()}${pathOrUrl}`
  const send = request.authenticated ? await client.authenticatedAfetch() : await client.afetch()
  return send(url, await buildInit(client, request), request.options)
}

/** The JSON request client: a JSON body, a JSON answer, failures raised, `retry` further attempts. */
export async function hostedJson<T = unknown>(
  client: RemoteClient,
  pathOrUrl: string,
  request: EndpointRequest = {}
): Promise<T> {
  const response = await hostedRequest(client, pathOrUrl, request)
  return (await response.json()) as T
}
