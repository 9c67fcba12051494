/*
 * Builds the main window service by wiring the shell, settings, runtime policy and close protocol
 * into it as values and callbacks. It opens no window itself: the service calls back for the
 * address, the window and its controller. One protocol object serves the windows of the service,
 * receiving their close requests and being reset when one is gone.
 */
import { buildDevLaunchHash, parseDevLaunchOptions } from '../../shared/launch-options'
import { type DesktopShell, type ExternalOpener, readDisplays, WindowController } from '../desktop-shell'
import { getLogger } from '../logger'
import { MainWindowService } from '../main-window'
import type { SettingsFileStore } from '../settings-store'
import type { TaskCloseProtocol } from './close-protocol'
import { openExternalLogged } from './open-external-logged'
import type { MainRuntimePolicy } from './types'

export interface MainWindowSetup {
  shell: DesktopShell
  settings: SettingsFileStore
  policy: MainRuntimePolicy
  protocol: TaskCloseProtocol<WindowController>
  external: ExternalOpener
  env: NodeJS.ProcessEnv
  argv: string[]
  onRenderProcessGone: (details: { reason: string; exitCode: number }) => void
  /** Runs once per new window. */
  onCreated: () => void
}

/** The main window service: shell windows on the interface's address, closes through the task protocol. */
export function createMainWindowService(deps: MainWindowSetup): MainWindowService {
  const { shell, settings, policy, protocol, env, argv } = deps
  // Parsed once, so each address asked for later carries the same launch route, while the shell is
  // asked for the address anew each time.
  const launchHash = buildDevLaunchHash(parseDevLaunchOptions({ argv, env }))
  // The shell serves the built interface, or shows the dev server in a development run.
  const pageUrl = () => shell.rendererUrl(launchHash ?? undefined)
  return new MainWindowService({
    openWindow: (url) => shell.createWindow({ url, deferLoad: true }),
    attach: (window) => WindowController.attach(window, getLogger('main-window')),
    pageUrl,
    store: settings.store,
    isQa: policy.isQa,
    qaTaskId: policy.qaTaskId,
    env,
    logger: getLogger('main-window'),
    onCloseRequested: (event) => protocol.onWindowClose(event),
    onGone: () => protocol.reset(),
    onRenderProcessGone: deps.onRenderProcessGone,
    openExternal: openExternalLogged(deps.external),
    // An empty list is turned into null, so the service sees one value for displays that are not
    // known.
    readDisplays: async () => {
      const displays = await readDisplays(env)
      return displays && displays.length > 0 ? displays : null
    },
    // Looked up in `deps` at the time of the call, unlike `onRenderProcessGone`, which is read
    // once here.
    onCreated: () => deps.onCreated(),
  })
}
