import { extractAccountIdFromToken } from './account-id'
import { withBearer } from './bearer-fetch'
import { bufferCodexStream } from './codex-stream'
import type { OAuthCredentialManager } from './credential-manager'
import { bodyToString, readRequestBody } from './fetch-helpers'
import type { FetchFunction, OAuthFetchDependencies, OAuthFetchOptions } from './fetch-types'
import { createFetchWithProxy } from './fetch-with-proxy'

/** The Codex responses endpoint of the ChatGPT back end, where a signed-in ChatGPT account's calls go. */
export const CODEX_ENDPOINT = 'https://chatgpt.com/backend-api/codex/responses'

const DEFAULT_INSTRUCTIONS = 'You are a helpful assistant.'
const ENCRYPTED_REASONING = 'reasoning.encrypted_content'

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** Responses and chat-completions calls are the ones the Codex endpoint answers. */
export function shouldRewriteUrl(url: string): boolean {
  try {
    const { pathname } = new URL(url)
    return pathname.includes('/v1/responses') || pathname.includes('/chat/completions')
  } catch {
    return false
  }
}

/** Function tools get an explicit non-strict flag, also inside namespaces. */
export function withCodexToolDefaults(tool: unknown): unknown {
  if (!isRecord(tool)) return tool
  if (tool.type === 'function' && (tool.strict === undefined || tool.strict === null)) return { ...tool, strict: false }
  if (tool.type === 'namespace' && Array.isArray(tool.tools))
    return { ...tool, tools: tool.tools.map(withCodexToolDefaults) }
  return tool
}

/** The body the Codex endpoint expects; `forcedStream` tells whether streaming was switched on here. */
function rewriteCodexBody(body: Record<string, unknown>): { body: Record<string, unknown>; forcedStream: boolean } {
  const next: Record<string, unknown> = { ...body, store: false }
  if (Array.isArray(body.tools)) next.tools = body.tools.map(withCodexToolDefaults)
  const include = Array.isArray(body.include) ? body.include : []
  next.include = include.includes(ENCRYPTED_REASONING) ? include : [...include, ENCRYPTED_REASONING]
  if (typeof body.instructions !== 'string' || body.instructions === '') next.instructions = DEFAULT_INSTRUCTIONS
  const forcedStream = body.stream !== true
  next.stream = true
  return { body: next, forcedStream }
}

function parseObject(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text)
    return isRecord(value) ? value : undefined
  } catch {
    return undefined
  }
}

/**
 * The custom fetch of a signed-in ChatGPT account: bearer token and account id on every call, and
 * Responses and chat-completions calls sent to the Codex endpoint in the form it takes. A call that did
 * not ask for streaming is streamed there and handed back as one JSON response. It never clears the credential.
 */
export function createOpenAIOAuthFetch(
  deps: Pick<OAuthFetchDependencies, 'request'>,
  manager: OAuthCredentialManager,
  options: OAuthFetchOptions = {}
): FetchFunction {
  const send = createFetchWithProxy(options.useProxy === true, deps)
  const codexEndpoint = options.codexEndpoint ?? CODEX_ENDPOINT
  return async (target, init = {}) => {
    const credential = await manager.getCredential()
    const request = target instanceof Request ? target : null
    const url = request ? request.url : String(target)
    const method = init.method ?? request?.method
    const signal = init.signal ?? request?.signal
    let body: BodyInit | null | undefined = init.body ?? (request ? await readRequestBody(request) : undefined)

    const headers = withBearer(
      { ...Object.fromEntries(request?.headers ?? []), ...Object.fromEntries(new Headers(init.headers ?? {})) },
      credential.accessToken
    )
    const stored = credential.extra?.accountId
    const accountId =
      typeof stored === 'string' ? stored : (options.accountId ?? extractAccountIdFromToken(credential.accessToken))
    if (accountId) headers['ChatGPT-Account-Id'] = accountId

    let destination = url
    let forcedStream = false
    if (shouldRewriteUrl(url)) {
      destination = codexEndpoint
      const text = await bodyToString(body)
      const parsed = text === undefined ? undefined : parseObject(text)
      if (parsed) {
        const rewritten = rewriteCodexBody(parsed)
        body = JSON.stringify(rewritten.body)
        forcedStream = rewritten.forcedStream
      }
    }

    const response = await send(destination, { ...init, method, signal, headers, body })
    if (forcedStream && response.ok && response.body) {
      return new Response(JSON.stringify(await bufferCodexStream(response)), {
        status: 200,
        headers: { 'Content-Type': 'application/json' },
      })
    }
    return response
  }
}
