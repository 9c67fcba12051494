/** Request paths under which the server answers the interface's page. */
export const INTERFACE_PAGE_PATHS: readonly string[] = ['/', '/index.html']

/** The files a build's launch page preloads: the modules and style sheets the interface's page loads first. */
export function preloadedFiles(launchPage: string): string[] {
  const files = new Set<string>()
  for (const link of launchPage.matchAll(/<link\b[^>]*>/g)) {
    if (!/\brel="(?:modulepreload|preload)"/.test(link[0])) continue
    const href = /\bhref="([^"]+)"/.exec(link[0])?.[1]
    if (href) files.add(new URL(href, 'http://localhost/').pathname)
  }
  return [...files]
}

/** How a request for a file ended. */
export type RequestOutcome = 'sent' | 'kept' | 'failed'

export interface FirstFilesWatchOptions {
  /** Paths of the files the page loads at once, besides the page (see `preloadedFiles`). */
  files: readonly string[]
  /**
   * How long the server goes without a request for a first file, once the page was sent, before the window
   * counts as having what it asks for: a window that keeps the named files from an earlier run asks only for
   * the page.
   */
  idleMs: number
}

/**
 * Tells when the window has been sent what it loads first: the interface's page, then every file the page
 * loads at once or no more of them for a short while. The desktop process holds its longer stretches of
 * synchronous work until then, so the window is not kept waiting for the files it compiles meanwhile.
 */
export class FirstFilesWatch {
  private readonly waiting: Set<string>
  private readonly idleMs: number
  private pageSent = false
  private inFlight = 0
  private idleTimer: NodeJS.Timeout | undefined
  private finished = false
  private readonly done: Promise<void>
  private finish!: () => void

  constructor(options: FirstFilesWatchOptions) {
    this.waiting = new Set(options.files)
    this.idleMs = options.idleMs
    this.done = new Promise((resolve) => {
      this.finish = () => {
        this.finished = true
        clearTimeout(this.idleTimer)
        resolve()
      }
    })
  }

  /** Whether a request path is the page's or one of its first files'; requests for others play no part. */
  private watched(pathname: string): boolean {
    return INTERFACE_PAGE_PATHS.includes(pathname) || this.waiting.has(pathname)
  }

  /** A request arrived. */
  began(pathname: string): void {
    if (this.finished || !this.watched(pathname)) return
    this.inFlight += 1
    clearTimeout(this.idleTimer)
  }

  /**
   * A request ended: its file went out whole under this path (`sent`), the window was told that the copy it
   * keeps is current (`kept`), or neither (`failed`). A window that keeps the page keeps the files it loads
   * first too, which never change under their names: it asks for none of them.
   */
  ended(pathname: string, outcome: RequestOutcome): void {
    if (this.finished || !this.watched(pathname)) return
    this.inFlight = Math.max(0, this.inFlight - 1)
    const page = INTERFACE_PAGE_PATHS.includes(pathname)
    if (page && outcome === 'kept') {
      this.finish()
      return
    }
    if (outcome !== 'failed') {
      if (page) this.pageSent = true
      else this.waiting.delete(pathname)
    }
    if (!this.pageSent) return
    if (this.waiting.size === 0) this.finish()
    else if (this.inFlight === 0) {
      clearTimeout(this.idleTimer)
      this.idleTimer = setTimeout(this.finish, this.idleMs)
    }
  }

  /** Whether the window counts as having what it loads first. */
  get complete(): boolean {
    return this.finished
  }

  /**
   * Resolves once the window has what it loads first, or after `limitMs` (a window that asks late or not at
   * all, or loads another page, must not hold the process), or once the signal aborts; never rejects.
   */
  async whenServed(limitMs: number, signal?: AbortSignal): Promise<void> {
    if (this.finished || signal?.aborted) return
    let timer: NodeJS.Timeout | undefined
    let onAbort: (() => void) | undefined
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, limitMs)
      onAbort = () => resolve()
      signal?.addEventListener('abort', onAbort, { once: true })
    })
    try {
      await Promise.race([this.done, limit])
    } finally {
      clearTimeout(timer)
      if (onAbort) signal?.removeEventListener('abort', onAbort)
    }
  }
}
