import { EventEmitter } from 'node:events'
import type { CDPSession, Page } from 'playwright-core'
import { APP_CLOSING_CHANNEL, APP_UNLOAD_ASKED_CHANNEL, encodeValue } from '../../shared/bridge'
import { ShellClosedError } from './errors'
import type { RequestSenderContents, ShellLogger, WebContentsEvents } from './types'
import { type SettleOutcome, UnloadPrompts } from './unload-prompts'

export interface WebContentsDependencies {
  id: number
  page: Page
  cdp: CDPSession
  logger: ShellLogger
  /** The logger of the window's unload prompts. */
  promptLogger: ShellLogger
  /** Hidden global of the bridge that receives pushed events. */
  dispatchKey: string
  /** Hidden global map of the bridge that holds files waiting for their path. */
  fileRegistryKey: string
  /** Inspection-protocol id of the page's top frame. */
  topFrameId: string
  /** What the first `loadURL` waits for before it leaves the page the window opened with. */
  beforeFirstLoad?: Promise<void>
}

/** How long a close waits for the page to store what it holds in memory. */
const CLOSE_SETTLE_LIMIT_MS = 5000
/** How long a held reload or navigation, carried out once the page settled, may take to commit. */
const HELD_NAVIGATION_LIMIT_MS = 30_000

/** An address without its fragment: the document it names, whatever route of the interface it shows. */
const withoutFragment = (address: string): string => address.split('#', 1)[0]!

interface FrameNavigatedEvent {
  frame: { id: string; parentId?: string }
}

interface NavigatedWithinDocumentEvent {
  frameId: string
}

/** The page of one window: pushed events, loading, and its life-cycle events. */
export class WebContents extends EventEmitter implements RequestSenderContents {
  readonly id: number
  private readonly deps: WebContentsDependencies
  private destroyed = false
  /** The desktop process asked for the close (rather than Chromium closing the page on its own). */
  private closeRequested = false
  /** Chromium reported the page's target closed, as it does for a close of its own; not when it went away. */
  private targetClosed = false
  /** Pushed events keep their order: each waits for the one before it. */
  private sendChain: Promise<void> = Promise.resolve()
  private beforeFirstLoad: Promise<void> | null
  /** The window shows a document of the interface loaded before the attach (see `takeOverOpenDocument`). */
  private openDocument: { address: string | null } | null = null
  private readonly unloadPrompts: UnloadPrompts

  constructor(deps: WebContentsDependencies) {
    super()
    this.deps = deps
    this.id = deps.id
    this.beforeFirstLoad = deps.beforeFirstLoad ?? null
    const { page, cdp } = deps
    this.unloadPrompts = new UnloadPrompts({
      cdp,
      topFrameId: deps.topFrameId,
      logger: deps.promptLogger,
      settle: () => this.letPageSettle(),
      mayUnload: () => this.pageMayGo(),
      close: () => this.closeAsChromiumAsked(),
      reload: async () => void (await page.reload({ waitUntil: 'commit', timeout: HELD_NAVIGATION_LIMIT_MS })),
      navigate: async (url) => void (await page.goto(url, { waitUntil: 'commit', timeout: HELD_NAVIGATION_LIMIT_MS })),
    })
    page.on('load', () => this.emit('did-finish-load'))
    page.on('crash', () => this.emit('render-process-gone'))
    page.on('close', () => this.markDestroyed())
    // The window's own inspection session closes only when Chromium says the target closed.
    cdp.on('close', () => {
      this.targetClosed = true
    })
    cdp.on('Page.frameNavigated', (event: FrameNavigatedEvent) => {
      this.emit('did-start-navigation', { isMainFrame: event.frame.parentId === undefined, isSameDocument: false })
    })
    cdp.on('Page.navigatedWithinDocument', (event: NavigatedWithinDocumentEvent) => {
      this.emit('did-start-navigation', { isMainFrame: event.frameId === deps.topFrameId, isSameDocument: true })
    })
  }

  override on<E extends keyof WebContentsEvents>(event: E, listener: (...args: WebContentsEvents[E]) => void): this {
    return super.on(event, listener as (...args: unknown[]) => void)
  }

  override once<E extends keyof WebContentsEvents>(event: E, listener: (...args: WebContentsEvents[E]) => void): this {
    return super.once(event, listener as (...args: unknown[]) => void)
  }

  get page(): Page {
    return this.deps.page
  }

  isDestroyed(): boolean {
    return this.destroyed
  }

  getURL(): string {
    return this.destroyed ? '' : this.deps.page.url()
  }

