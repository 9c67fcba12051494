import type {
  PayloadListener,
  Unsubscribe,
  UpdateCheckReply,
  UpdaterErrorPayload,
  UpdaterProgressPayload,
  UpdaterVersionPayload,
} from '../../../shared/bridge'
import type { UpdateStatus, UpdateStore } from './update-store'

/** "up-to-date" shows this long before the state returns to idle. */
export const UP_TO_DATE_DISPLAY_MS = 3000
/** A check that neither answers nor sends an event is given up after this long. */
export const CHECK_GUARD_MS = 30_000

/** The updater side of the platform object; each subscription is used only when offered. */
export interface UpdaterPort {
  checkForUpdate?(): Promise<unknown>
  installUpdate(): Promise<void>
  onUpdaterChecking?(callback: PayloadListener): Unsubscribe
  onUpdaterAvailable?(callback: PayloadListener<UpdaterVersionPayload>): Unsubscribe
  onUpdaterNotAvailable?(callback: PayloadListener): Unsubscribe
  onUpdaterProgress?(callback: PayloadListener<UpdaterProgressPayload>): Unsubscribe
  onUpdaterDownloaded?(callback: PayloadListener<UpdaterVersionPayload>): Unsubscribe
  onUpdaterError?(callback: PayloadListener<UpdaterErrorPayload>): Unsubscribe
}

export interface UpdateFlowDependencies {
  store: UpdateStore
  updater: UpdaterPort
  /** The translated "Update failed". */
  updateFailedText: () => string
  setTimer?: (run: () => void, ms: number) => unknown
}

const keptDismissal = (dismissed: string | null, version: string) => (dismissed === version ? dismissed : null)

/**
 * Turns the pushed updater events into one update state, asks for checks with a guard against a check
 * that never answers, and installs on request. Listeners are installed once per interface lifetime.
 */
export class UpdateFlow {
  private listening: Unsubscribe[] | null = null
  /** The state the running check started from. */
  private statusBeforeCheck: UpdateStatus = 'idle'
  private checkingEvents = 0
  private checkRequests = 0
  private readonly deps: UpdateFlowDependencies
  private readonly setTimer: (run: () => void, ms: number) => unknown

  constructor(deps: UpdateFlowDependencies) {
    this.deps = deps
    this.setTimer = deps.setTimer ?? ((run, ms) => setTimeout(run, ms))
  }

  initUpdateListeners(): void {
    if (this.listening) return
    const { store, updater } = this.deps
    const set = store.setState
    const subscriptions: Array<Unsubscribe | undefined> = [
      updater.onUpdaterChecking?.(() => this.checking()),
      updater.onUpdaterAvailable?.(({ version }) =>
        set((state) => ({
          status: 'available',
          version,
          dismissedVersion: keptDismissal(state.dismissedVersion, version),
        }))
      ),
      updater.onUpdaterNotAvailable?.(() => this.notAvailable()),
      updater.onUpdaterProgress?.(({ percent }) => {
        const progress = Math.round(percent)
        const state = store.getState()
        if (state.status === 'downloading' && state.progress === progress) return
        set({ status: 'downloading', progress })
      }),
      updater.onUpdaterDownloaded?.(({ version }) =>
        set((state) => ({
          status: 'downloaded',
          version,
          progress: 100,
          dismissedVersion: keptDismissal(state.dismissedVersion, version),
        }))
      ),
      updater.onUpdaterError?.(({ message }) => set({ status: 'error', error: message, progress: 0 })),
    ]
    this.listening = subscriptions.filter((entry): entry is Unsubscribe => typeof entry === 'function')
  }

  /** Asks the desktop process for a check; the state never stays "checking" without an answer. */
  async checkForUpdateNow(): Promise<void> {
    const { store, updater } = this.deps
    this.enterChecking()
    // Only the latest request's guard may end a check: an earlier one's would cut a later check short.
    const request = ++this.checkRequests
    this.setTimer(() => {
      if (request === this.checkRequests && store.getState().status === 'checking') store.setState({ status: 'idle' })
    }, CHECK_GUARD_MS)
    try {
      const reply = (await updater.checkForUpdate?.()) as UpdateCheckReply | undefined
      if (reply?.started === false && store.getState().status === 'checking') store.setState({ status: 'idle' })
    } catch {
      store.setState({ status: 'idle' })
    }
  }

  async installUpdate(): Promise<void> {
    try {
      await this.deps.updater.installUpdate()
    } catch {
      this.deps.store.setState({ status: 'error', error: this.deps.updateFailedText() })
    }
  }

  dispose(): void {
    for (const unsubscribe of this.listening ?? []) unsubscribe()
    this.listening = null
  }

  private enterChecking(): void {
    const { store } = this.deps
    const status = store.getState().status
    if (status !== 'checking') this.statusBeforeCheck = status
    store.setState({ status: 'checking', error: null })
  }

  /**
   * The desktop process also checks by itself (at start, then hourly), and such a check that fails
   * sends nothing more: it is given up like a requested one, and a downloaded release stays offered.
   */
  private checking(): void {
    const { store } = this.deps
    this.enterChecking()
    const event = ++this.checkingEvents
    this.setTimer(() => {
      if (event !== this.checkingEvents || store.getState().status !== 'checking') return
      store.setState({ status: this.statusBeforeCheck === 'downloaded' ? 'downloaded' : 'idle' })
    }, CHECK_GUARD_MS)
  }

  private notAvailable(): void {
    const { store } = this.deps
    const status = store.getState().status
    if (status === 'checking') {
      store.setState({ status: 'up-to-date' })
      this.setTimer(() => {
        if (store.getState().status === 'up-to-date') store.setState({ status: 'idle' })
      }, UP_TO_DATE_DISPLAY_MS)
    } else if (status !== 'idle') {
      store.setState({ status: 'idle' })
    }
  }
}
