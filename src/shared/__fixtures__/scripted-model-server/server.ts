/*
 * Turns scripted turns into real HTTP replies. A request is read and recorded, offered to a custom
 * handler, and otherwise matched by method and path to a route that knows its vendor and how to
 * build an answer. A turn then comes from a responder, the queue or a default, and may delay, fail
 * or cut the reply. Answers are either one JSON payload or a list of stream frames written one by
 * one. The server must be listening before its addresses mean anything, since the port is learned
 * then.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { answerPreflight, corsHeaders, readRequest } from '../loopback-http'
import { anthropicAnswer } from './anthropic-messages'
import { embedText, overlapScore } from './embeddings'
import { geminiAnswer } from './gemini'
import { openAIChatAnswer } from './openai-chat'
import { openAIResponsesAnswer } from './openai-responses'
import { resolveTurn } from './resolve-turn'
import { encodeSseFrame } from './sse'
import type { ProtocolAnswer, RecordedModelRequest, ResolvedTurn, ScriptedTurn, ScriptKind } from './types'

/** A 1×1 transparent PNG, the default generated image. */
export const TINY_PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='

type Vendor = 'openai' | 'anthropic' | 'gemini' | 'cohere' | 'dashscope'

/**
 * Pairs the queue to draw from with the vendor whose error shape applies. `answer` runs late,
 * after the turn is chosen and its delays are over, and is skipped when the turn is an error.
 */
interface Route {
  kind: ScriptKind
  vendor: Vendor
  answer: (turn: ResolvedTurn, request: RecordedModelRequest, id: string) => ProtocolAnswer
}

/**
 * Runs synchronously, so a returned promise would not be awaited. `json` wins over `body` whenever
 * it is not undefined, so a null `json` is sent as the text `null`.
 */
export type CustomModelHandler = (request: RecordedModelRequest) => {
  status?: number
  json?: unknown
  /** Text, or bytes for a binary stream (sent as they are). */
  body?: string | Uint8Array
  headers?: Record<string, string>
}

/**
 * Arrays, null and primitives become an empty object, so the routes can read fields of a malformed
 * or absent body without throwing.
 */
function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

/**
 * A lone string counts as one input, and entries that are not strings are kept as their JSON text:
 * `['a', { text: 'b' }]` gives `a` and `{"text":"b"}`. Anything else gives no inputs.
 */
function texts(value: unknown): string[] {
  if (typeof value === 'string') return [value]
  return Array.isArray(value) ? value.map((entry) => (typeof entry === 'string' ? entry : JSON.stringify(entry))) : []
}

/**
 * Joins the text of the parts with spaces; a part without text adds an empty string but still its
 * separator.
 */
function geminiTexts(content: unknown): string {
  const parts = record(content).parts
  return Array.isArray(parts) ? parts.map((part) => String(record(part).text ?? '')).join(' ') : ''
}

/**
 * Scripted vectors are matched by position and gaps are computed: with one scripted vector and
 * three inputs, the second and third come from `embedText`. `dimensions` has no effect on scripted
 * vectors.
 */
function vectorsFor(turn: ResolvedTurn, inputs: string[], dimensions?: number): number[][] {
  return inputs.map((input, index) => turn.embeddings?.[index] ?? embedText(input, dimensions))
}

/**
 * The index is stored before sorting so that each result still points at its document. Scores 0.2,
 * 0.9 and 0.5 come back as indexes 1, 2, 0; equal scores keep document order.
 */
function scoresFor(turn: ResolvedTurn, query: string, documents: string[]) {
  const scored = documents.map((document, index) => ({
    index,
    relevance_score: turn.scores?.[index] ?? overlapScore(query, document),
  }))
  return scored.sort((a, b) => b.relevance_score - a.relevance_score)
}

/**
 * A missing, zero, negative or non-numeric limit returns all results. Input must already be
 * sorted, because this only cuts the tail.
 */
function topN(results: Array<{ index: number; relevance_score: number }>, n: unknown) {
  return typeof n === 'number' && n > 0 ? results.slice(0, n) : results
}

/**
 * Scripted images replace the requested count entirely. Without them the default image is
 * repeated, at least once, so a count of 0 still gives one.
 */
function imagesOf(turn: ResolvedTurn, count: number): string[] {
  const scripted = turn.parts.flatMap((part) => (part.type === 'image' ? [part.base64] : []))
  return scripted.length > 0 ? scripted : new Array<string>(Math.max(1, count)).fill(TINY_PNG_BASE64)
}

