import { fileURLToPath } from 'node:url'
import {
  ChromiumNotFoundError,
  createAppInfoChannels,
  createTestModeChannels,
  DesktopShell,
  type IpcHandler,
} from './desktop-shell'
import { moveLegacyKnowledgeBaseDatabase, registerFileServiceChannels } from './file-services'
import { getLogger } from './logger'
import { BlobStore } from './settings-store'
import { getVelmoraQaPreflight } from './test-mode'

// Filled in by the build from package.json.
declare const __VELMORA_VERSION__: string
declare const __VELMORA_PRODUCT_NAME__: string

const logger = getLogger('main')

function register(shell: DesktopShell, table: Readonly<Record<string, IpcHandler>>): void {
  for (const [channel, handler] of Object.entries(table)) shell.ipcMain.handle(channel, handler)
}

async function main(): Promise<void> {
  const preflight = getVelmoraQaPreflight()
  const shell = new DesktopShell({
    getLogger,
    appName: __VELMORA_PRODUCT_NAME__,
    version: __VELMORA_VERSION__,
    rendererRoot: fileURLToPath(new URL('../renderer/', import.meta.url)),
    rendererDevServerUrl: process.env.VELMORA_RENDERER_DEV_URL || null,
    bridgeScriptPath: fileURLToPath(new URL('../bridge/bridge.js', import.meta.url)),
    userDataDir: preflight.launchArguments?.userDataDir ?? null,
    chromium: { remoteDebuggingPort: preflight.launchArguments?.cdpPort },
  })
  const { app } = shell
  register(shell, createAppInfoChannels(app))
  const userData = app.getPath('userData')
  registerFileServiceChannels({
    ipcMain: shell.ipcMain,
    userDataDir: userData,
    homeDir: app.getPath('home'),
    blobs: new BlobStore(userData),
  })
  if (preflight.runtime.enabled) register(shell, createTestModeChannels())

  app.on('quit', (exitCode) => process.exit(exitCode))
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void app.quit())

  await moveLegacyKnowledgeBaseDatabase(userData)
  await shell.start()
  await shell.createWindow()
  logger.info(`${app.getName()} ${app.getVersion()} started; user data in ${app.getPath('userData')}`)
}

main().catch((error: unknown) => {
  if (error instanceof ChromiumNotFoundError) {
    console.error(error.message)
  } else {
    logger.error('Start failed', error)
    console.error(error instanceof Error ? error.message : error)
  }
  process.exit(1)
})
