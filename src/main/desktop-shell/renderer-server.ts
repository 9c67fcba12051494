import { createReadStream } from 'node:fs'
import { readFile, realpath, stat } from 'node:fs/promises'
import type { IncomingMessage, Server, ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, resolve, sep } from 'node:path'
import { BRIDGE_PENDING_META } from '../../shared/bridge/protocol'
import { ARTIFACT_PREVIEW_CSP, ARTIFACT_PREVIEW_HTML, ARTIFACT_PREVIEW_PATH } from './artifact-preview-page'
import { FirstFilesWatch, preloadedFiles } from './first-files-watch'
import { interfaceContentSecurityPolicy } from './interface-csp'
import { LoopbackPortHold } from './loopback-port-hold'
import type { ShellLogger } from './types'

/** Content types of the built interface; text types declare UTF-8. */
export const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
}

/** The blank page the app window opens with while the desktop process prepares it. */
export const LAUNCH_PAGE_PATH = '/launch-page'
const LAUNCH_PAGE_HTML = '<!doctype html><meta charset="utf-8"><title>Velmora</title>'
/**
 * The build's launch page, beside index.html: the blank page with preload links for the modules the
 * interface's first script loads, so the window fetches and compiles them while the shell prepares it.
 */
export const LAUNCH_PAGE_FILE = 'launch-page.html'

/**
 * Marks the interface's page as served by the desktop process: the page may load before the process has
 * attached to its window, and then waits for the bridge instead of taking itself for a web page.
 */
export function markBridgePending(page: string): string {
  const end = page.indexOf('</head>')
  if (end < 0) return page
  return `${page.slice(0, end)}<meta name="${BRIDGE_PENDING_META}" content="pending">${page.slice(end)}`
}

/** A preload link of a classic script, as the build writes it into the interface's page. */
const SCRIPT_PRELOAD_LINK = /<link rel="preload" as="script" href="[^"]*">/g

/**
 * The interface's page without its preload links of classic scripts. The window comes to the page from the
 * launch page, which has fetched those scripts already, so their links gain the page no time (a reload fetches
 * them when asked, from what the window keeps); and a page holds every resource its preload links fetched for as
 * long as it lives, even once the links are gone: for the start-up script, its text and compiled code, some
 * 5 MiB of the page's process. A browser given the build's page still preloads them.
 */
export function withoutScriptPreloads(page: string): string {
  return page.replace(SCRIPT_PRELOAD_LINK, '')
}

/** How long the server goes without a request, once the page was sent, before the window has what it loads first. */
const FIRST_FILES_IDLE_MS = 40

function requestPathname(url: string | undefined): string {
  try {
    return new URL(url ?? '/', 'http://localhost').pathname
  } catch {
    return ''
  }
}

/** A build output under assets/ named after its content ("name-hash.ext"): a new build never reuses the name. */
const HASHED_ASSET = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/

export interface RendererServerDependencies {
  /** Folder of the built interface (holds index.html). */
  root: string
  logger: ShellLogger
}

/** Path below the root for a request path, or null when it points elsewhere. */
export function resolveRequestPath(root: string, requestUrl: string): string | null {
  let pathname: string
  try {
    pathname = decodeURIComponent(new URL(requestUrl, 'http://localhost').pathname)
  } catch {
    return null
  }
  if (pathname.includes('\0')) return null
  const relative = pathname.endsWith('/') ? `${pathname}index.html` : pathname
  const full = resolve(join(root, relative))
  return full === root || full.startsWith(root + sep) ? full : null
}

/** The loopback names under which the server is this machine's, not some other site's. */
const LOOPBACK_HOST_NAMES = ['127.0.0.1', 'localhost', '[::1]'] as const

/**
 * Whether a request's Host header names this server: a loopback name with the server's own port.
 * Any other name means the browser took the request for some other site's, as after a DNS
 * rebinding, so the site behind that name must not read the interface.
 */
