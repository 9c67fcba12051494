/**
 * Sends HTML pages to the publishing service and turns its replies into a result or a typed error.
 * The publish function builds the body and hands it to the JSON helper, which reports status and
 * parsed body without judging them; the publish function then sorts the reply, refused keys first.
 * Callers can tell a refused key and a lost slug from other failures by error class. Where
 * import.meta has no env, the empty object makes the default addresses apply.
 */
const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {}

/** The publishing service's API and the page where users manage what they published; set at build time. */
export const KORVANE_API_ORIGIN = env.VITE_KORVANE_API_ORIGIN ?? 'https://api.korvane.app'
export const KORVANE_MANAGE_URL = env.VITE_KORVANE_MANAGE_URL ?? 'https://korvane.app'

export const EMPTY_HTML_MESSAGE = 'HTML content is empty, nothing to publish.'
export const AUTHORIZATION_FAILED_MESSAGE = 'Korvane authorization failed'
export const SLUG_NOT_OWNED_MESSAGE = 'slug no longer owned'
/**
 * Left open on purpose: the status and the closing bracket are appended where the error is thrown.
 */
export const PUBLISH_STATUS_PREFIX = 'Failed to publish to Korvane (status '

export type KorvaneVisibility = 'unlisted' | 'public'

export interface KorvanePublishResult {
  slug: string
  url: string
  visibility: KorvaneVisibility
}

/** The service refused the key. */
export class KorvaneAuthError extends Error {
  override readonly name = 'KorvaneAuthError'
}

/** The page to update belongs to another account now, or no longer exists. */
export class KorvaneSlugNotOwnedError extends Error {
  override readonly name = 'KorvaneSlugNotOwnedError'
  constructor() {
    super(SLUG_NOT_OWNED_MESSAGE)
  }
}

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>

/** A POST of JSON with the key as bearer token; error statuses answer, only network failures throw. */
export async function postJson(
  url: string,
  body: unknown,
  key: string,
  fetcher: FetchFunction = fetch,
  signal?: AbortSignal
): Promise<{ status: number; json: unknown }> {
  const response = await fetcher(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${key}` },
    body: JSON.stringify(body),
    ...(signal ? { signal } : {}),
  })
  const text = await response.text()
  let json: unknown
  // An empty or non-JSON body leaves json undefined instead of throwing, so the caller still gets
  // the status and can report it.
  try {
    json = text === '' ? undefined : JSON.parse(text)
  } catch {
    json = undefined
  }
  return { status: response.status, json }
}

export interface PublishRequest {
  html: string
  /**
   * Travels in the Authorization header and is not part of the JSON body.
   */
  korvaneKey: string
  title?: string
  visibility: KorvaneVisibility
  slug?: string
}

/**
 * The fields are unknown because the reply is only cast, not validated; check each one before
 * using it.
 */
interface ServiceReply {
  site?: { slug?: unknown; url?: unknown; visibility?: unknown }
  error?: { code?: unknown; message?: unknown }
}

/** Publishes a page, or replaces the content of the page with the given slug. */
export async function publishToKorvane(
  request: PublishRequest,
  options: { fetch?: FetchFunction; origin?: string; signal?: AbortSignal } = {}
): Promise<KorvanePublishResult> {
  if (request.html.trim() === '') throw new Error(EMPTY_HTML_MESSAGE)
  const body: Record<string, unknown> = { html: request.html, visibility: request.visibility }
  // An empty title or slug is left out of the body, just like a missing one.
  if (request.title) body.title = request.title
  if (request.slug) body.slug = request.slug
  const { status, json } = await postJson(
    `${options.origin ?? KORVANE_API_ORIGIN}/v1/sites/inline`,
    body,
    request.korvaneKey,
    options.fetch,
    options.signal
  )
  // A reply that is null, a number or unparsable becomes an empty object, so the field reads below
  // cannot throw.
  const reply = (json && typeof json === 'object' ? json : {}) as ServiceReply
  const message = typeof reply.error?.message === 'string' && reply.error.message ? reply.error.message : undefined
  // Decided by status alone, whatever the body says. Renewal of the cached key depends on this
  // class, so a refusal must not end in the plain Error below.
  if (status === 401 || status === 403) throw new KorvaneAuthError(message ?? AUTHORIZATION_FAILED_MESSAGE)
  if (status === 404 && reply.error?.code === 'slug_not_owned') throw new KorvaneSlugNotOwnedError()
  const site = reply.site
  // A success status without a usable address also fails: 200 with only a slug gives "Failed to
  // publish to Korvane (status 200)".
  if (status >= 400 || typeof site?.url !== 'string' || site.url === '') {
    throw new Error(message ?? `${PUBLISH_STATUS_PREFIX}${status})`)
  }
  // A missing slug becomes an empty string, and any visibility other than "public" is reported as
  // "unlisted".
  return {
    slug: typeof site.slug === 'string' ? site.slug : '',
    url: site.url,
    visibility: site.visibility === 'public' ? 'public' : 'unlisted',
  }
}
