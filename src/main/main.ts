import { fileURLToPath } from 'node:url'
// Its own module: the models index also loads the model SDK, which the window does not need.
import { registerVelmoraRemoteErrors } from '../shared/models/register-remote-errors'
import { ChromiumNotFoundError, InstanceNotAnsweringError } from './desktop-shell'
// Only the light part: the file services' channels load while Chromium starts (below).
import { moveLegacyKnowledgeBaseDatabase } from './file-services/legacy-database-move'
import { getLogger } from './logger'
import { BlobStore, ConfigNotAFileError } from './settings-store'
import { DesktopMain } from './startup/desktop-main'
import type { EarlyStart } from './startup/early-start'
import { getVelmoraQaPaths, QaConfigurationError } from './test-mode'

// Filled in by the build from package.json.
declare const __VELMORA_VERSION__: string
declare const __VELMORA_PRODUCT_NAME__: string

const logger = getLogger('main')

async function main(early: EarlyStart): Promise<void> {
  // Coded hosted-service failures become typed errors before the first request goes out.
  registerVelmoraRemoteErrors()
  const desktop = new DesktopMain({
    version: __VELMORA_VERSION__,
    productName: __VELMORA_PRODUCT_NAME__,
    rendererRoot: fileURLToPath(new URL('../renderer/', import.meta.url)),
    bridgeScriptPath: fileURLToPath(new URL('../bridge/bridge.js', import.meta.url)),
    assetsDir: fileURLToPath(new URL('../../assets/', import.meta.url)),
    installDir: fileURLToPath(new URL('../', import.meta.url)).replace(/\/$/, ''),
    earlyChromium: early.chromium,
    earlyServer: early.server,
    registerFamilies: async (shell, userDataDir, dialog) => {
      // Document parsing, encodings and file edits are not needed to open the window.
      const { registerFileServiceChannels } = await import('./file-services/register-file-services')
      registerFileServiceChannels({
        ipcMain: shell.ipcMain,
        userDataDir,
        homeDir: shell.app.getPath('home'),
        blobs: new BlobStore(userDataDir),
        showSaveDialog: (_owner, defaultPath) => dialog.showSaveDialog({ title: 'Save', defaultPath }),
      })
      const { createSandboxFileChannels, sandboxRootsFor } = await import('./sandbox-files')
      const { registerChannelTable } = await import('./request-channels')
      registerChannelTable(
        shell.ipcMain,
        createSandboxFileChannels({
          roots: sandboxRootsFor({ userDataDir, qaPaths: getVelmoraQaPaths() }),
          showSaveDialog: (options) => dialog.showSaveDialog(options),
          logger: getLogger('sandbox:ipc-handlers'),
        })
      )
    },
  })
  const { app } = desktop.shell
  app.on('quit', (exitCode) => {
    void desktop.beforeExit().finally(() => process.exit(exitCode))
  })
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const)
    process.on(signal, () => void desktop.requestSystemQuit())

  await moveLegacyKnowledgeBaseDatabase(app.getPath('userData'))
  if (!(await desktop.start())) return
  logger.info(`${app.getName()} ${app.getVersion()} started; user data in ${app.getPath('userData')}`)
}

/** Runs the desktop process, taking over the Chromium and the interface server the entry started. */
export function runDesktopProcess(early: EarlyStart): void {
  main(early).catch(reportStartFailure)
}

function reportStartFailure(error: unknown): void {
  if (error instanceof ChromiumNotFoundError || error instanceof QaConfigurationError) {
    console.error(error.message)
  } else if (error instanceof ConfigNotAFileError || error instanceof InstanceNotAnsweringError) {
    logger.error(error.message)
    console.error(error.message)
  } else {
    logger.error('Start failed', error)
    console.error(error instanceof Error ? error.message : error)
  }
  process.exit(1)
}
