import type { CDPSession } from 'playwright-core'
import type { ShellLogger } from './types'

/** How the page's store-before-closing went: within the limit, or cut off at it. */
export type SettleOutcome = 'settled' | 'late'

export interface UnloadPromptsDependencies {
  /** The window's own inspection session, with its page events enabled. */
  cdp: Pick<CDPSession, 'on' | 'send'>
  topFrameId: string
  logger: ShellLogger
  /** Tells the page it goes and waits, up to the limit, for it to store what it holds. */
  settle(): Promise<SettleOutcome>
  /**
   * Asks the page whether it may go now: false keeps it (the user chose not to cut off a backup). The answer
   * may wait for the user, as the application's own close does.
   */
  mayUnload(): Promise<boolean>
  /**
   * Carries out the close as the application's own close of the window, which has the page store its work
   * itself, and may keep the window (a reply still generating asks first).
   */
  close(): Promise<void>
  /** Loads the page's document again; resolves once the new one is committed. */
  reload(): Promise<void>
  /** Loads another document; resolves once it is committed. */
  navigate(url: string): Promise<void>
  now?: () => number
}

/** What Chromium was about to do with the page when it asked to stay. */
export type HeldUnload = { kind: 'close' } | { kind: 'reload' } | { kind: 'navigate'; url: string }

interface DialogOpeningEvent {
  type: string
  frameId?: string
}

interface StartedNavigatingEvent {
  frameId: string
  url: string
  navigationType: string
}

interface RequestedNavigationEvent {
  frameId: string
  url: string
  reason: string
  disposition: string
}

const SAME_DOCUMENT = new Set(['sameDocument', 'historySameDocument'])

function describe(unload: HeldUnload): string {
  return unload.kind === 'navigate' ? `navigation to ${unload.url}` : unload.kind
}

/**
 * Answers the unload prompts of one window. The page raises one only while it has work it has not stored, and
 * only when Chromium unloads it on its own (the window manager's close, a reload): a close of the desktop
 * process's own runs no prompt. The page cannot run while a prompt is open, so the prompt is declined at once.
 * A close then goes the way of the application's own close of the window, which stores the window's state, asks
 * first while a reply is generating, and has the page store its work. For a reload or a navigation the page is
 * asked first whether it may go (a running backup asks the user, as the close does, and may keep the page), then
 * told it goes and given the close's time to store its work, and then what Chromium was about to carry out is
 * carried out here, without a prompt. Nobody ever sees the prompt.
 *
 * Chromium does not say why it asks; a navigation of the frame that started just before the prompt tells a
 * reload or a navigation from a close. A prompt of a frame inside the page about its own navigation is no
 * unload of the window and is let through.
 */
export class UnloadPrompts {
  private readonly deps: UnloadPromptsDependencies
  /** The navigation each frame has started and not yet committed or given up. */
  private readonly navigations = new Map<string, HeldUnload>()
  /** What is carried out once the page has settled; a close asked for meanwhile wins over a navigation. */
  private wanted: HeldUnload | null = null
  /** A hold runs; it takes every unload wanted until it ends. */
  private holding = false
  /** Prompts raised while the desktop process itself navigates the page, which settled first, go through. */
  private passing = 0