/** Picks the endpoint family from the path (any base path in front) and, for model lists, the headers. */
function routeFor(method: string, path: string, request: RecordedModelRequest): Route | undefined {
  if (method === 'GET' && /\/models$/.test(path)) {
    // Three vendors share the `/models` ending, so the version segment in the path is tested
    // first, then the header, and what remains is treated as OpenAI.
    const vendor: Vendor = path.includes('/v1beta')
      ? 'gemini'
      : request.headers['anthropic-version']
        ? 'anthropic'
        : 'openai'
    return { kind: 'models', vendor, answer: (turn) => ({ json: modelList(vendor, turn.models ?? []) }) }
  }
  if (method !== 'POST') return undefined
  const body = record(request.json)
  // The model and the action sit in one path segment, so `/v1beta/models/foo:embedContent` yields
  // `foo` and `embedContent`. The anchored end rejects any other action.
  const gemini = /\/models\/([^/:]+):(generateContent|streamGenerateContent|embedContent|batchEmbedContents)$/.exec(
    path
  )
  if (gemini) {
    const [, model = 'gemini', action] = gemini
    if (action === 'embedContent')
      return {
        kind: 'embedding',
        vendor: 'gemini',
        answer: (turn) => ({ json: { embedding: { values: vectorsFor(turn, [geminiTexts(body.content)])[0] } } }),
      }
    if (action === 'batchEmbedContents') {
      // One text per entry, in request order, because scripted vectors are matched to inputs by
      // position.
      const inputs = (Array.isArray(body.requests) ? body.requests : []).map((entry) =>
        geminiTexts(record(entry).content)
      )
      return {
        kind: 'embedding',
        vendor: 'gemini',
        answer: (turn) => ({ json: { embeddings: vectorsFor(turn, inputs).map((values) => ({ values })) } }),
      }
    }
    // Both chat actions share this route; the action in the path, not a body field, decides
    // whether the answer streams.
    return {
      kind: 'chat',
      vendor: 'gemini',
      answer: (turn) => geminiAnswer(turn, action === 'streamGenerateContent', model),
    }
  }
  if (path.endsWith('/chat/completions'))
    return { kind: 'chat', vendor: 'openai', answer: (turn, _r, id) => openAIChatAnswer(turn, body, id) }
  if (path.endsWith('/responses'))
    return { kind: 'chat', vendor: 'openai', answer: (turn, _r, id) => openAIResponsesAnswer(turn, body, id) }
  if (path.endsWith('/messages'))
    return { kind: 'chat', vendor: 'anthropic', answer: (turn, _r, id) => anthropicAnswer(turn, body, id) }
  if (path.endsWith('/embeddings'))
    return {
      kind: 'embedding',
      vendor: 'openai',
      answer: (turn) => {
        const inputs = texts(body.input)
        const dimensions = typeof body.dimensions === 'number' ? body.dimensions : undefined
        // Usage counts characters of the inputs joined by spaces rather than tokens: `['ab', 'c']`
        // reports 4.
        return {
          json: {
            object: 'list',
            data: vectorsFor(turn, inputs, dimensions).map((embedding, index) => ({
              object: 'embedding',
              index,
              embedding,
            })),
            model: body.model,
            usage: { prompt_tokens: inputs.join(' ').length, total_tokens: inputs.join(' ').length },
          },
        }
      },
    }
  if (path.endsWith('/images/generations'))
    return {
      kind: 'image',
      vendor: 'openai',
      answer: (turn) => ({
        json: {
          created: 1_700_000_000,
          data: imagesOf(turn, typeof body.n === 'number' ? body.n : 1).map((b64_json) => ({ b64_json })),
        },
      }),
    }
  // This form nests the query and documents under `input` and the limit under `parameters`, and
  // wraps the results in `output`, whereas the next rerank route reads and writes them at the top
  // level.
  if (path.endsWith('/services/rerank/text-rerank/text-rerank')) {
    const input = record(body.input)
    const parameters = record(body.parameters)
    return {
      kind: 'rerank',
      vendor: 'dashscope',
      answer: (turn, _r, id) => ({
        json: {
          output: {
            results: topN(scoresFor(turn, String(input.query ?? ''), texts(input.documents)), parameters.top_n),
          },
          usage: { total_tokens: 10 },
          request_id: id,
        },
      }),
    }
  }
  if (path.endsWith('/compatible-api/v1/reranks') || path.endsWith('/rerank')) {
    // Both paths share the request shape and the results; the vendor changes only the usage record
    // and the error body.
    const vendor: Vendor = path.endsWith('/reranks') ? 'dashscope' : 'cohere'
    return {
      kind: 'rerank',
      vendor,
      answer: (turn, _r, id) => ({
        json: {
          id,
          results: topN(scoresFor(turn, String(body.query ?? ''), texts(body.documents)), body.top_n),
          ...(vendor === 'cohere' ? { meta: { billed_units: { search_units: 1 } } } : { usage: { total_tokens: 10 } }),
        },
      }),
    }
  }
  return undefined
}

