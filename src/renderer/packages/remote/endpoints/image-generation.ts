/*
 * Submits image generations to the hosted service and polls the resulting tasks. The factory
 * builds a client from an origin, a fetch function and getters for key and headers, which keeps it
 * independent of the app's remote client. The functions at the end bind it to that remote client
 * and create a fresh instance for each call.
 */
import type { Afetch } from '../../../../shared/velmora-api'
import type { RemoteClient } from '../remote-client'
import { IMAGE_GEN_API_ORIGIN } from './origins'

export interface ImageGenerationAsyncClientOptions {
  apiOrigin: string
  /**
   * A getter instead of a value: it is called again for each request, so a changed key takes
   * effect without a new client.
   */
  getLicenseKey: () => string | Promise<string>
  getHeaders: () => Record<string, string> | Promise<Record<string, string>>
  fetch: Afetch
}

export interface ImageGenerationAsyncClient {
  submit<T = unknown>(request: unknown, signal?: AbortSignal): Promise<T>
  poll<T = unknown>(taskId: string, signal?: AbortSignal): Promise<T>
}

/** The hosted image-task client: submit a generation, then poll its task. */
export function createImageGenerationAsyncClient(
  options: ImageGenerationAsyncClientOptions
): ImageGenerationAsyncClient {
  // The paths below start with a slash, so trailing ones are removed here to avoid a double slash
  // in the URL.
  const base = options.apiOrigin.replace(/\/+$/, '')
  // Authorization comes after the caller's headers and so replaces an entry of the same spelling.
  // The content type is added only for requests with a JSON body.
  const headers = async (json: boolean) => ({
    ...(await options.getHeaders()),
    Authorization: `Bearer ${await options.getLicenseKey()}`,
    ...(json ? { 'Content-Type': 'application/json' } : {}),
  })
  // Guards against a response that arrives without being ok. The body is cast to T and not
  // checked, so callers vouch for its shape.
  const read = async <T>(response: Response, failure: string): Promise<T> => {
    if (!response.ok) throw new Error(`${failure} (${response.status})`)
    return (await response.json()) as T
  }
  return {
    async submit(request, signal) {
      const response = await options.fetch(
        `${base}/api/images/async_generations`,
        { method: 'POST', headers: await headers(true), body: JSON.stringify(request), signal },
        { parseVelmoraRemoteError: true, retry: 2 }
      )
      return read(response, 'Image submission failed')
    },
    async poll(taskId, signal) {
      // Encoding keeps the id within one path segment: "a/b" is sent as "a%2Fb".
      const response = await options.fetch(
        `${base}/api/images/async_generations/${encodeURIComponent(taskId)}`,
        { method: 'GET', headers: await headers(false), signal },
        { parseVelmoraRemoteError: true, retry: 2 }
      )
      return read(response, 'Image status request failed')
    },
  }
}

export async function imageGenerationClient(
  client: RemoteClient,
  licenseKey: string
): Promise<ImageGenerationAsyncClient> {
  const afetch = await client.afetch()
  return createImageGenerationAsyncClient({
    apiOrigin: IMAGE_GEN_API_ORIGIN,
    // The key is fixed for this client's lifetime, while the headers are asked for anew on each
    // request.
    getLicenseKey: () => licenseKey,
    getHeaders: () => client.headers(),
    fetch: afetch,
  })
}

export async function submitImageGeneration<T = unknown>(
  client: RemoteClient,
  request: unknown,
  licenseKey: string
): Promise<T> {
  // No signal is passed on, so unlike polling, a submission made this way cannot be aborted by the
  // caller.
  return (await imageGenerationClient(client, licenseKey)).submit<T>(request)
}

export async function pollImageTask<T = unknown>(
  client: RemoteClient,
  taskId: string,
  licenseKey: string,
  signal?: AbortSignal
): Promise<T> {
  return (await imageGenerationClient(client, licenseKey)).poll<T>(taskId, signal)
}
