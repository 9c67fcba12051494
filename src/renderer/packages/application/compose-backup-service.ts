import { createRendererBackupService, type RendererBackupService } from '../backup'
import { exportBackupV3Stream, getBackupImportPartialResult, importBackupV3 } from '../backup/format3'
import { detectBackupFormat, inspectBackup } from '../backup/legacy/detect-format'
import { composeBackupArchive } from '../backup/service/backup-archive'
import { getLogger } from '../logger'
import { rendererApplication } from './renderer-singletons'

/** How long a download the browser could not stream stays addressable. */
const DOWNLOAD_URL_LIFETIME_MS = 60_000

/**
 * The backup service over the composed application: its stores, platform, reloads and generation runtime,
 * and the archive code of every format this build carries.
 */
export function composeBackupService(): RendererBackupService {
  const application = rendererApplication
  const { platform } = application
  const archive = composeBackupArchive({
    writeV3: (options) => exportBackupV3Stream(options),
    readV3: (options) => importBackupV3(options),
    detectFormat: (file, options) => detectBackupFormat(file, options),
    inspectBackup: (file, options) => inspectBackup(file, options),
    getBackupImportPartialResult,
  })
  return createRendererBackupService({
    ipc: platform.ipc,
    rows: platform.getSessionRowStore(),
    platform,
    archive,
    metadata: platform.getSessionMetaStorage(),
    generatingSessionIds: () => application.generationRuntime.getGeneratingSessionIds(),
    reloads: {
      settings: () => application.settings.reloadFromStorage(),
      copilots: () => application.copilots.reloadCopilotDefinitions(),
      memory: () => application.memoryService.reload(),
      sessions: () => application.sessions.reloadFromStorage(),
      resetQueries: () => application.queryClient.resetQueries(),
    },
    offerDownload,
    logger: getLogger('backup'),
  })
}

function offerDownload(filename: string, blob: Blob): void {
  const url = URL.createObjectURL(blob)
  const link = document.createElement('a')
  link.href = url
  link.download = filename
  link.click()
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS)
}
