import { normalizeClaudeHost, normalizeOpenAIApiHostAndPath } from '../../../shared/providers/hosts'
import { ModelProviderType } from '../../../shared/types/provider'

/** What an entered host becomes on the provider page; a path is given only when the host carried one. */
export interface NormalizedHostEntry {
  apiHost: string
  apiPath?: string
}

/**
 * The host the user typed, in the form the row's API family expects. An empty entry stays empty, so the
 * default (shown as placeholder) applies. `storedPath` is the path of a user's own provider as it stands; the
 * registered rows' requests do not use a stored path.
 */
export function normalizeEnteredHost(
  type: string,
  entered: string,
  defaults: { apiHost?: string; apiPath?: string } = {},
  storedPath?: string
): NormalizedHostEntry {
  const text = entered.trim()
  if (!text) return { apiHost: '' }
  switch (type) {
    case ModelProviderType.OpenAI:
    case ModelProviderType.OpenAIResponses: {
      // A user's Responses-style row has no defaults of its own: its endpoint is still "/responses", so a
      // pasted ".../v1/responses" splits into host and path instead of being taken for a chat host.
      const defaultPath =
        defaults.apiPath ?? (type === ModelProviderType.OpenAIResponses ? '/responses' : '/chat/completions')
      const rule = { ...defaults, apiPath: defaultPath }
      // "/v1" is added only for a row whose own address lives under it; a row at another version (".../v4",
      // ".../v3/ai") sends to the host as given, so an added "/v1" would only make its address a wrong one.
      const ownHost = defaults.apiHost?.trim().replace(/\/+$/, '')
      const underV1 = !ownHost || normalizeOpenAIApiHostAndPath({ apiHost: ownHost }, rule).apiHost === ownHost
      // With a path of the user's own the request goes to the host followed by that path, so a "/v1" added here
      // would land in the middle of the address.
      const ownPath = storedPath?.trim()
      const customPath = ownPath && ownPath !== defaultPath ? ownPath : undefined
      // A query (the "api-version" some gateways ask for) goes after the path: left on the host, the path and a
      // "/v1" would be added inside the query.
      const queryAt = text.search(/[?#]/)
      const query = queryAt < 0 ? '' : text.slice(queryAt)
      // Every trailing slash goes, as for the other families: the shared rule drops only one, and "/v1" then
      // followed a slash of its own ("//v1").
      const address = (queryAt < 0 ? text : text.slice(0, queryAt)).replace(/\/+$/, '')
      const normalized = normalizeOpenAIApiHostAndPath(
        { apiHost: address, apiPath: customPath ?? (underV1 ? '' : defaultPath) },
        rule
      )
      // A pasted full endpoint gives its path; otherwise the stored path stays as it is.
      return query || normalized.apiPath !== defaultPath || /\/chat\/completions$|\/responses$/.test(address)
        ? { apiHost: normalized.apiHost, apiPath: `${normalized.apiPath}${query}` }
        : { apiHost: normalized.apiHost }
    }
    case ModelProviderType.Claude:
      // Anthropic's own origin is recognised only in its plain form, so it gets its "/v1" also when typed
      // with a trailing slash or an upper-case scheme.
      return { apiHost: normalizeClaudeHost(withScheme(text).replace(/\/+$/, '')).apiHost }
    case ModelProviderType.Gemini:
      // The Gemini adapter appends its version segment itself.
      return {
        apiHost: withScheme(text)
          .replace(/\/+$/, '')
          .replace(/\/v1beta$/, ''),
      }
    default:
      return { apiHost: withScheme(text).replace(/\/+$/, '') }
  }
}

/** A host name of letters, digits, dots, dashes and underscores (after punycode), or a bracketed IPv6 address. */
const HOST_NAME = /^(?:[a-z0-9_-]+(?:\.[a-z0-9_-]+)*\.?|\[[0-9a-f:.]+\])$/i

/**
 * Whether a normalised host can be sent a request at all: an http(s) address with a proper host name. Anything
 * else (words with spaces, stray characters) would only fail later as an unreachable network. The name is
 * checked by hand because the window's URL parser takes a space in a host name and percent-encodes it.
 */
export function isWebAddress(host: string): boolean {
  try {
    const url = new URL(host)
    return (url.protocol === 'http:' || url.protocol === 'https:') && HOST_NAME.test(url.hostname)
  } catch {
    return false
  }
}

function withScheme(host: string): string {
  const scheme = /^(https?):\/\//i.exec(host)
  return scheme ? `${scheme[1]!.toLowerCase()}://${host.slice(scheme[0].length)}` : `https://${host}`
}