/**
 * The Gemini form prefixes ids with `models/` and derives the methods from the id: one containing
 * `embedding` offers `embedContent`, others offer generation. The Anthropic form reports a single
 * page, with null cursors for an empty list.
 */
function modelList(vendor: Vendor, ids: string[]): unknown {
  if (vendor === 'gemini')
    return {
      models: ids.map((id) => ({
        name: `models/${id}`,
        displayName: id,
        supportedGenerationMethods: id.includes('embedding') ? ['embedContent'] : ['generateContent', 'countTokens'],
      })),
    }
  if (vendor === 'anthropic')
    return {
      data: ids.map((id) => ({ type: 'model', id, display_name: id, created_at: '2025-01-01T00:00:00Z' })),
      has_more: false,
      first_id: ids[0] ?? null,
      last_id: ids.at(-1) ?? null,
    }
  return {
    object: 'list',
    data: ids.map((id) => ({ id, object: 'model', created: 1_700_000_000, owned_by: 'scripted' })),
  }
}

/**
 * Only 429 gets its own error type; other statuses share the vendor's general server error. Cohere
 * has no branch and takes the final shape.
 */
function errorBody(vendor: Vendor, status: number, message: string): unknown {
  if (vendor === 'anthropic')
    return { type: 'error', error: { type: status === 429 ? 'rate_limit_error' : 'api_error', message } }
  if (vendor === 'gemini')
    return { error: { code: status, message, status: status === 429 ? 'RESOURCE_EXHAUSTED' : 'INTERNAL' } }
  if (vendor === 'dashscope')
    return { code: status === 429 ? 'Throttling' : 'InternalError', message, request_id: 'scripted' }
  return { error: { message, type: status === 429 ? 'rate_limit_exceeded' : 'server_error', code: null } }
}

/**
 * Empty turns are enough for these kinds, since their answers can be filled without a script. Chat
 * is excluded by the type, so a forgotten chat script shows up as a failure.
 */
