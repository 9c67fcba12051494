import { createHash, randomBytes } from 'node:crypto'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

/** A JSON answer the server gives to one request of a scripted route. */
export interface ScriptedAnswer {
  status?: number
  body: unknown
}

/** A queued answer, or one made from the request it answers. */
export type ScriptedReply = ScriptedAnswer | ((request: RecordedRequest) => ScriptedAnswer)

export interface RecordedRequest {
  method: string
  path: string
  query: Record<string, string>
  /** Form or JSON fields of the body. */
  fields: Record<string, unknown>
  headers: Record<string, string | string[] | undefined>
}

export interface ScriptedAuthServerOptions {
  /** Lifetime in seconds of the first access token; later ones get `refreshedLifetimeS`. */
  firstLifetimeS?: number
  refreshedLifetimeS?: number
  /** Claim of an access token that carries the ChatGPT account, and its value. */
  accountClaim?: { name: string; accountId: string }
  /** Held before a refresh answers, so concurrent callers overlap. */
  refreshDelayMs?: number
}

interface IssuedCode {
  challenge: string
  redirectUri: string
  clientId: string
}

const base64url = (value: string) => Buffer.from(value).toString('base64url')

/**
 * An OAuth authorisation server on loopback for tests: the authorisation-code flow with PKCE (the
 * authorise page redirects at once, as a user who agrees), the token endpoint for code and refresh
 * grants, a protected API that wants the current bearer token, and routes whose answers a test queues.
 */
export class ScriptedAuthServer {
  readonly requests: RecordedRequest[] = []
  private server: Server | null = null
  private readonly codes = new Map<string, IssuedCode>()
  private readonly accessTokens = new Set<string>()
  private readonly refreshTokens = new Set<string>()
  private readonly scripted = new Map<string, ScriptedReply[]>()
  private issued = 0
  refreshCount = 0
  private readonly options: ScriptedAuthServerOptions

  constructor(options: ScriptedAuthServerOptions = {}) {
    this.options = options
  }

  async start(): Promise<string> {
    const server = createServer((request, response) => void this.handle(request, response))
    this.server = server
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
    return this.origin
  }

  get origin(): string {
    const address = this.server?.address() as AddressInfo | null
    if (!address) throw new Error('The scripted authorisation server is not running')
    return `http://127.0.0.1:${address.port}`
  }

  async stop(): Promise<void> {
    const server = this.server
    this.server = null
    if (!server) return
    server.closeAllConnections()
    await new Promise<void>((done) => server.close(() => done()))
  }

  /** Queues answers of a route ("POST /login/device/code"); each request takes the next, the last one repeats. */
  script(route: string, ...answers: ScriptedReply[]): void {
    this.scripted.set(route, [...(this.scripted.get(route) ?? []), ...answers])
  }

  /** Retires every access token, as the vendor does when it revokes a sign-in. */
  revokeAccessTokens(): void {
    this.accessTokens.clear()
  }

  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((request) => request.path === path)
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1')
    const raw = await readBody(request)
    const recorded: RecordedRequest = {
      method: request.method ?? 'GET',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      fields: parseFields(raw, request.headers['content-type']),
      headers: request.headers,
    }
    this.requests.push(recorded)
    response.setHeader('Access-Control-Allow-Origin', '*')
    response.setHeader('Access-Control-Allow-Headers', 'authorization, content-type, chatgpt-account-id')
    if (recorded.method === 'OPTIONS') {
      response.writeHead(204).end()
      return
    }
    const queue = this.scripted.get(`${recorded.method} ${recorded.path}`)
    if (queue && queue.length > 0) {
      const reply = queue.length > 1 ? queue.shift()! : queue[0]!
      const answer = typeof reply === 'function' ? reply(recorded) : reply
      sendJson(response, answer.status ?? 200, answer.body)
      return
    }
    if (recorded.path === '/oauth/authorize') return this.authorize(recorded, response)
    if (recorded.path === '/oauth/token' && recorded.method === 'POST') return this.token(recorded, response)
    if (recorded.path === '/v1/me') return this.protectedApi(request, response)
    sendJson(response, 404, { error: 'not_found' })
  }

  private authorize(request: RecordedRequest, response: ServerResponse): void {
    const { redirect_uri: redirectUri, state, code_challenge: challenge, client_id: clientId } = request.query
    if (!redirectUri || !challenge || request.query.code_challenge_method !== 'S256') {
      sendJson(response, 400, { error: 'invalid_request' })
      return
    }
    const code = randomBytes(12).toString('base64url')
    this.codes.set(code, { challenge, redirectUri, clientId: clientId ?? '' })
    const target = new URL(redirectUri)
    target.searchParams.set('code', code)
    if (state) target.searchParams.set('state', state)
    response.writeHead(302, { Location: target.toString() }).end()
  }

  private async token(request: RecordedRequest, response: ServerResponse): Promise<void> {
    const fields = request.fields
    if (fields.grant_type === 'authorization_code') {
      const issued = this.codes.get(String(fields.code))
      const verifier = String(fields.code_verifier ?? '')
      const challenge = createHash('sha256').update(verifier).digest('base64url')
      if (!issued || issued.challenge !== challenge || issued.redirectUri !== fields.redirect_uri) {
        sendJson(response, 400, { error: 'invalid_grant' })
        return
      }
      this.codes.delete(String(fields.code))
      sendJson(response, 200, this.issueTokens(this.options.firstLifetimeS ?? 3600))
      return
    }
    if (fields.grant_type === 'refresh_token') {
      const token = String(fields.refresh_token)
      if (!this.refreshTokens.has(token)) {
        sendJson(response, 400, { error: 'invalid_grant' })
        return
      }
      this.refreshCount++
      if (this.options.refreshDelayMs) await new Promise((done) => setTimeout(done, this.options.refreshDelayMs))
      // The vendor rotates refresh tokens: the old one is spent.
      this.refreshTokens.delete(token)
      sendJson(response, 200, this.issueTokens(this.options.refreshedLifetimeS ?? 3600))
      return
    }
    sendJson(response, 400, { error: 'unsupported_grant_type' })
  }

  private issueTokens(lifetimeS: number): Record<string, unknown> {
    this.issued++
    const claims: Record<string, unknown> = { sub: 'user', n: this.issued }
    const { accountClaim } = this.options
    if (accountClaim) claims[accountClaim.name] = { chatgpt_account_id: accountClaim.accountId }
    const accessToken = `${base64url('{"alg":"none"}')}.${base64url(JSON.stringify(claims))}.sig${this.issued}`
    const refreshToken = `refresh-${this.issued}-${randomBytes(6).toString('hex')}`
    this.accessTokens.add(accessToken)
    this.refreshTokens.add(refreshToken)
    return { access_token: accessToken, refresh_token: refreshToken, expires_in: lifetimeS, token_type: 'Bearer' }
  }

  private protectedApi(request: IncomingMessage, response: ServerResponse): void {
    const token = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1]
    if (!token || !this.accessTokens.has(token)) {
      sendJson(response, 401, { error: 'invalid_token' })
      return
    }
    sendJson(response, 200, { ok: true, token })
  }
}

function sendJson(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body))
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
    request.on('error', reject)
  })
}

function parseFields(raw: string, contentType: string | undefined): Record<string, unknown> {
  if (raw === '') return {}
  if (contentType?.includes('application/json')) {
    try {
      const value: unknown = JSON.parse(raw)
      return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {}
    } catch {
      return {}
    }
  }
  return Object.fromEntries(new URLSearchParams(raw))
}
