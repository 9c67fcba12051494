import type { ModelApiRequestOptions, ModelDependencies } from '../../../shared/models/model-dependencies'
import type { Afetch } from '../../../shared/velmora-api'

type ModelRequest = ModelDependencies['request']

import type { ApiRequestClient, RequestBody } from '../request'

export type ApiRequestPort = Pick<ApiRequestClient, 'post' | 'get'>

/** Provider requests through the interface request layer; hosted-service requests through its own fetch. */
export class RendererRequestAdapter implements ModelRequest {
  constructor(
    private readonly fetchWithOptionsImpl: Afetch,
    private readonly apiRequestClient: ApiRequestPort
  ) {}

  fetchWithOptions: ModelDependencies['request']['fetchWithOptions'] = (url, init, options) =>
    this.fetchWithOptionsImpl(url, init, options)

  apiRequest(request: ModelApiRequestOptions): Promise<Response> {
    const options = {
      ...(request.signal ? { signal: request.signal } : {}),
      ...(request.retry === undefined ? {} : { retry: request.retry }),
      ...(request.useProxy === undefined ? {} : { useProxy: request.useProxy }),
    }
    const headers = request.headers ?? {}
    if (request.method === 'POST') {
      return this.apiRequestClient.post(
        request.url,
        headers,
        (request.body ?? undefined) as RequestBody | undefined,
        options
      )
    }
    // The model layer sends only GET and POST; anything else goes as a GET without body.
    return this.apiRequestClient.get(request.url, headers, options)
  }
}