export function isOwnHost(host: string | undefined, port: number): boolean {
  if (!host) return false
  const wanted = host.toLowerCase()
  return LOOPBACK_HOST_NAMES.some((name) => wanted === `${name}:${port}`)
}

/** A strong validator of a page's bytes. */
function entityTag(bytes: Buffer): string {
  // Node's crypto module is taken at the first page served, not while Chromium is yet to be started.
  return `"${process.getBuiltinModule('node:crypto').createHash('sha256').update(bytes).digest('base64url')}"`
}

/**
 * Serves the built interface on a loopback port to the shell's window, and only that: files
 * outside the build folder (by path or by symbolic link) are never served, and a request under
 * another host name than the server's own loopback address gets nothing.
 */
export class RendererServer {
  private server: Server | null = null
  /** The port taken before the server serves on it. */
  private held: LoopbackPortHold | null = null
  private realRoot: string | null = null
  private launchPage = LAUNCH_PAGE_HTML
  private firstFiles = new FirstFilesWatch({ files: [], idleMs: FIRST_FILES_IDLE_MS })
  private readonly deps: RendererServerDependencies

  constructor(deps: RendererServerDependencies) {
    this.deps = deps
  }

  /**
   * Starts listening on 127.0.0.1 at the port (0: a free one the system picks); answers the
   * origin, e.g. "http://127.0.0.1:41234". A port that cannot be bound fails with the system's
   * error (`code` "EADDRINUSE" when another program holds it) and the server may be started again.
   */
  async start(port = 0): Promise<string> {
    await this.reserve(port)
    await this.serve()
    return this.origin
  }

  /**
   * Takes the port as `start` does without serving yet: a request made meanwhile waits for `serve`. The window
   * can be started on the origin at once, while the server is made.
   */
  async reserve(port = 0): Promise<string> {
    if (!this.server && !this.held) this.held = await LoopbackPortHold.take(port)
    return this.origin
  }

  /** Serves on the port `reserve` took; fails (and still holds the port) when the build's folder cannot be read. */
  async serve(): Promise<void> {
    const held = this.held
    if (this.server || !held) return
    this.realRoot = await realpath(resolve(this.deps.root))
    this.launchPage = await readFile(join(this.realRoot, LAUNCH_PAGE_FILE), 'utf8').catch(() => LAUNCH_PAGE_HTML)
    this.firstFiles = new FirstFilesWatch({ files: preloadedFiles(this.launchPage), idleMs: FIRST_FILES_IDLE_MS })
    // Not imported: the module facade of node:http reads every export, and one of them loads Node's fetch
    // implementation (tens of milliseconds before Chromium can be started).
    const server = process.getBuiltinModule('node:http').createServer((req, res) => {
      this.firstFiles.began(requestPathname(req.url))
      res.once('close', () => {
        const answered = req.method === 'GET' && res.writableFinished
        const outcome = !answered
          ? 'failed'
          : res.statusCode === 200
            ? 'sent'
            : res.statusCode === 304
              ? 'kept'
              : 'failed'
        this.firstFiles.ended(requestPathname(req.url), outcome)
      })
      this.handle(req, res).catch((error: unknown) => {
        this.deps.logger.error('renderer request failed', error)
        if (!res.headersSent) this.sendText(res, 500, 'Internal error')
        else res.destroy()
      })
    })
    await held.handOver(server)
    this.held = null
    this.server = server
  }

