import type { Unsubscribe } from './window-close-guard'

/** Something the page still has to store, which an unload would lose. */
export interface PendingWorkSource {
  hasPendingWork(): boolean
  /** Calls the listener whenever that may have changed; answers the unsubscribe. */
  onPendingWorkChange(listener: () => void): Unsubscribe
}

export interface UnloadHoldDependencies {
  /** The page whose unload is held. */
  page: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>
  sources: readonly PendingWorkSource[]
}

/** Asks Chromium to hold the unload; the desktop process answers the prompt that raises. */
function askToStay(event: Event): void {
  event.preventDefault()
  // Older engines hold only for a return value that is set.
  ;(event as BeforeUnloadEvent).returnValue = 'unsaved'
}

/**
 * While the page has work it has not stored, it asks to stay when Chromium is about to unload it on its own
 * (the window manager's close, a reload): the desktop process then has it store that work before the unload
 * goes on. With nothing pending there is no handler at all, so an unload is never delayed.
 */
export class UnloadHold {
  private readonly deps: UnloadHoldDependencies
  private holding = false

  constructor(deps: UnloadHoldDependencies) {
    this.deps = deps
  }

  /** Follows the sources from now on; answers the function that stops and drops the handler. */
  start(): Unsubscribe {
    const subscriptions = this.deps.sources.map((source) => source.onPendingWorkChange(() => this.update()))
    this.update()
    return () => {
      for (const unsubscribe of subscriptions) unsubscribe()
      this.setHolding(false)
    }
  }

  /** Whether the page asks to stay if it is unloaded now. */
  isHolding(): boolean {
    return this.holding
  }

  private update(): void {
    this.setHolding(this.deps.sources.some((source) => source.hasPendingWork()))
  }

  private setHolding(next: boolean): void {
    if (this.holding === next) return
    this.holding = next
    if (next) this.deps.page.addEventListener('beforeunload', askToStay)
    else this.deps.page.removeEventListener('beforeunload', askToStay)
  }
}
