/*
 * Builds the chat application for one host and adds the parts that depend on that host. A platform
 * object becomes a host record of getters; the settings get its desktop flag as a function, and
 * settings effects start only when a host for them is given. The result is the chat application
 * object itself, extended, so one `dispose` ends both.
 */
import { type ChatApplicationDependencies, createChatApplication } from './chat-application'
import { RendererSettingsEffects, type SettingsEffectsHost } from './renderer-settings-effects'

export type RendererHostKind = 'web' | 'desktop' | 'native-mobile'

/** What the application knows of the platform it runs on; every field is read live. */
export interface RendererHost {
  readonly kind: RendererHostKind
  readonly runtime: string
  readonly capabilities: { readonly desktopLike: boolean; readonly nativeMobile: boolean }
}

export function getRendererHostKind(platformType: string): RendererHostKind {
  if (platformType === 'web') return 'web'
  if (platformType === 'mobile') return 'native-mobile'
  // Everything except 'web' and 'mobile' counts as desktop, so 'linux' gives 'desktop' and so does
  // an unknown type.
  return 'desktop'
}

/** The host record over a platform object. */
export function createRendererHost(platform: { readonly type: string; readonly isDesktopLike: boolean }): RendererHost {
  return {
    get kind() {
      return getRendererHostKind(platform.type)
    },
    get runtime() {
      return platform.type
    },
    capabilities: {
      get desktopLike() {
        return platform.isDesktopLike
      },
      get nativeMobile() {
        return platform.type === 'mobile'
      },
    },
  }
}

export interface RendererApplicationDependencies<AuthInfoStore = unknown>
  extends Omit<ChatApplicationDependencies<AuthInfoStore>, 'settings'> {
  host: RendererHost
  settingsLogger?: NonNullable<ChatApplicationDependencies['settings']['logger']>
  settingsEffectsHost?: SettingsEffectsHost
}

/** The chat application with its host and the settings effects that reach the desktop shell. */
export function createRendererApplication<AuthInfoStore = unknown>(
  dependencies: RendererApplicationDependencies<AuthInfoStore>
) {
  const { host, settingsLogger, settingsEffectsHost, ...common } = dependencies
  const application = createChatApplication<AuthInfoStore>({
    ...common,
    settings: {
      isDesktopLike: () => host.capabilities.desktopLike,
      ...(settingsLogger ? { logger: settingsLogger } : {}),
    },
  })
  const settingsEffects = settingsEffectsHost
    ? new RendererSettingsEffects(application.settings, settingsEffectsHost)
    : undefined
  settingsEffects?.start()
  // Taken before `Object.assign` replaces `dispose` on this same object; reading it inside the new
  // `dispose` would make that call itself without end.
  const disposeChat = application.dispose
  return Object.assign(application, {
    host,
    settingsStorage: dependencies.settingsStorage,
    settingsEffects,
    dispose(): void {
      // The effects stop first, so a settings change during the teardown no longer reaches the
      // host.
      settingsEffects?.stop()
      disposeChat()
    },
  })
}

export type RendererApplication = ReturnType<typeof createRendererApplication>
