import { OPENAI_API_HOST, OPENROUTER_API_HOST, PARTNER_AGGREGATOR_API_ORIGIN } from '../vendor-hosts'

export interface ApiHostAndPath {
  apiHost: string
  apiPath: string
}

export const OPENAI_CHAT_COMPLETIONS_PATH = '/chat/completions'
export const OPENAI_RESPONSES_PATH = '/responses'

/** Hosts the user may type for a vendor whose address is known: [host without scheme, optional suffixes, canonical host]. */
const KNOWN_HOSTS: ReadonlyArray<{ host: string; suffixes: string[]; canonical: (defaultHost: string) => string }> = [
  { host: 'api.openai.com', suffixes: ['', '/v1'], canonical: (defaultHost) => defaultHost },
  { host: 'openrouter.ai', suffixes: ['', '/api'], canonical: () => OPENROUTER_API_HOST },
  {
    host: new URL(PARTNER_AGGREGATOR_API_ORIGIN).host,
    suffixes: ['', '/v1'],
    canonical: () => `${PARTNER_AGGREGATOR_API_ORIGIN}/v1`,
  },
]

function withScheme(host: string): string {
  const scheme = /^(https?):\/\//i.exec(host)
  if (!scheme) return `https://${host}`
  return `${scheme[1]!.toLowerCase()}://${host.slice(scheme[0].length)}`
}

/**
 * The base URL and request path of an OpenAI-style API from what the user typed: a scheme is
 * ensured, a pasted full endpoint is split, the vendors' known hosts map to their canonical base,
 * and "/v1" is added only when the user gave no path of their own.
 */
export function normalizeOpenAIApiHostAndPath(
  input: { apiHost?: string; apiPath?: string },
  defaults: { apiHost?: string; apiPath?: string } = {}
): ApiHostAndPath {
  const defaultHost = defaults.apiHost ?? OPENAI_API_HOST
  const defaultPath = defaults.apiPath ?? OPENAI_CHAT_COMPLETIONS_PATH
  const entered = (input.apiHost ?? '').trim()
  let apiPath = (input.apiPath ?? '').trim()
  if (!entered) return { apiHost: defaultHost, apiPath: defaultPath }
  // A query (the "api-version" some gateways ask for) belongs after the path: left on the host, the path and
  // a "/v1" would be added inside it.
  const queryAt = entered.search(/[?#]/)
  const query = queryAt < 0 ? '' : entered.slice(queryAt)
  // Every trailing slash goes, or "/v1" and the path would follow an empty segment ("//v1").
  let apiHost = (queryAt < 0 ? entered : entered.slice(0, queryAt)).replace(/\/+$/, '')
  if (apiPath && !apiPath.startsWith('/')) apiPath = `/${apiPath}`
  apiHost = withScheme(apiHost)
  if (apiHost.endsWith(defaultPath)) {
    const at = apiHost.indexOf(defaultPath)
    apiHost = apiHost.slice(0, at) + apiHost.slice(at + defaultPath.length)
    apiPath = defaultPath
  }
  const lower = apiHost.toLowerCase()
  for (const known of KNOWN_HOSTS) {
    if (known.suffixes.some((suffix) => lower.endsWith(`://${known.host}${suffix}`))) {
      return { apiHost: known.canonical(defaultHost), apiPath: defaultPath }
    }
  }
  if (!apiHost.endsWith('/v1') && !apiPath) apiHost = `${apiHost}/v1`
  return { apiHost, apiPath: withQuery(apiPath || defaultPath, query) }
}

function withQuery(path: string, query: string): string {
  if (query.startsWith('?') && path.includes('?')) return `${path}&${query.slice(1)}`
  return `${path}${query}`
}

/** As {@link normalizeOpenAIApiHostAndPath} for the Responses API: only a path other than "/responses" is the user's own. */
export function normalizeOpenAIResponsesHostAndPath(input: { apiHost?: string; apiPath?: string }): ApiHostAndPath {
  const path = (input.apiPath ?? '').trim()
  const custom = path !== '' && path !== OPENAI_RESPONSES_PATH
  return normalizeOpenAIApiHostAndPath(
    { apiHost: input.apiHost, apiPath: custom ? input.apiPath : '' },
    { apiPath: OPENAI_RESPONSES_PATH }
  )
}
