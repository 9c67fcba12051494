/*
 * Coarsens versions, providers, models, addresses and counts into values fit for analytics
 * reports. Provider and model names the application does not know become 'custom', missing ones
 * mostly 'unknown', and address parts that identify a session or an own provider become named
 * placeholders. The address function puts the query and path helpers together, and the model
 * function relies on the provider function.
 */
import { isBuiltinProviderId } from '../../../shared/providers/definitions'
import { getProviderDefinition } from '../../../shared/providers/registry'

const HOSTED_PROVIDER_ID = 'velmora-ai'
const ATTRIBUTION_PARAMS = ['ref', 'source', 'utm_source', 'utm_medium', 'utm_campaign', 'utm_content', 'utm_term']
const DYNAMIC_ROUTES: ReadonlyArray<[RegExp, string]> = [[/^\/session\/[^/]+/, '/session/:sessionId']]
const PROVIDER_ROUTE = /^\/settings\/provider\/([^/?#]+)/

/** The platform version, or the build version when it carries that version with a pre-release tag. */
export function resolveAnalyticsVersion(platformVersion: string, buildVersion: string | undefined): string {
  // With platform version 1.2.3, the build 1.2.3-beta.1 is reported, but 1.3.0-beta.1 has another
  // base and gives 1.2.3.
  return buildVersion && buildVersion.split('-')[0] === platformVersion ? buildVersion : platformVersion
}

/** Versions coarsened so that no build of one person stands out: "1.2.3-beta.4", else "1.2" or "1.2-pre". */
export function normalizeAnalyticsVersion(version: string): string {
  // The tag is lowercased and its number is optional: "1.2.3-RC" becomes "1.2.3-rc". This has to
  // run before the plain pattern, which would match the same text and lose the tag.
  const tagged = /^(\d+\.\d+\.\d+)-(alpha|beta|rc)(?:\.?(\d+))?/i.exec(version)
  if (tagged) return `${tagged[1]}-${tagged[2]!.toLowerCase()}${tagged[3] !== undefined ? `.${tagged[3]}` : ''}`
  // Other tags keep only the fact that there was one: "1.2.3-dev.7" becomes "1.2-pre".
  const plain = /^(\d+)\.(\d+)(?:\.\d+)?(-)?/.exec(version)
  if (plain) return `${plain[1]}.${plain[2]}${plain[3] ? '-pre' : ''}`
  return 'unknown'
}

export function normalizeAnalyticsProvider(provider: string | null | undefined): string {
  if (!provider) return 'unknown'
  return isBuiltinProviderId(provider) ? provider : 'custom'
}

/** A model id leaves the machine only when it is one the provider itself offers. */
export function normalizeAnalyticsModel(
  provider: string | null | undefined,
  modelId: string | null | undefined
): string {
  if (!modelId) return 'unknown'
  // A model id without a provider also counts as 'custom', because nothing shows that a known
  // provider offers it.
  if (!provider || normalizeAnalyticsProvider(provider) === 'custom') return 'custom'
  // The hosted provider's ids are reported unchanged, without a look at its definition.
  if (provider === HOSTED_PROVIDER_ID) return modelId
  const definition = getProviderDefinition(provider) as
    | { curatedModelIds?: readonly string[]; defaultSettings?: { models?: ReadonlyArray<{ modelId: string }> } }
    | undefined
  // Both lists are optional; with neither, the set is empty and the model is reported as 'custom'.
  const known = new Set([
    ...(definition?.curatedModelIds ?? []),
    ...(definition?.defaultSettings?.models ?? []).map((model) => model.modelId),
  ])
  return known.has(modelId) ? modelId : 'custom'
}

export function keepAttributionParams(query: string): string {
  const params = new URLSearchParams(query.startsWith('?') ? query.slice(1) : query)
  const kept = new URLSearchParams()
  // Appending instead of setting keeps repeated parameters, in their original order.
  for (const [key, value] of params) if (ATTRIBUTION_PARAMS.includes(key)) kept.append(key, value)
  const text = kept.toString()
  return text ? `?${text}` : ''
}

export function normalizeAnalyticsPath(path: string): string {
  const provider = PROVIDER_ROUTE.exec(path)
  if (provider) {
    let segment = provider[1]!
    try {
      // The id is decoded only for the lookup, so an escaped built-in id is still recognised; the
      // returned path keeps its original spelling.
      segment = decodeURIComponent(segment)
    } catch {
      // A malformed escape is no built-in provider id.
    }
    // Only the matched part is replaced, so anything behind the provider id stays:
    // "/settings/provider/my-own/x" becomes "/settings/provider/:providerId/x".
    return isBuiltinProviderId(segment) ? path : path.replace(PROVIDER_ROUTE, '/settings/provider/:providerId')
  }
  for (const [pattern, replacement] of DYNAMIC_ROUTES) if (pattern.test(path)) return path.replace(pattern, replacement)
  return path
}

/** An address with its personal parts removed: only attribution parameters, dynamic route segments named. */
export function normalizeAnalyticsUrl(address: string): string {
  // The address must be absolute, since the URL constructor throws on a relative one.
  const url = new URL(address)
  url.search = keepAttributionParams(url.search)
  // A fragment that starts with "#/" holds the application's route, so the route is normalised
  // there and the outer path, such as "/index.html", is left alone.
  if (url.hash.startsWith('#/')) {
    // The base address only lets the fragment be parsed as a URL; just its path and query are
    // used. "/session/abc?ref=r&q=me" becomes "/session/:sessionId?ref=r".
    const inner = new URL(url.hash.slice(1), 'http://fragment.invalid')
    url.hash = `${normalizeAnalyticsPath(inner.pathname)}${keepAttributionParams(inner.search)}`
  } else {
    url.pathname = normalizeAnalyticsPath(url.pathname)
  }
  return url.toString()
}

/**
 * Negative counts fall into '0' as well; 3 gives '2_5' and 9 gives '6_plus'.
 */
export function bucketAnalyticsCount(count: number): string {
  if (count <= 0) return '0'
  if (count === 1) return '1'
  if (count <= 5) return '2_5'
  return '6_plus'
}
