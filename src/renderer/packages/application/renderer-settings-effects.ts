import type { Settings } from '../../../shared/types/settings'
import type { SettingsService } from '../settings'

/** What the desktop shell does when these settings change. */
export interface SettingsEffectsHost {
  ensureShortcutConfig(shortcuts: Settings['shortcuts']): unknown
  ensureProxyConfig(config: { proxy: Settings['proxy'] }): unknown
  ensureAutoLaunch(enabled: boolean): unknown
}

/** Hands shortcut, proxy and auto-launch changes to the host; nothing is sent for the values at start. */
export class RendererSettingsEffects {
  private unsubscribe: (() => void) | undefined

  constructor(
    private readonly service: Pick<SettingsService, 'subscribe'>,
    private readonly host: SettingsEffectsHost
  ) {}

  start(): void {
    if (this.unsubscribe) return
    this.unsubscribe = this.service.subscribe((next, previous) => {
      if (next.shortcuts !== previous.shortcuts) void this.host.ensureShortcutConfig(next.shortcuts)
      if (next.proxy !== previous.proxy) void this.host.ensureProxyConfig({ proxy: next.proxy })
      if (!!next.autoLaunch !== !!previous.autoLaunch) void this.host.ensureAutoLaunch(!!next.autoLaunch)
    })
  }

  stop(): void {
    this.unsubscribe?.()
    this.unsubscribe = undefined
  }
}
