import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { answerPreflight, corsHeaders, type ReceivedRequest, readRequest } from '../../__fixtures__/loopback-http'

export type RecordedRequest = ReceivedRequest

export interface ScriptedReply {
  status?: number
  headers?: Record<string, string>
  /** A JSON body; use `body` for raw text. */
  json?: unknown
  body?: string
  /** Hold the reply back until this promise settles (for concurrency tests). */
  delay?: Promise<unknown>
  /** Drop the connection without answering (a transport failure). */
  destroy?: boolean
}

export type ScriptedHandler = (request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>

/**
 * A hosted-API stand-in on loopback for tests: real HTTP, routes scripted per test, every request
 * recorded. Unrouted paths answer 404 with a JSON error body.
 */
export class ScriptedHostedApi {
  readonly requests: RecordedRequest[] = []
  private readonly routes = new Map<string, ScriptedHandler>()
  private server: Server | undefined
  private port = 0

  static async start(): Promise<ScriptedHostedApi> {
    const api = new ScriptedHostedApi()
    await api.listen()
    return api
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`
  }

  url(path: string): string {
    return `${this.origin}${path}`
  }

  /** Scripts one route; a later call for the same method and path replaces it. */
  on(method: string, path: string, handler: ScriptedHandler | ScriptedReply): this {
    this.routes.set(`${method.toUpperCase()} ${path}`, typeof handler === 'function' ? handler : () => handler)
    return this
  }

  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((request) => request.path === path)
  }

  async close(): Promise<void> {
    const server = this.server
    if (!server) return
    this.server = undefined
    server.closeAllConnections()
    await new Promise<void>((resolve) => server.close(() => resolve()))
  }

  /** Starts answering on a free loopback port (`start` does this for a new server). */
  listen(): Promise<void> {
    const server = createServer(async (req, res) => {
      // Pages (the web build, and tests in a page environment) call the API across origins.
      if (req.method === 'OPTIONS') {
        answerPreflight(req, res)
        return
      }
      const cors = corsHeaders(req)
      // A client that goes away while it sends ends the read with "aborted": there is no one left to answer.
      const request = await readRequest(req).catch(() => null)
      if (!request) {
        res.destroy()
        return
      }
      this.requests.push(request)
      const handler = this.routes.get(`${request.method} ${request.path}`)
      let reply: ScriptedReply
      try {
        reply = handler
          ? await handler(request)
          : { status: 404, json: { error: { code: 'not_found', message: 'No route' } } }
        if (reply.delay) await reply.delay
      } catch (error) {
        reply = { status: 500, json: { error: { message: String(error) } } }
      }
      if (reply.destroy) {
        req.socket.destroy()
        return
      }
      const text = reply.json !== undefined ? JSON.stringify(reply.json) : (reply.body ?? '')
      const headers = {
        'content-type': reply.json !== undefined ? 'application/json' : 'text/plain; charset=utf-8',
        ...reply.headers,
      }
      res.writeHead(reply.status ?? 200, {
        ...cors,
        'access-control-expose-headers': Object.keys(headers).join(', '),
        ...headers,
      })
      res.end(text)
    })
    this.server = server
    return new Promise((resolve) => {
      server.listen(0, '127.0.0.1', () => {
        this.port = (server.address() as AddressInfo).port
        resolve()
      })
    })
  }
}
