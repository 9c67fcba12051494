/** What the app window shows until the interface loads, when no page of the interface's origin is given. */
export const LAUNCH_PAGE = 'data:text/html;charset=utf-8,<!doctype html><title>Velmora</title>'

/** Switches that keep Chromium from talking to the network or the user on its own. */
export const QUIET_CHROMIUM_SWITCHES = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
] as const

/**
 * The pages' V8 keeps a young generation of at most 2 MiB a half, as the desktop process does: with the
 * default one a start leaves the interface's page several MiB of young garbage, resident until V8 shrinks it.
 * Its old generation may grow 30% past what the last full collection kept before the next one: with the default,
 * up to four times that, replies streamed back to back let the page's object heaps (V8's and the DOM's, collected
 * together) fill with that much garbage, and their freed pages stay with the process, some 8 MiB over 300 replies.
 * Opening a long conversation and scrolling it are as fast either way. The pages' code runs in V8's interpreter
 * and its mid-tier compiler (Maglev) only: the baseline compiler (Sparkplug) kept about 2.5 MiB of machine code
 * for what the start ran a few times, and the top-tier one (TurboFan), which the first render already makes
 * React's reconciler hot enough for, brought some 4 MiB of its own code and working memory into the page's
 * process. Sending, storing a reply, opening a 10,000-message conversation at its tail, scrolling it and
 * counting tokens measured the same without them. Maglev takes a function only once it has run 50 times as much
 * as by default: at the default, one function after another that each reply runs a few times crossed the line,
 * and the page's process grew by their machine code, its dependencies and the compiler's working memory, about
 * 6 MiB over 300 streamed replies in one conversation; what runs hot still gets compiled within the first reply
 * or two, loops as soon as ever, and a reply took as long. The pages' code is compiled with its source positions:
 * the desktop process's driver has the inspector's runtime on in the page from its start, so V8 takes a detailed
 * stack of every error made, which needs the position in each function on the stack. The errors modules make as
 * they load (React's, the key-value store's) have the start-up script's top-level function there, 2 MiB of code V8
 * would otherwise parse a second time to find them: some 100 ms of a first start, which has no compiled code kept
 * from an earlier one. The idle memory measured the same. The page benchmarks run their Chromium with the same
 * flags.
 */
export const PAGE_V8_FLAGS =
  '--max-semi-space-size=2 --heap-growing-percent=30 --no-enable-lazy-source-positions --no-sparkplug --no-turbofan --invocation-count-for-maglev=20000'
export const PAGE_MEMORY_SWITCHES = [`--js-flags=${PAGE_V8_FLAGS}`] as const

/**
 * Chromium features left off for the memory they hold. With the large thread cache each thread's allocator
 * cache keeps freed blocks of larger sizes too, and a thread gives its cache back only when it allocates again:
 * the raster and worker threads of the interface's page, idle once the window has drawn, kept 4 to 5 MiB that
 * way after a start.
 */
export const MEMORY_DISABLED_FEATURES = ['PartitionAllocLargeThreadCacheSize'] as const

/**
 * Chromium features given settings of their own for the memory they hold. The page's memory cache keeps a
 * strong reference to each resource it loaded up to 5 MB, so the window takes the launch page's preloads at once
 * when it goes on to the interface; and nothing lets the references go while the page lives: the start-up
 * script, 2 MB, stayed with its text and compiled code, some 5 MiB of the page's process. Kept up to 1 MiB, the
 * references still serve the interface's modules; that script is read again from the window's disk cache, with
 * its compiled code.
 */
export const MEMORY_FEATURE_SETTINGS = [
  'MemoryCacheStrongReference:memory_cache_strong_ref_resource_size_threshold/1048576',
] as const

export interface ChromiumArgsInput {
  /** Address the app window opens first. */
  appUrl: string
  /** Chromium's own sandbox cannot start as root; only then is it switched off. */
  runningAsRoot: boolean
  remoteDebuggingPort?: number | undefined
  extraArgs?: readonly string[] | undefined
}