const DEFAULT_TURNS: Record<Exclude<ScriptKind, 'chat'>, ScriptedTurn> = {
  embedding: {},
  image: {},
  rerank: {},
  models: {},
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * A model provider stand-in on loopback for tests in Node and end to end: real HTTP, OpenAI
 * chat completions / Responses / embeddings / images, Anthropic messages, Gemini generateContent
 * and embedContent, their model lists, and Cohere- and DashScope-style rerank. Each request takes
 * the next scripted turn of its kind; every request is recorded; CORS preflights are answered as a
 * local model server would, because the page calls a local host directly.
 */
export class ScriptedModelServer {
  /**
   * Entries are added before routing and their `kind` is updated in place, so an entry read early
   * may still say `unrouted`.
   */
  readonly requests: RecordedModelRequest[] = []
  /** Ids the model-list endpoints give when a turn names none. */
  models: string[] = ['scripted-chat', 'scripted-embedding']
  private readonly queues = new Map<ScriptKind, ScriptedTurn[]>()
  private readonly defaults = new Map<ScriptKind, ScriptedTurn>()
  private readonly custom = new Map<string, CustomModelHandler>()
  private readonly responders = new Map<ScriptKind, (request: RecordedModelRequest) => ScriptedTurn | undefined>()
  private server: Server | undefined
  private port = 0
  private sequence = 0

  static async start(): Promise<ScriptedModelServer> {
    const server = new ScriptedModelServer()
    await server.listen()
    return server
  }

  get origin(): string {
    // The host is fixed here, whatever host was passed to `listen`, and the port is 0 until
    // listening has begun.
    return `http://127.0.0.1:${this.port}`
  }

  /** Base address for OpenAI-style and Anthropic clients (`/v1`). */
  get v1(): string {
    return `${this.origin}/v1`
  }

  /** Base address for Gemini clients (`/v1beta`). */
  get v1beta(): string {
    return `${this.origin}/v1beta`
  }

  url(path: string): string {
    return `${this.origin}${path}`
  }

  /** Appends turns that the next requests of this kind take, in order. */
  script(kind: ScriptKind, ...turns: ScriptedTurn[]): this {
    const queue = this.queues.get(kind) ?? []
    queue.push(...turns)
    this.queues.set(kind, queue)
    return this
  }

  /** Shorthand for chat turns. */
  chat(...turns: ScriptedTurn[]): this {
    return this.script('chat', ...turns)
  }

  /** The turn a kind answers once its queue is empty. Chat has none unless set: it answers 500. */
  setDefault(kind: ScriptKind, turn: ScriptedTurn | undefined): this {
    if (turn) this.defaults.set(kind, turn)
    else this.defaults.delete(kind)
    return this
  }

  /**
   * Chooses the turn of each request of a kind from the request itself, ahead of the queue; a request it
   * answers undefined for takes the queue's next turn (or the default). Undefined removes the responder.
   */
  respond(
    kind: ScriptKind,
    responder: ((request: RecordedModelRequest) => ScriptedTurn | undefined) | undefined
  ): this {
    if (responder) this.responders.set(kind, responder)
    else this.responders.delete(kind)
    return this
  }

  /** Turns still waiting in the queue of a kind. */
  pending(kind: ScriptKind): number {
    return this.queues.get(kind)?.length ?? 0
  }

  /** Answers one method and path with a handler of the test's own, ahead of the built-in routes. */
  on(method: string, path: string, handler: CustomModelHandler): this {
    // The key is the exact method and path, so a second handler for the same pair replaces the
    // first. Preflights are answered before this lookup and never reach a handler.
    this.custom.set(`${method.toUpperCase()} ${path}`, handler)
    return this
  }

  requestsOf(kind: RecordedModelRequest['kind']): RecordedModelRequest[] {
    return this.requests.filter((request) => request.kind === kind)
  }

  requestsTo(path: string): RecordedModelRequest[] {
    // Includes preflights to the same path; filter on `kind` to count real calls.
    return this.requests.filter((request) => request.path === path)
  }

  /** Forgets recorded requests and scripted turns (custom routes and defaults stay). */
  reset(): void {
    // Empties the array in place, so references a test already holds are emptied too. Responders
    // and the id sequence also survive a reset.
    this.requests.length = 0
    this.queues.clear()
  }

  async close(): Promise<void> {
    const server = this.server
    if (!server) return
    // Cleared before waiting, so a repeated call returns at once.
    this.server = undefined
    // `close` waits for open connections, so a held or paused stream would keep it from finishing.
    server.closeAllConnections()
    await new Promise<void>((resolve) => server.close(() => resolve()))
  }

  listen(port = 0, host = '127.0.0.1'): Promise<void> {
    // A client that goes away while it sends (an application killed mid-request) ends the read with "aborted":
    // there is no one left to answer.
    const server = createServer((req, res) => {
      // Also catches a responder that throws or a hold promise that rejects: the client sees a
      // dropped connection, not an error status.
      this.handle(req, res).catch(() => res.destroy())
    })
    this.server = server
    return new Promise((resolve) => {
      // Port 0 lets the system choose a free port, which can be read only once listening has
      // started.
      server.listen(port, host, () => {
        this.port = (server.address() as AddressInfo).port
        resolve()
      })
    })
  }

  private nextTurn(kind: ScriptKind): ScriptedTurn | undefined {
    // A queued turn is used up by one request, while a default is reused for as long as the queue
    // is empty.
    const next = this.queues.get(kind)?.shift()
    if (next) return next
    return this.defaults.get(kind) ?? (kind === 'chat' ? undefined : DEFAULT_TURNS[kind])
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const cors = corsHeaders(req)
    if (req.method === 'OPTIONS') {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1')
      this.requests.push({
        method: 'OPTIONS',
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        body: '',
        json: undefined,
        kind: 'preflight',
      })
      answerPreflight(req, res)
      return
    }
    // Recording waits for the read to finish. From there to taking the turn nothing is awaited, so
    // concurrent requests take turns in the order they are recorded.
    const request: RecordedModelRequest = { ...(await readRequest(req)), kind: 'unrouted' }
    this.requests.push(request)
    const send = (status: number, payload: unknown, headers: Record<string, string> = {}) => {
      // Bytes must be recognised first, as `JSON.stringify` would turn them into an object keyed
      // by index.
      const binary = payload instanceof Uint8Array
      const text = binary || typeof payload === 'string' ? payload : JSON.stringify(payload)
      const contentType = binary
        ? 'application/octet-stream'
        : typeof payload === 'string'
          ? 'text/plain; charset=utf-8'
          : 'application/json'
      const all = { 'content-type': contentType, ...headers }
      // A browser page can read most cross-origin response headers only when they are listed here,
      // so scripted ones such as `retry-after` are named. Later spreads win, so a scripted header
      // can replace a CORS one.
      res.writeHead(status, { ...cors, 'access-control-expose-headers': Object.keys(all).join(', '), ...all })
      res.end(text)
    }

    const custom = this.custom.get(`${request.method} ${request.path}`)
    if (custom) {
      request.kind = 'custom'
      let reply: ReturnType<CustomModelHandler>
      try {
        reply = custom(request)
      } catch (error) {
        reply = { status: 500, json: { error: { message: String(error) } } }
      }
      send(reply.status ?? 200, reply.json !== undefined ? reply.json : (reply.body ?? ''), reply.headers)
      return
    }
    const route = routeFor(request.method, request.path, request)
    if (!route) {
      send(404, { error: { message: `No scripted route for ${request.method} ${request.path}`, type: 'not_found' } })
      return
    }
    request.kind = route.kind
    // A responder that returns a turn leaves the queue untouched.
    const scripted = this.responders.get(route.kind)?.(request) ?? this.nextTurn(route.kind)
    if (!scripted) {
      send(500, errorBody(route.vendor, 500, `No scripted ${route.kind} turn left`))
      return
    }
    const turn = resolveTurn(scripted)
    // The turn is already taken, so later requests go on with the following turns during the hold.
    // Errors are sent after both waits and can therefore be slow too.
    if (turn.holdUntil) await turn.holdUntil
    if (turn.firstByteDelayMs) await sleep(turn.firstByteDelayMs)
    if (turn.error) {
      const { status, headers } = turn.error
      const payload =
        turn.error.body ?? errorBody(route.vendor, status, turn.error.message ?? `Scripted failure ${status}`)
      send(status, payload, headers)
      return
    }
    // Advances only for successful turns, so failures leave no gap in the ids.
    const id = `scripted-${++this.sequence}`
    const answer = route.answer(turn, request, id)
    if ('json' in answer) {
      send(answer.status ?? 200, answer.json)
      return
    }
    res.writeHead(200, {
      ...cors,
      'content-type': 'text/event-stream',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
    })
    // Counts scripted frames only, not keep-alives. The checks below run before each write, so a
    // count of 0 acts after the headers and before the first frame.
    let written = 0
    // Resolves once what was written so far has gone out to the client.
    const flushed = () => new Promise<void>((resolve) => res.write('', () => resolve()))
    const last = answer.frames.at(-1)
    for (const frame of answer.frames) {
      if (frame === last && turn.holdLastFrameUntil) {
        // The frames so far reach the client before the hold.
        await new Promise<void>((resolve) => res.write('', () => resolve()))
        await turn.holdLastFrameUntil
      }
      // With a cut at 2 and five frames, two are sent and the third pass drops the socket. A count
      // equal to or above the number of frames is never reached, and the stream ends normally.
      if (turn.cutAfterFrames !== undefined && written >= turn.cutAfterFrames) {
        // Let the written frames reach the client before the connection drops.
        await flushed()
        res.socket?.destroy()
        return
      }
      // Leaves through the final `end` call, so the client sees a completed response rather than a
      // broken connection.
      if (turn.endAfterFrames !== undefined && written >= turn.endAfterFrames) break
      if (turn.pauseAfterFrames && written === turn.pauseAfterFrames.frames) {
        await flushed()
        await turn.pauseAfterFrames.until
      }
      // Runs after a pause at the same count, and waits before each copy, including the first.
      if (turn.keepAlive && written === turn.keepAlive.afterFrames) {
        for (let sent = 0; sent < turn.keepAlive.count; sent += 1) {
          await sleep(turn.keepAlive.everyMs)
          const { frame: keepAlive } = turn.keepAlive
          res.write(typeof keepAlive === 'string' ? keepAlive : encodeSseFrame(keepAlive))
        }
      }
      res.write(encodeSseFrame(frame))
      written += 1
      if (turn.frameDelayMs) await sleep(turn.frameDelayMs)
    }
    res.end(answer.terminator ?? '')
  }
}
