import { AZURE_OPENAI_RESOURCE_DOMAIN } from '../vendor-hosts'

type FetchFunction = (input: string | URL | Request, init?: RequestInit) => Promise<Response>

export const AZURE_V1_API_VERSION = 'v1'

/**
 * The Azure OpenAI endpoint ("…/openai") from a URL, a host name or a bare resource name; only the
 * origin of a pasted URL is kept, because the client builds the deployment paths itself.
 */
export function normalizeAzureEndpoint(text: string): { endpoint: string; apiPath: string } {
  const value = text.trim()
  let address: string
  if (/^[a-z0-9+.-]+:\/\//i.test(value)) address = value
  else if (value === 'localhost' || value.includes('.') || value.includes(':') || value.startsWith('['))
    address = `https://${value}`
  else address = `https://${value}${AZURE_OPENAI_RESOURCE_DOMAIN}`
  let origin = address
  try {
    const parsed = new URL(address)
    if (parsed.origin !== 'null') origin = parsed.origin
  } catch {
    // Kept as typed; the request itself reports the bad address.
  }
  return { endpoint: `${origin}/openai`, apiPath: '/chat/completions' }
}

export function normalizeAzureApiVersion(text: string | undefined): string {
  const version = (text ?? '').trim()
  return version === '' || version.toLowerCase() === AZURE_V1_API_VERSION ? AZURE_V1_API_VERSION : version
}

export function isStandardAzureOpenAIEndpoint(url: string): boolean {
  try {
    return new URL(url).hostname.toLowerCase().endsWith(AZURE_OPENAI_RESOURCE_DOMAIN)
  } catch {
    return false
  }
}

/** A fetch that names the API version on every request, as the v1 API behind other hosts expects. */
export function createAzureV1Fetch(version: string, baseFetch: FetchFunction = globalThis.fetch): FetchFunction {
  return (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input))
    url.searchParams.set('api-version', version)
    return baseFetch(input instanceof Request ? new Request(url, input) : url.toString(), init)
  }
}
