// Its own module: the models index also loads the model SDK, which the first paint does not need.
import { registerVelmoraRemoteErrors } from '../shared/models/register-remote-errors'
import { AUTOMATION_CONTRACT_VERSION, AUTOMATION_CONTRACT_VERSION_ATTRIBUTE } from './packages/automation-ids/contract'
import type { PlatformKind } from './platform-kind'
import { pageDesktopBridge } from './setup/desktop-bridge-arrival'
import { listDatabasesEarly } from './setup/early-database-list'
import { requestFirstScreenFiles } from './setup/first-screen-files'
import { startLoadingPageTimer } from './setup/loading-page-timer'
import { runRendererStartup } from './setup/run-renderer-startup'
import { showStartupError } from './setup/startup-error'
import { markStartup, STARTUP_MARKS } from './setup/startup-marks'
import { startStartupReadAhead } from './setup/startup-reads'
import { dismissSplash } from './splash'

// Test tools read the contract version from the document's root element from the first screen on.
document.documentElement.setAttribute(AUTOMATION_CONTRACT_VERSION_ATTRIBUTE, AUTOMATION_CONTRACT_VERSION)

// Coded hosted-service failures become typed errors before the first request goes out.
registerVelmoraRemoteErrors()

// Decided before anything renders: the desktop bridge is installed ahead of every page script, or is on its
// way when the desktop process served the page before it had attached to the window.
const pageBridge = pageDesktopBridge()
const desktopBridge = pageBridge?.bridge
const platformKind: PlatformKind = desktopBridge ? 'desktop' : 'web'
// Test tools take the page for the interface once it names its platform: a desktop page names it once it has
// its bridge (or knows it will not get one).
const namePlatform = () => {
  document.documentElement.dataset.platform = platformKind
}
if (pageBridge?.arrival) pageBridge.arrival.then(namePlatform, namePlatform)
else namePlatform()

// The start-up's pure reads go out now (or as soon as the bridge is there), while the rest of the interface loads;
// the steps that ask for them later get the answers through this bridge, and whatever is not asked for by the end
// of start-up is dropped.
const readAhead = desktopBridge ? startStartupReadAhead(desktopBridge) : undefined
// Likewise the list of the page's databases: start-up skips the ones a new profile does not have yet.
const databaseNames = listDatabasesEarly()

// The loading page appears only when start-up takes over a second, and never once the mount step has begun.
let loadingPageAllowed = true
markStartup(STARTUP_MARKS.timerStarted)
const cancelLoadingPage = startLoadingPageTimer(() => {
  void import('./setup/mount-loading-page').then((module) => {
    if (!loadingPageAllowed) return
    module.mountLoadingPage()
    markStartup(STARTUP_MARKS.loadingPageShown)
  })
})
const stopLoadingPage = () => {
  loadingPageAllowed = false
  cancelLoadingPage()
}

// Everything heavy (the composition, the router, the texts) loads after the splash is on screen.
const startup = import('./setup/renderer-startup').then((module) =>
  module.prepareRendererStartup(platformKind, readAhead?.bridge, databaseNames)
)
// The first screen's files come while that loads and runs.
requestFirstScreenFiles(document)

void runRendererStartup({
  initialize: async () => (await startup).initialize(),
  reportInitializationError: (error) => {
    startup.then(
      (steps) => steps.reportInitializationError(error),
      () => console.error('initializeApp error', error)
    )
  },
  bootstrap: async () => {
    stopLoadingPage()
    markStartup(STARTUP_MARKS.mountBegan)
    const container = document.getElementById('root')
    if (!container) throw new Error('The page has no #root element')
    await (await startup).mount(container)
  },
  showStartupError: (error) => showStartupError(error),
  finalize: () => {
    readAhead?.close()
    stopLoadingPage()
    dismissSplash()
  },
})
