/*
 * Connects an update client to the application window and to request channels. The constructor
 * forwards client events to the window, registers the request handlers and, if automatic updates
 * are on, starts the timers. Requested and timed checks both run through `tryUpdate`, which asks
 * the feeds in order until one answers. `isChecking` keeps two checks from overlapping, and
 * `suppressError` holds back the client's error events while a feed is being tried.
 */
import type { UpdateCheckReply } from '../../shared/bridge'
import { type ChannelTable, registerChannelTable } from '../request-channels'
import type { UpdaterLogger } from './types'
import type { UpdateClient } from './update-client'

export const STARTUP_CHECK_DELAY_MS = 5000
export const CHECK_INTERVAL_MS = 60 * 60_000

export interface UpdaterWindow {
  isDestroyed(): boolean
  webContents: { send(channel: string, ...args: unknown[]): void }
}

export interface UpdaterRegistrar {
  // biome-ignore lint/suspicious/noExplicitAny: the registrar's handler type differs per shell.
  handle(channel: string, handler: (...args: any[]) => unknown): void
  removeHandler(channel: string): void
}

export interface AppUpdaterDependencies {
  client: Pick<
    UpdateClient,
    'on' | 'setFeedURL' | 'checkForUpdates' | 'quitAndInstall' | 'channel' | 'allowDowngrade' | 'readyRelease'
  >
  /** Feed addresses, tried in this order. */
  feeds: readonly string[]
  getSettings: () => { autoUpdate?: unknown; betaUpdate?: unknown }
  getMainWindow: () => UpdaterWindow | null
  ipcMain: UpdaterRegistrar
  logger: UpdaterLogger
}

const messageOf = (error: unknown): string =>
  error instanceof Error && error.message ? error.message : 'Unknown error'

/**
 * Checks the feeds one after another for a newer release, tells the window about every step,
 * and installs on request. One check at a time.
 */
export class AppUpdater {
  private isChecking = false
  private suppressError = false
  private readonly timers: Array<ReturnType<typeof setTimeout>> = []
  private readonly deps: AppUpdaterDependencies

  constructor(deps: AppUpdaterDependencies) {
    this.deps = deps
    const { client, logger, ipcMain } = deps
    client.on('checking-for-update', () => this.push('updater:checking'))
    client.on('update-available', (info) => this.push('updater:available', { version: info.version }))
    client.on('update-not-available', () => this.push('updater:not-available'))
    client.on('download-progress', (p) =>
      this.push('updater:progress', {
        percent: Math.round(p.percent),
        bytesPerSecond: p.bytesPerSecond,
        transferred: p.transferred,
        total: p.total,
      })
    )
    client.on('update-downloaded', (info) => this.push('updater:downloaded', { version: info.version }))
    client.on('error', (error) => {
      logger.error('auto_updater error:', error)
      // Logged even while suppressed; only the message to the window is held back.
      if (!this.suppressError) this.pushError(error)
    })

    const channels: ChannelTable = {
      'updater:check': () => this.requestCheck(),
      'install-update': () => client.quitAndInstall(),
    }
    for (const channel of Object.keys(channels)) ipcMain.removeHandler(channel)
    registerChannelTable(ipcMain, channels)

    // Read once here, so a later change of this setting neither starts nor stops the timers.
    // `betaUpdate` is read again at each check.
    if (deps.getSettings().autoUpdate === true) {
      const startup = setTimeout(() => {
        this.tryUpdate().catch((error: unknown) => logger.error('auto_updater: startup check failed', error))
      }, STARTUP_CHECK_DELAY_MS)
      const hourly = setInterval(() => {
        this.tryUpdate().catch((error: unknown) => logger.error('auto_updater: scheduled check failed', error))
      }, CHECK_INTERVAL_MS)
      // The timers alone must not keep the process alive; the optional call covers timer handles
      // without `unref`.
      startup.unref?.()
      hourly.unref?.()
      this.timers.push(startup, hourly)
      logger.info('Update timer started, checking every hour')
    }
  }

  /** One check over the feeds; nothing when a check runs already or the client had nothing to check. */
  async tryUpdate(): Promise<Awaited<ReturnType<AppUpdaterDependencies['client']['checkForUpdates']>> | undefined> {
    const { client, logger, feeds } = this.deps
    if (this.isChecking) {
      logger.info('auto_updater: check already in progress, skipping')
      return undefined
    }
    // Set before the first await, so a second call cannot slip past the test above.
    this.isChecking = true
    try {
      client.channel = this.deps.getSettings().betaUpdate === true ? 'beta' : 'latest'
      // With this off, a beta newer than the latest release stays installed after a switch to
      // `latest`: the older release counts as not available.
      client.allowDowngrade = false
      let lastError: unknown
      let failed = false
      for (const feed of feeds) {
        client.setFeedURL(feed)
        // The client both emits `error` and rejects. Without this, the window would show a failure
        // for the first feed even when the second one answers.
        this.suppressError = true
        try {
          const result = await client.checkForUpdates()
          // Lifted as soon as the feed answers, because the download goes on in the background and
          // its errors must reach the window.
          this.suppressError = false
          // Any answer ends the loop, including "nothing newer"; later feeds are asked only after
          // a rejection.
          return result ?? undefined
        } catch (error) {
          this.suppressError = false
          failed = true
          lastError = error
          logger.error(`auto_updater: attempt failed: ${feed}. `, error)
        }
      }
      // Reached with a failure only when every feed rejected, and the last error stands for them
      // all. An empty feed list gives `undefined` instead.
      if (failed) throw lastError
      return undefined
    } finally {
      this.isChecking = false
      this.suppressError = false
    }
  }

  private async requestCheck(): Promise<UpdateCheckReply> {
    if (this.isChecking) return { started: false }
    try {
      const result = await this.tryUpdate()
      // Without a result the client emitted no outcome event, so the page that asked is answered
      // here.
      if (!result) this.push('updater:not-available')
    } catch (error) {
      this.deps.logger.error('auto_updater: check failed', error)
      this.pushError(error)
    }
    // Also returned after a failed check, whose error has gone to the window as an event.
    return { started: true }
  }

  dispose(): void {
    for (const timer of this.timers) clearTimeout(timer)
    this.timers.length = 0
  }

  /**
   * A failed check or download leaves a release that is already downloaded in place, and it still installs
   * at quit: the page is told again, or it would stop offering Restart & Update until the next good check.
   */
  private pushError(error: unknown): void {
    this.push('updater:error', { message: messageOf(error) })
    const ready = this.deps.client.readyRelease
    if (ready) this.push('updater:downloaded', { version: ready.version })
  }

  private push(event: string, payload?: Record<string, unknown>): void {
    const window = this.deps.getMainWindow()
    if (!window || window.isDestroyed()) return
    if (payload === undefined) window.webContents.send(event)
    else window.webContents.send(event, payload)
  }
}