  constructor(deps: UnloadPromptsDependencies) {
    this.deps = deps
    const { cdp } = deps
    cdp.on('Page.frameStartedNavigating', (event: StartedNavigatingEvent) => {
      if (SAME_DOCUMENT.has(event.navigationType)) return
      this.navigations.set(
        event.frameId,
        event.navigationType.startsWith('reload') ? { kind: 'reload' } : { kind: 'navigate', url: event.url }
      )
    })
    cdp.on('Page.frameRequestedNavigation', (event: RequestedNavigationEvent) => {
      // A link the system opens (mail, another scheme) never unloads the page.
      if (event.disposition !== 'currentTab' || !/^https?:/i.test(event.url)) return
      this.navigations.set(
        event.frameId,
        event.reason === 'reload' ? { kind: 'reload' } : { kind: 'navigate', url: event.url }
      )
    })
    const settledFrame = (frameId: string) => this.navigations.delete(frameId)
    cdp.on('Page.frameNavigated', (event: { frame: { id: string } }) => settledFrame(event.frame.id))
    cdp.on('Page.navigatedWithinDocument', (event: { frameId: string }) => settledFrame(event.frameId))
    cdp.on('Page.frameStoppedLoading', (event: { frameId: string }) => settledFrame(event.frameId))
    cdp.on('Page.frameDetached', (event: { frameId: string }) => settledFrame(event.frameId))
    cdp.on('Page.javascriptDialogOpening', (event: DialogOpeningEvent) => {
      if (event.type === 'beforeunload') this.onPrompt(event.frameId ?? deps.topFrameId)
    })
  }

  /**
   * Runs a navigation of the desktop process's own (after the page settled, or where it has nothing to store):
   * a prompt it raises is accepted.
   */
  async passDuring<T>(work: () => Promise<T>): Promise<T> {
    this.passing += 1
    try {
      return await work()
    } finally {
      this.passing -= 1
    }
  }

  private onPrompt(frameId: string): void {
    const ownNavigation = frameId === this.deps.topFrameId ? undefined : this.navigations.get(frameId)
    if (this.passing > 0 || ownNavigation) {
      this.answer(true)
      return
    }
    const unload = this.navigations.get(this.deps.topFrameId) ?? { kind: 'close' }
    this.navigations.delete(this.deps.topFrameId)
    this.wanted = this.wanted?.kind === 'close' ? this.wanted : unload
    this.answer(false)
    if (this.holding) return
    this.holding = true
    void this.hold()
  }

  private answer(accept: boolean): void {
    this.deps.cdp.send('Page.handleJavaScriptDialog', { accept }).catch((error: unknown) => {
      this.deps.logger.debug('The unload prompt was already answered', error)
    })
  }

  private async hold(): Promise<void> {
    // A close asked for while a held navigation is carried out is held in turn. The hold ends right after it found
    // nothing more wanted, so a prompt after that starts the next one.
    try {
      for (let unload = this.wanted; unload !== null; unload = this.wanted) await this.carryOut(unload)
    } finally {
      this.holding = false
    }
  }

  private async letsGo(): Promise<boolean> {
    try {
      return await this.deps.mayUnload()
    } catch (error) {
      // A page that cannot answer has nothing it could keep.
      this.deps.logger.debug('The page did not answer whether it may go', error)
      return true
    }
  }

  private async carryOut(unload: HeldUnload): Promise<void> {
    const { logger } = this.deps
    const now = this.deps.now ?? Date.now
    let carried = unload
    if (unload.kind === 'close') {
      this.wanted = null
      logger.info("Held Chromium's close of the window: it closes as the application's own close")
    } else {
      if (!(await this.letsGo())) {
        // A close asked for while the page was deciding is still carried out, and asks on its own.
        if (this.wanted?.kind !== 'close') this.wanted = null
        logger.info(`Held Chromium's ${describe(unload)} of the window: the page stays, so it is not carried out`)
        return
      }
      const started = now()
      logger.info(`Held Chromium's ${describe(unload)} of the window: the page stores its unsaved work first`)
      const outcome = await this.deps.settle()
      carried = this.wanted ?? unload
      this.wanted = null
      const took = `${now() - started} ms`
      if (outcome === 'late') logger.warn(`The page did not settle within ${took}; the ${describe(carried)} goes on`)
      else logger.info(`The page settled in ${took}; the ${describe(carried)} goes on`)
    }
    try {
      if (carried.kind === 'close') await this.deps.close()
      else if (carried.kind === 'reload') await this.passDuring(() => this.deps.reload())
      else await this.passDuring(() => this.deps.navigate(carried.url))
    } catch (error) {
      logger.warn(`The held ${describe(carried)} could not be carried out`, error)
    }
  }
}