  /** The port listened on. */
  get port(): number {
    if (this.held) return this.held.port
    if (!this.server) throw new Error('The renderer server is not running')
    return (this.server.address() as AddressInfo).port
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`
  }

  /**
   * Resolves once the interface's page and the files it loads first were sent (the build's launch page lists
   * them), or after `limitMs`, or once the signal aborts; never rejects.
   */
  whenFirstFilesServed(limitMs: number, signal?: AbortSignal): Promise<void> {
    return this.firstFiles.whenServed(limitMs, signal)
  }

  async stop(): Promise<void> {
    const held = this.held
    this.held = null
    if (held) await held.release()
    const server = this.server
    if (!server) return
    this.server = null
    server.closeAllConnections()
    await new Promise<void>((done) => server.close(() => done()))
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!isOwnHost(req.headers.host, this.port)) {
      this.sendText(res, 421, 'Misdirected request')
      return
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD')
      this.sendText(res, 405, 'Method not allowed')
      return
    }
    if (req.url?.split('?')[0] === LAUNCH_PAGE_PATH) {
      this.sendLaunchPage(req, res)
      return
    }
    if (req.url?.split('?')[0] === ARTIFACT_PREVIEW_PATH) {
      this.sendPage(req, res, ARTIFACT_PREVIEW_HTML, ARTIFACT_PREVIEW_CSP)
      return
    }
    const root = this.realRoot!
    const candidate = resolveRequestPath(root, req.url ?? '/')
    const file = candidate ? await this.realFileBelow(root, candidate) : null
    if (!file) {
      this.sendText(res, 404, 'Not found')
      return
    }
    const extension = extname(file.path).toLowerCase()
    res.statusCode = 200
    res.setHeader('Content-Type', CONTENT_TYPES[extension] ?? 'application/octet-stream')
    // A named-by-content file never changes, so the window keeps it (and the code compiled from it);
    // everything else is checked again on every load.
    const pathname = requestPathname(req.url)
    res.setHeader('Cache-Control', HASHED_ASSET.test(pathname) ? 'max-age=31536000, immutable' : 'no-cache')
    res.setHeader('X-Content-Type-Options', 'nosniff')
    if (extension === '.html') {
      // A page is small: read whole, so its policy can name the inline scripts it really has.
      const read = await readFile(file.path)
      const page =
        file.path === join(root, 'index.html')
          ? Buffer.from(markBridgePending(withoutScriptPreloads(read.toString('utf8'))))
          : read
      res.setHeader('Content-Security-Policy', interfaceContentSecurityPolicy(page.toString('utf8')))
      // Checked again on every load, it is sent again only when it changed: a window that keeps it is told so.
      const tag = entityTag(page)
      res.setHeader('ETag', tag)
      if (req.headers['if-none-match'] === tag) {
        res.statusCode = 304
        res.end()
        return
      }
      res.setHeader('Content-Length', page.length)
      res.end(req.method === 'HEAD' ? undefined : page)
      return
    }
    res.setHeader('Content-Length', file.size)
    if (req.method === 'HEAD') {
      res.end()
      return
    }
    await new Promise<void>((done, fail) => {
      const stream = createReadStream(file.path)
      stream.once('error', fail)
      res.once('close', () => {
        stream.destroy()
        done()
      })
      stream.pipe(res)
    })
  }

  private async realFileBelow(root: string, path: string): Promise<{ path: string; size: number } | null> {
    try {
      const real = await realpath(path)
      if (!real.startsWith(root + sep)) return null
      const info = await stat(real)
      return info.isFile() ? { path: real, size: info.size } : null
    } catch {
      return null
    }
  }

  private sendLaunchPage(req: IncomingMessage, res: ServerResponse): void {
    this.sendPage(req, res, this.launchPage, interfaceContentSecurityPolicy(this.launchPage))
  }

  private sendPage(req: IncomingMessage, res: ServerResponse, html: string, policy: string): void {
    res.statusCode = 200
    res.setHeader('Content-Type', CONTENT_TYPES['.html']!)
    res.setHeader('Content-Length', Buffer.byteLength(html))
    res.setHeader('X-Content-Type-Options', 'nosniff')
    res.setHeader('Content-Security-Policy', policy)
    res.end(req.method === 'HEAD' ? undefined : html)
  }

  private sendText(res: ServerResponse, status: number, text: string): void {
    res.statusCode = status
    res.setHeader('Content-Type', 'text/plain; charset=utf-8')
    res.setHeader('X-Content-Type-Options', 'nosniff')
    res.end(text)
  }
}
