import {
  type DevLaunchOptions,
  shouldNavigateToStartPage,
  shouldSkipOnboardingGuide,
  splitLaunchPath,
} from '../../shared/launch-options'

export interface StartupNavigation {
  path: string
  search?: Record<string, string>
}

export interface StartupRoutingDependencies {
  /** The settings store's loading and the onboarding record's, awaited together. */
  loadStores: () => Promise<unknown>
  /** Starts fetching the model registry; not awaited. */
  prefetch?: () => void
  launchOptions: () => DevLaunchOptions
  location: () => { path: string; search: string }
  navigate: (target: StartupNavigation) => void
  markOnboardingCompleted: () => void
  isOnboardingCompleted: () => boolean
  /** The hosted flag "setting_velmoraai_first"; a failure counts as false. The signal ends a request given up. */
  fetchRemoteFlag: (signal: AbortSignal) => Promise<boolean>
  isVersionExceeded: () => boolean
  needEditSetting: () => boolean
  shouldShowAboutDialogWhenStartUp: () => Promise<boolean>
  openAboutDialog: () => void
}

/** A hosted service that takes the request and never answers holds the first screen's decisions back no longer. */
export const REMOTE_FLAG_TIME_LIMIT_MS = 10_000

/** Paths where start-up leaves the window as it is: the guide, the developer pages and the MCP deep link. */
function staysWhereItIs(path: string): boolean {
  return path === '/guide' || path === '/guide/' || path.startsWith('/dev') || path === '/settings/mcp'
}

/**
 * The decisions between the first render and the first useful screen: the launch start page, the setup guide
 * and the first-start flag. It acts once; a call while one is running, or after it finished, does nothing.
 */
export class StartupRouting {
  private done = false
  private running: Promise<void> | null = null

  constructor(private readonly deps: StartupRoutingDependencies) {}

  get finished(): boolean {
    return this.done
  }

  run(): Promise<void> {
    if (this.done) return Promise.resolve()
    this.running ??= this.decide().finally(() => {
      this.running = null
    })
    return this.running
  }

  private async decide(): Promise<void> {
    const { deps } = this
    await deps.loadStores()
    deps.prefetch?.()
    const options = deps.launchOptions()
    if (shouldSkipOnboardingGuide(options)) {
      deps.markOnboardingCompleted()
      this.done = true
      this.goToStartPage(options.startPage)
      void this.remoteFlag()
      return
    }
    const before = deps.location()
    const remoteFlag = await this.remoteFlag()
    const { path, search } = deps.location()
    this.done = true
    if (staysWhereItIs(path)) return
    // The hosted flag can take long to fail offline; a user who went elsewhere meanwhile (opened the settings,
    // a conversation) is not pulled away to the guide.
    const movedOn = path !== before.path || search !== before.search
    if (!movedOn && !deps.isVersionExceeded() && !deps.isOnboardingCompleted() && deps.needEditSetting()) {
      deps.navigate({ path: '/guide' })
      return
    }
    const firstStartOfVersion = await deps.shouldShowAboutDialogWhenStartUp().catch(() => false)
    if (firstStartOfVersion && remoteFlag) deps.openAboutDialog()
  }

  /** The remote flag, false when its request fails or outlasts its time limit (the request is then aborted). */
  private async remoteFlag(): Promise<boolean> {
    const controller = new AbortController()
    let timer: ReturnType<typeof setTimeout> | undefined
    const givenUp = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => {
        controller.abort(new Error('The remote flag did not arrive in time'))
        resolve(false)
      }, REMOTE_FLAG_TIME_LIMIT_MS)
    })
    try {
      return await Promise.race([this.deps.fetchRemoteFlag(controller.signal).catch(() => false), givenUp])
    } finally {
      clearTimeout(timer)
    }
  }

  private goToStartPage(startPage: string | null): void {
    if (!startPage) return
    const { path, search } = this.deps.location()
    if (!shouldNavigateToStartPage(startPage, path, search)) return
    const target = splitLaunchPath(startPage)
    const keys = Object.fromEntries(target.search)
    this.deps.navigate(Object.keys(keys).length > 0 ? { path: target.path, search: keys } : { path: target.path })
  }
}
