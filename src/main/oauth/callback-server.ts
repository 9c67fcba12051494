import { createServer, type Server } from 'node:http'
import type { OAuthLogger } from './types'

/** How long a listener waits for the vendor's redirect. */
export const OAUTH_CALLBACK_TIMEOUT_MS = 300_000

/** Request paths that count as the redirect, compared exactly. */
export const ACCEPTED_PATHS: ReadonlySet<string> = new Set(['/callback', '/auth/callback', '/oauth2callback'])

/** Time for the answer page to reach the browser before the listener closes. */
const CLOSE_DELAY_MS = 100

export interface OAuthCallbackResult {
  code: string
  state?: string
  iss?: string
}

export interface CallbackServerHandle {
  promise: Promise<OAuthCallbackResult>
  close(): void
}

export interface CallbackServerOptions {
  signal?: AbortSignal
  host?: string
  timeoutMs?: number
  logger?: OAuthLogger
  /**
   * The state the sign-in sent. A redirect that carries another one is refused and the listener goes on
   * waiting, so a stray or forged request cannot end (or hijack) the user's sign-in.
   */
  expectedState?: string
}

function page(heading: string, paragraph?: string): string {
  const body = paragraph ? `<h1>${heading}</h1><p>${paragraph}</p>` : `<h1>${heading}</h1>`
  return `<!doctype html><html><head><meta charset="utf-8"><title>${heading}</title></head><body>${body}</body></html>`
}

const PAGES = {
  success: page('Authorization successful!', 'You can close this window and return to Velmora.'),
  failed: page('Authorization failed', 'You can close this window.'),
  missing: page('Missing authorization code'),
  foreign: page('Authorization failed', 'This sign-in response does not belong to the sign-in in progress.'),
}

const nonEmpty = (value: string | null): string | undefined => (value ? value : undefined)

/**
 * A short-lived loopback listener for one OAuth redirect. The first outcome counts: the redirect's code,
 * its error, the time-out, the abort or a server failure. The answer pages carry nothing of the request.
 */
export function createCallbackServer(port: number, options: CallbackServerOptions = {}): CallbackServerHandle {
  const host = options.host ?? '127.0.0.1'
  const { signal, logger } = options
  let server: Server | null = null
  let settled = false
  let timer: NodeJS.Timeout | undefined
  let resolvePromise!: (result: OAuthCallbackResult) => void
  let rejectPromise!: (error: Error) => void
  const promise = new Promise<OAuthCallbackResult>((resolve, reject) => {
    resolvePromise = resolve
    rejectPromise = reject
  })
  // A caller that closes early never awaits; its failure must not count as unhandled.
  promise.catch(() => {})

  const close = () => {
    clearTimeout(timer)
    signal?.removeEventListener('abort', onAbort)
    const running = server
    server = null
    running?.close()
    running?.closeAllConnections()
  }
  const settle = (outcome: { result: OAuthCallbackResult } | { error: Error }) => {
    if (settled) return
    settled = true
    if ('result' in outcome) resolvePromise(outcome.result)
    else rejectPromise(outcome.error)
  }
  const onAbort = () => {
    settle({ error: new Error('OAuth login aborted') })
    close()
  }

  if (signal?.aborted) {
    settle({ error: new Error('OAuth login aborted') })
    return { promise, close }
  }
  signal?.addEventListener('abort', onAbort, { once: true })

  server = createServer((request, response) => {
    // Any local program can send a request target that is no address; it must not throw out of the handler.
    const url = URL.parse(request.url ?? '/', `http://${host}:${port}`)
    if (!url || !ACCEPTED_PATHS.has(url.pathname)) {
      response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found')
      return
    }
    const query = url.searchParams
    if (options.expectedState !== undefined && query.get('state') !== options.expectedState) {
      logger?.warn('[OAuth] Callback refused: state mismatch')
      response.writeHead(400, { 'Content-Type': 'text/html' }).end(PAGES.foreign)
      return
    }
    const error = query.get('error')
    const code = query.get('code')
    if (error !== null) {
      response.writeHead(200, { 'Content-Type': 'text/html' }).end(PAGES.failed)
      const description = query.get('error_description')
      settle({ error: new Error(`OAuth error: ${error}${description !== null ? ` - ${description}` : ''}`) })
    } else if (code) {
      response.writeHead(200, { 'Content-Type': 'text/html' }).end(PAGES.success)
      settle({ result: { code, state: nonEmpty(query.get('state')), iss: nonEmpty(query.get('iss')) } })
    } else {
      response.writeHead(400, { 'Content-Type': 'text/html' }).end(PAGES.missing)
      settle({ error: new Error('Missing authorization code in callback') })
    }
    setTimeout(close, CLOSE_DELAY_MS).unref()
  })
  server.on('error', (error) => {
    logger?.error('[OAuth] Callback server error:', error)
    settle({ error })
    close()
  })
  server.listen(port, host, () => logger?.info(`[OAuth] Callback server listening on http://${host}:${port}`))
  timer = setTimeout(() => {
    if (!settled) {
      settle({ error: new Error('OAuth login timed out') })
      close()
    }
  }, options.timeoutMs ?? OAUTH_CALLBACK_TIMEOUT_MS)
  timer.unref()
  return { promise, close }
}
