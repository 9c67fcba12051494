// The origin module alone: the package's index also brings the request client and the model layer.
import { startVelmoraAPIOriginProbing } from '../../shared/velmora-api/api-origin'
import type { DesktopShell } from '../desktop-shell'
import { getLogger } from '../logger'
import type { MainWindowService, ShortcutService, TrayService } from '../main-window'
import { probeGet } from '../network/probe-get'
import type { ProxyService } from '../proxy'
import { ATTACHMENT_RETRIEVAL_INIT_FAILED, type InitialisingModule, startModuleInit } from './bootstrap-modules'
import { openStartupLink } from './deep-link-handover'
import { installQuitHooks, type QuitHooks } from './quit-handling'

const logger = getLogger('main')

export interface ReadinessSteps {
  shell: DesktopShell
  windows: MainWindowService
  tray: TrayService
  shortcuts: ShortcutService
  proxy: ProxyService
  argv: string[]
  /** The knowledge base's start, begun at load; the main window waits for it. */
  knowledgeBaseInit: Promise<void>
  attachmentRetrieval?: InitialisingModule
  onWindowCreated: () => void
  /** Null when updates are off for this run. */
  startUpdater: (() => void) | null
  quitHooks: QuitHooks
}

/** Once the shell runs: the main window, tray, updater, start-up link, shortcuts, proxy and quit hooks. */
export async function runReadinessSteps(steps: ReadinessSteps): Promise<void> {
  const { app } = steps.shell
  // Not awaited: the hosted service's origins are probed beside the start-up.
  startVelmoraAPIOriginProbing({ fetch: probeGet })
  await steps.knowledgeBaseInit
  const window = await steps.windows.createWindow()
  steps.onWindowCreated()
  await startModuleInit(steps.attachmentRetrieval, ATTACHMENT_RETRIEVAL_INIT_FAILED, logger)
  steps.tray.ensureTray()
  steps.startUpdater?.()

  if (window) openStartupLink(window, steps.argv)

  steps.shortcuts.registerShortcuts()
  await steps.proxy.init().catch((error: unknown) => logger.warn('proxy not applied', error))
  installQuitHooks(app, steps.quitHooks)
}
