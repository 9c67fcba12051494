import type { Settings } from '../../../shared/types/settings'
import type { SettingsService } from '../settings'

/** What the desktop shell does when these settings change. */
export interface SettingsEffectsHost {
  ensureShortcutConfig(shortcuts: Settings['shortcuts']): unknown
  ensureProxyConfig(config: { proxy: Settings['proxy'] }): unknown
  ensureAutoLaunch(enabled: boolean): unknown
  /** Told when the shell could not apply a change; the stored setting stays as chosen. */
  reportFailure?(setting: SettingsEffect, error: unknown): void
}

export type SettingsEffect = 'shortcuts' | 'proxy' | 'autoLaunch'

/** Hands shortcut, proxy and auto-launch changes to the host; nothing is sent for the values at start. */
export class RendererSettingsEffects {
  private unsubscribe: (() => void) | undefined

  constructor(
    private readonly service: Pick<SettingsService, 'subscribe'>,
    private readonly host: SettingsEffectsHost
  ) {}

  start(): void {
    if (this.unsubscribe) return
    const { host } = this
    this.unsubscribe = this.service.subscribe((next, previous) => {
      if (next.shortcuts !== previous.shortcuts) this.send('shortcuts', () => host.ensureShortcutConfig(next.shortcuts))
      if (next.proxy !== previous.proxy) this.send('proxy', () => host.ensureProxyConfig({ proxy: next.proxy }))
      if (!!next.autoLaunch !== !!previous.autoLaunch)
        this.send('autoLaunch', () => host.ensureAutoLaunch(!!next.autoLaunch))
    })
  }

  private send(setting: SettingsEffect, apply: () => unknown): void {
    new Promise((resolve) => resolve(apply())).catch((error: unknown) => this.host.reportFailure?.(setting, error))
  }

  stop(): void {
    this.unsubscribe?.()
    this.unsubscribe = undefined
  }
}
