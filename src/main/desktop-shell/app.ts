import { EventEmitter } from 'node:events'
import { homedir, tmpdir } from 'node:os'
import { isAbsolute, join } from 'node:path'
import type { AppPathName, ShellLogger } from './types'
import { appDataDir } from './user-data-dir'
import { vetoableEvent } from './vetoable-event'

/** Handed to before-quit and will-quit listeners; `preventDefault` stops the quit. */
export interface QuitEvent {
  preventDefault(): void
  readonly defaultPrevented: boolean
}

export interface AppEvents {
  ready: []
  'window-all-closed': []
  'before-quit': [event: QuitEvent]
  'will-quit': [event: QuitEvent]
  quit: [exitCode: number]
}

export interface AppDependencies {
  logger: ShellLogger
  name: string
  version: string
  userDataDir: string
  locale: string
  /** Closes every window (before will-quit). */
  closeWindows: () => Promise<void>
  /** Ends Chromium and the servers (after will-quit). */
  shutDown: () => Promise<void>
}

const quitEvent = (): QuitEvent => vetoableEvent()

/**
 * The application's life cycle: ready, window-all-closed, before-quit, will-quit and quit, with the
 * folders and facts of the running application.
 */
export class App extends EventEmitter {
  private readonly deps: AppDependencies
  private readonly paths: Map<AppPathName, string>
  private ready = false
  private readonly readyPromise: Promise<void>
  private markReadyResolve!: () => void
  private quitting: Promise<void> | null = null
  private finished = false

  constructor(deps: AppDependencies) {
    super()
    this.deps = deps
    const home = homedir()
    this.paths = new Map<AppPathName, string>([
      ['userData', deps.userDataDir],
      ['home', home],
      ['temp', tmpdir()],
      ['appData', appDataDir(process.platform, process.env, home)],
      ['logs', join(deps.userDataDir, 'logs')],
      ['exe', process.execPath],
    ])
    this.readyPromise = new Promise((done) => {
      this.markReadyResolve = done
    })
  }

  override on<E extends keyof AppEvents>(event: E, listener: (...args: AppEvents[E]) => void): this {
    return super.on(event, listener as (...args: unknown[]) => void)
  }

  override once<E extends keyof AppEvents>(event: E, listener: (...args: AppEvents[E]) => void): this {
    return super.once(event, listener as (...args: unknown[]) => void)
  }

  getName(): string {
    return this.deps.name
  }

  getVersion(): string {
    return this.deps.version
  }

  /** The system locale as a language tag, or the empty text when it cannot be read. */
  getLocale(): string {
    return this.deps.locale
  }

  getPath(name: AppPathName): string {
    const path = this.paths.get(name)
    if (!path) throw new Error(`Unknown path name ${name}`)
    return path
  }

  /** Points a folder elsewhere (test mode: the task's temporary and log folders). */
  setPath(name: AppPathName, path: string): void {
    if (!isAbsolute(path)) throw new RangeError(`The ${name} folder must be absolute: ${path}`)
    this.paths.set(name, path)
  }

  isReady(): boolean {
    return this.ready
  }

  whenReady(): Promise<void> {
    return this.readyPromise
  }

  /** Called once by the shell when it can open windows. */
  markReady(): void {
    if (this.ready) return
    this.ready = true
    this.markReadyResolve()
    this.emit('ready')
  }

  /** Called by the shell when the last window has closed on its own. */
  notifyAllWindowsClosed(): void {
    if (this.quitting || this.finished) return
    // With nobody deciding otherwise the application ends with its last window.
    if (this.listenerCount('window-all-closed') === 0) {
      void this.quit()
      return
    }
    this.emit('window-all-closed')
  }

  /**
   * Asks to quit: before-quit listeners may veto; then the windows close, will-quit listeners may
   * still veto, and the shell shuts down. Resolves when the quit ended or was vetoed.
   */
  quit(): Promise<void> {
    if (this.finished) return Promise.resolve()
    if (this.quitting) return this.quitting
    const before = quitEvent()
    this.emit('before-quit', before)
    if (before.defaultPrevented) {
      this.deps.logger.info('Quit cancelled by a before-quit listener')
      return Promise.resolve()
    }
    this.quitting = this.runQuit().finally(() => {
      this.quitting = null
    })
    return this.quitting
  }

  /** Ends at once with the exit code: no before-quit or will-quit, but still a clean shut-down. */
  async exit(exitCode = 0): Promise<void> {
    if (this.finished) return
    await this.finish(exitCode)
  }

  private async runQuit(): Promise<void> {
    await this.deps.closeWindows()
    const will = quitEvent()
    this.emit('will-quit', will)
    if (will.defaultPrevented) {
      this.deps.logger.info('Quit cancelled by a will-quit listener')
      return
    }
    await this.finish(0)
  }

  private async finish(exitCode: number): Promise<void> {
    this.finished = true
    try {
      await this.deps.shutDown()
    } catch (error) {
      this.deps.logger.error('Shut-down failed', error)
    }
    this.emit('quit', exitCode)
  }
}
