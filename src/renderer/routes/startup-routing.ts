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
  /** The hosted flag "setting_velmoraai_first"; a failure counts as false. */
  fetchRemoteFlag: () => Promise<boolean>
  isVersionExceeded: () => boolean
  needEditSetting: () => boolean
  shouldShowAboutDialogWhenStartUp: () => Promise<boolean>
  openAboutDialog: () => void
}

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
      void deps.fetchRemoteFlag().catch(() => false)
      return
    }
    const before = deps.location()
    const remoteFlag = await deps.fetchRemoteFlag().catch(() => false)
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

  private goToStartPage(startPage: string | null): void {
    if (!startPage) return
    const { path, search } = this.deps.location()
    if (!shouldNavigateToStartPage(startPage, path, search)) return
    const target = splitLaunchPath(startPage)
    const keys = Object.fromEntries(target.search)
    this.deps.navigate(Object.keys(keys).length > 0 ? { path: target.path, search: keys } : { path: target.path })
  }
}
