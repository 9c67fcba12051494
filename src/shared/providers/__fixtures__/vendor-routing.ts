import type { ScriptedModelServer } from '../../__fixtures__/scripted-model-server'
import type { ModelDependencies } from '../../models/model-dependencies'
import type { FetchFunction } from '../adapters/adapter-types'
import type { ProviderModelDependencies } from '../model-context'

export interface SeenRequest {
  /** The address the adapter sent to, before it was redirected to the scripted server. */
  url: string
  method: string
}

/**
 * A fetch that sends every request to the scripted server under the same path and query, so
 * adapters with fixed vendor hosts run their real code path, and records where they meant to go.
 */
export function createVendorRouter(server: ScriptedModelServer, realFetch: FetchFunction = globalThis.fetch) {
  const seen: SeenRequest[] = []
  const state = { prefix: '' }
  const fetch: FetchFunction = (input, init) => {
    const url = input instanceof Request ? input.url : String(input)
    const method = init?.method ?? (input instanceof Request ? input.method : 'GET')
    seen.push({ url, method })
    const parsed = new URL(url)
    const target = `${server.origin}${state.prefix}${parsed.pathname}${parsed.search}`
    if (input instanceof Request) return realFetch(new Request(target, input), init)
    return realFetch(target, init)
  }
  return {
    fetch,
    seen,
    /** Serves the next requests under this path prefix, where a test installs a vendor's own stream. */
    setPrefix: (prefix: string) => {
      state.prefix = prefix
    },
  }
}

/** Model dependencies whose requests all go through the router. */
export function createRoutedDependencies(
  fetch: FetchFunction,
  platformType?: string
): ProviderModelDependencies & { savedImages: string[] } {
  const savedImages: string[] = []
  const dependencies: ModelDependencies & { savedImages: string[] } = {
    savedImages,
    storage: {
      saveImage: async (kind, dataUrl) => {
        savedImages.push(dataUrl)
        return `${kind}-${savedImages.length}`
      },
    },
    request: {
      apiRequest: ({ url, method, headers, body, signal }) => fetch(url, { method, headers, body, signal }),
      fetchWithOptions: (url, init) => fetch(url, init),
    },
    getRemoteConfig: () => ({}),
    platformType,
  }
  return dependencies
}