  async loadURL(url: string): Promise<void> {
    this.assertLive()
    const before = this.beforeFirstLoad
    const open = this.openDocument
    this.beforeFirstLoad = null
    this.openDocument = null
    if (before) {
      await before
      this.assertLive()
    }
    const { page } = this.deps
    // The interface may have moved to another route of its own meanwhile (reopening the last conversation as it
    // starts): the document is still the one asked for, and loading it anew would cut that opening short.
    if (open?.address === url && withoutFragment(page.url()) === withoutFragment(url)) {
      await page.waitForLoadState('load')
      return
    }
    // A load of the desktop process's own replaces the page without holding it for what it has not stored.
    await this.unloadPrompts.passDuring(async () => {
      const response = await page.goto(url, { waitUntil: 'load' })
      // From the interface's page to the same page or another route of it the address changes within the
      // document; the interface reads its first route as it starts (and a document without its bridge waits
      // for one), so it loads anew.
      if (open !== null && response === null) await page.reload({ waitUntil: 'load' })
    })
  }

  /**
   * The window shows a document of the interface that loaded before the desktop process attached. Given its
   * bridge at `address`, a first `loadURL` of that address keeps the document and only waits for it to finish
   * loading; any other first load (or any at all without the bridge, null) replaces it with a new document.
   */
  takeOverOpenDocument(address: string | null): void {
    this.openDocument = { address }
  }

  /**
   * Whether the window is to keep the document it showed before the attach: what is installed for every new
   * document has to be run in that one too.
   */
  keepsOpenDocument(): boolean {
    return this.openDocument !== null && this.openDocument.address !== null
  }

  /**
   * Evaluates a script in the main world of the page's top frame as the inspection protocol does, so
   * the page's content policy does not apply; a script that throws rejects with its message.
   */
  async evaluateInTopFrame(expression: string): Promise<void> {
    this.assertLive()
    const evaluated = (await this.deps.cdp.send('Runtime.evaluate', { expression, returnByValue: true })) as {
      exceptionDetails?: { text?: string; exception?: { description?: string } }
    }
    const failure = evaluated.exceptionDetails
    if (failure) throw new Error(failure.exception?.description ?? failure.text ?? 'The script failed')
  }

  /**
   * A moderate memory-pressure signal to every Chromium process: each purges its caches and returns the freed
   * memory its allocators keep, as on a system that reports pressure (this one does not). The signal leaves the
   * page's own garbage in place (under 1 MiB given back after a start, where a collection gives back about 5),
   * and the page's script engine does not collect it while the window sits idle, so the page's heaps are
   * collected too. Nothing is discarded.
   */
  async releaseFreedMemory(): Promise<void> {
    this.assertLive()
    await this.deps.cdp.send('Memory.simulatePressureNotification', { level: 'moderate' })
    await this.deps.cdp.send('HeapProfiler.collectGarbage')
  }

  /**
   * Loads the page anew once it has stored what it holds, as a close would have it do; a page that chooses to
   * stay (a backup the user did not cut off) is not reloaded.
   */
  async reload(): Promise<void> {
    this.assertLive()
    if (!(await this.pageMayGo().catch(() => true))) {
      this.deps.logger.info('The page stays, so it is not reloaded')
      return
    }
    if ((await this.letPageSettle()) === 'late') {
      this.deps.logger.warn(`The page did not settle within ${CLOSE_SETTLE_LIMIT_MS} ms; reloading it anyway`)
    }
    await this.unloadPrompts.passDuring(() => this.deps.page.reload({ waitUntil: 'load' }))
  }

  /**
   * Pushes an event to the page's bridge. Values that cannot cross throw here, at the caller;
   * a page that is gone or not showing the application drops the event (logged at debug).
   */
  send(channel: string, ...args: unknown[]): void {
    const encoded = encodeValue(args)
    if (this.destroyed) return
    const { page, dispatchKey, logger } = this.deps
    this.sendChain = this.sendChain.then(async () => {
      if (this.destroyed) return
      try {
        await page.evaluate(
          ([key, name, payload]) => {
            const dispatch = (globalThis as unknown as Record<string, unknown>)[key]
            if (typeof dispatch === 'function') dispatch(name, payload)
          },
          [dispatchKey, channel, encoded] as const
        )
      } catch (error) {
        logger.debug(`Event "${channel}" not delivered`, error)
      }
    })
  }

  /** Resolves once every event sent so far was handed to the page (or dropped). */
  flushSends(): Promise<void> {
    return this.sendChain
  }