/** Command-line switches of the shell's Chromium (the driver adds its own pipe and profile). */
export function buildChromiumArgs(input: ChromiumArgsInput): string[] {
  const args = [`--app=${input.appUrl}`, ...QUIET_CHROMIUM_SWITCHES, ...PAGE_MEMORY_SWITCHES]
  if (input.runningAsRoot) args.push('--no-sandbox')
  if (input.remoteDebuggingPort !== undefined) {
    const port = input.remoteDebuggingPort
    if (!Number.isInteger(port) || port < 0 || port > 65535) throw new RangeError(`Invalid debugging port ${port}`)
    args.push(`--remote-debugging-port=${port}`, '--remote-debugging-address=127.0.0.1')
  }
  for (const arg of input.extraArgs ?? []) {
    // Only switches: a bare argument would open an extra page outside the shell's control.
    if (!arg.startsWith('--')) throw new RangeError(`Not a Chromium switch: ${arg}`)
    args.push(arg)
  }
  return args
}

/** Whether a window can be shown: a display server to draw on. */
export function hasDisplay(env: NodeJS.ProcessEnv): boolean {
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY)
}

/**
 * The switches the driver starts its Chromium with, which the shell now starts itself: timers and
 * pages of a hidden window keep running, no extension, updater, default-browser or sync prompt,
 * no field trials, a basic password store, and the same feature set.
 */
export const DRIVER_SWITCHES = [
  '--disable-field-trial-config',
  '--disable-background-networking',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-back-forward-cache',
  '--disable-breakpad',
  '--disable-component-extensions-with-background-pages',
  '--disable-component-update',
  '--no-default-browser-check',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-edgeupdater',
  '--disable-extensions',
  `--disable-features=${[
    'AvoidUnnecessaryBeforeUnloadCheckSync',
    'DestroyProfileOnBrowserClose',
    'HttpsUpgrades',
    'HttpsFirstBalancedModeAutoEnable',
    'LensOverlay',
    'MediaRouter',
    'PaintHolding',
    'SuppressFullscreenFromUnfocusedView',
    'ThirdPartyStoragePartitioning',
    'AvoidCorsURLLoaderRestartOnRedirect',
    'TcpPortRandomizationWin',
    'OptimizationHints',
    'NetworkTimeServiceQuerying',
    'AimEnabled',
    'PreconnectToSearch',
    'msForceBrowserSignIn',
    'msEdgeUpdateLaunchServicesPreferredVersion',
  ].join(',')}`,
  '--enable-features=CDPScreenshotNewSurface,SkipListAccountsWithoutGaiaCookies',
  '--allow-pre-commit-input',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--disable-popup-blocking',
  '--disable-prompt-on-repost',
  '--disable-renderer-backgrounding',
  '--disable-updater-scheduler',
  '--force-color-profile=srgb',
  '--metrics-recording-only',
  '--optimization-guide-performance-class=8',
  '--no-first-run',
  '--password-store=basic',
  '--use-mock-keychain',
  '--no-service-autorun',
  '--disable-search-engine-choice-screen',
  '--unsafely-disable-devtools-self-xss-warnings',
  '--enable-unsafe-swiftshader',
  '--edge-skip-compat-layer-relaunch',
  '--disable-stack-profiler',
  '--disable-infobars',
  '--disable-sync',
  '--do-not-de-elevate',
] as const

/** What a headless window adds: no scroll bars, no sound, a pointer without hover as the input. */
export const HEADLESS_SWITCHES = [
  '--headless',
  '--hide-scrollbars',
  '--mute-audio',
  '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
] as const

export interface ChromiumCommandLineInput {
  /** The shell's own switches (`buildChromiumArgs`). */
  shellArgs: readonly string[]
  headless: boolean
  profileDir: string
}

/**
 * The whole command line after the executable, in the order the driver used: its switches, the
 * shell's, the profile folder and the debugging pipe. The sandbox stays off as it was under the
 * driver's launch.
 */
export function buildChromiumCommandLine(input: ChromiumCommandLineInput): string[] {
  return [
    // Chromium reads one --disable-features and one --enable-features switch, the last: the driver's carry the
    // shell's features too.
    ...DRIVER_SWITCHES.map((arg) => {
      if (arg.startsWith('--disable-features=')) return `${arg},${MEMORY_DISABLED_FEATURES.join(',')}`
      if (arg.startsWith('--enable-features=')) return `${arg},${MEMORY_FEATURE_SETTINGS.join(',')}`
      return arg
    }),
    ...(input.headless ? HEADLESS_SWITCHES : []),
    '--no-sandbox',
    // Without it a shown window opens under a bar warning of the unsupported --no-sandbox switch.
    '--test-type=',
    ...input.shellArgs,
    `--user-data-dir=${input.profileDir}`,
    '--remote-debugging-pipe',
  ]
}