  /** Local path of a file the bridge holds under the token, read through the inspection protocol. */
  async readFilePath(token: string): Promise<string> {
    this.assertLive()
    const { cdp, fileRegistryKey } = this.deps
    const expression = `globalThis[${JSON.stringify(fileRegistryKey)}]?.get(${JSON.stringify(token)})`
    const evaluated = (await cdp.send('Runtime.evaluate', { expression })) as {
      result: { objectId?: string; subtype?: string; className?: string }
    }
    const objectId = evaluated.result.objectId
    if (!objectId) throw new Error('The file is no longer available')
    try {
      const info = (await cdp.send('DOM.getFileInfo', { objectId })) as { path: string }
      if (!info.path) throw new Error('The file has no local path')
      return info.path
    } finally {
      await cdp.send('Runtime.releaseObject', { objectId }).catch(() => {})
    }
  }

  /** Whether the page went away without the desktop process asking (Chromium ended, or closed it itself). */
  closedOnItsOwn(): boolean {
    return this.destroyed && !this.closeRequested
  }

  /**
   * Whether Chromium closed the page itself, as for the window manager's close, rather than losing it with the
   * browser. Known once Chromium's report arrived, which may come just after the page's close.
   */
  closedByChromium(): boolean {
    return this.targetClosed && !this.closeRequested
  }

  /**
   * Chromium's own close, held while the page stored its work: the window decides as for a close of the
   * application's own (which lets the page store its work itself). A close of the desktop process's own already
   * under way goes on alone.
   */
  private async closeAsChromiumAsked(): Promise<void> {
    if (this.closeRequested || this.destroyed) return
    if (this.listenerCount('close-asked') > 0) this.emit('close-asked')
    else await this.close()
  }

  /**
   * Closes the page without running its unload prompts. The page is told first and given a short while to
   * store what it holds only in memory (a reply still streaming), since the close ends its writes.
   */
  async close(): Promise<void> {
    if (this.destroyed) return
    this.closeRequested = true
    if ((await this.letPageSettle()) === 'late') {
      this.deps.logger.warn(`The page did not settle within ${CLOSE_SETTLE_LIMIT_MS} ms; closing it anyway`)
    }
    await this.deps.page.close({ runBeforeUnload: false }).catch(() => {})
    this.markDestroyed()
  }

  /**
   * Whether the page may be unloaded now: false when a listener of the page answers so. It has no time limit,
   * since the page may ask the user (the application's own close waits for that answer too); it ends with
   * the page.
   */
  private async pageMayGo(): Promise<boolean> {
    const { page, dispatchKey } = this.deps
    await this.sendChain
    return page.evaluate(
      async ([key, name, payload]) => {
        const dispatch = (globalThis as unknown as Record<string, unknown>)[key]
        if (typeof dispatch !== 'function') return true
        const answers: unknown = await (dispatch as (c: string, p: string) => unknown)(name, payload)
        return !Array.isArray(answers) || !answers.includes(false)
      },
      [dispatchKey, APP_UNLOAD_ASKED_CHANNEL, encodeValue([])] as const
    )
  }

  private async letPageSettle(): Promise<SettleOutcome> {
    const { page, dispatchKey, logger } = this.deps
    let timer: NodeJS.Timeout | undefined
    const limit = new Promise<'late'>((done) => {
      timer = setTimeout(() => done('late'), CLOSE_SETTLE_LIMIT_MS)
    })
    // Events pushed before the close reach the page first; a hung page that takes none of them is closed after
    // the limit all the same.
    const settled = this.sendChain
      .then(() =>
        page.evaluate(
          async ([key, name, payload]) => {
            const dispatch = (globalThis as unknown as Record<string, unknown>)[key]
            // Only that it settled is wanted, not what its listeners answered.
            if (typeof dispatch === 'function') await (dispatch as (c: string, p: string) => unknown)(name, payload)
          },
          [dispatchKey, APP_CLOSING_CHANNEL, encodeValue([])] as const
        )
      )
      .then(
        () => 'settled' as const,
        (error: unknown) => {
          logger.debug('The page did not take the close notice', error)
          return 'settled' as const
        }
      )
    try {
      return await Promise.race([settled, limit])
    } finally {
      clearTimeout(timer)
    }
  }

  private markDestroyed(): void {
    if (this.destroyed) return
    this.destroyed = true
    this.emit('destroyed')
  }

  private assertLive(): void {
    if (this.destroyed) throw new ShellClosedError('The window is closed')
  }
}
